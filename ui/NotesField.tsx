import { Input } from './Input';

/** The examiner's remarks kept with the record (`notes`) and printed on its report; fixed once saved. */
export function NotesField({ value, onChange, locked }: { value: string; onChange: (text: string) => void; locked: boolean }) {
  return (
    <Input
      label="Notes"
      value={value}
      onChangeText={onChange}
      placeholder="Remarks for the record (optional)"
      multiline
      editable={!locked}
      maxLength={1000}
      testID="result-notes"
    />
  );
}
