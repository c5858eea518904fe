// Looks shared by controls and screens that cannot use `Input` or `Card` as they are: plain text
// fields inside a larger control, and the app's own modal dialogs on the web build.
import { StyleSheet } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export const sharedStyles = StyleSheet.create({
  textField: {
    backgroundColor: colors.inputBg,
    borderWidth: 1.5,
    borderColor: colors.inputBorder,
    borderRadius: borderRadius.md,
    color: colors.textPrimary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
  },
  dialogBackdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: spacing.lg,
  },
});
