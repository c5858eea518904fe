// The look both capture screens share.
import { StyleSheet } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { SIM_BUTTON_ROOM } from '../ui/layout';

/**
 * A change here shows on both capture screens, and colours, fonts and spacing come from the theme.
 * The back label has a minimum of 44 by 44 so that its short text stays easy to tap, and alignSelf
 * keeps it from stretching over the full width. The content's bottom padding adds SIM_BUTTON_ROOM
 * to the normal spacing, so the last card can scroll clear of that strip. Children of a row that
 * take the flex style share its width equally, and the gap separates them.
 */
export const captureStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xxl, paddingBottom: spacing.xxl + SIM_BUTTON_ROOM },
  back: { alignSelf: 'flex-start', color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, paddingVertical: spacing.sm, marginBottom: spacing.sm, minHeight: 44, minWidth: 44 },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xxl },
  hint: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.xs, marginBottom: spacing.md },
  alertCard: { borderColor: colors.fail, marginBottom: spacing.md },
  alertText: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm },
  gauge: { alignItems: 'center', marginVertical: spacing.md },
  card: { marginBottom: spacing.md },
  verdict: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xl },
  stats: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs, marginTop: spacing.xs },
  warning: { color: colors.warning, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  flex: { flex: 1 },
  position: { color: colors.textMuted, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm, textAlign: 'center', marginTop: spacing.md },
});
