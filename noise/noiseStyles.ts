import { StyleSheet } from 'react-native';

import { colors, spacing, typography } from '../theme';

// The look the noise screens share.
export const noiseStyles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: spacing.sm, marginBottom: spacing.sm, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  backText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  hint: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  cardTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  text: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  muted: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  strong: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  mono: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.md },
  alertCard: { borderColor: colors.fail, marginBottom: spacing.md },
  alertText: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm },
  warnText: { color: colors.warning, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  pass: { color: colors.pass },
  fail: { color: colors.fail },
  row: { flexDirection: 'row', gap: spacing.md },
  flex: { flex: 1 },
  gap: { gap: spacing.md, marginTop: spacing.sm },
  sheet: { gap: spacing.sm },
  sheetTitle: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xl },
  live: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.lg, marginVertical: spacing.sm },
});
