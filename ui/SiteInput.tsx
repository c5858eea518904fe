// The site field of every test setup: the same name, hint and length wherever a test is set up.
import { SITE_MAX_LENGTH } from '../storage/site';
import { Input } from './Input';

export function SiteInput({ value, onChange }: { value: string; onChange: (site: string) => void }) {
  return (
    <Input
      label="Site"
      value={value}
      onChangeText={onChange}
      placeholder="Site (optional, e.g. North pit)"
      autoCapitalize="words"
      maxLength={SITE_MAX_LENGTH}
      testID="setup-site"
    />
  );
}
