// Who and where a result is for, on the results screen before it is saved: the examiner sees the
// client and site the signed record will name while there is still time to go back and correct them.
import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typography } from '../theme';

/** "Client: Rand Quarry · Site: North pit"; the empty one left out, nothing without either. */
export function clientSiteText(client: string, site: string): string {
  return [client.trim() && `Client: ${client.trim()}`, site.trim() && `Site: ${site.trim()}`].filter((t) => t !== '').join(' · ');
}

export function ClientSiteLine({ client, site }: { client: string; site: string }) {
  const text = clientSiteText(client, site);
  if (text === '') return null;
  return (
    <Text style={styles.line} testID="results-client-site">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm, marginBottom: spacing.md },
});
