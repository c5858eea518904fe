import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typography } from '../theme';

/** Why Start is disabled, right beside it: a greyed button alone does not tell the examiner what to do. */
export function StartReason({ reason }: { reason: string | null }) {
  if (reason === null) return null;
  return (
    <Text style={styles.reason} testID="start-reason" accessibilityLiveRegion="polite">
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  reason: {
    color: colors.warning,
    fontFamily: typography.fonts.medium,
    fontSize: typography.sizes.sm,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
});
