// What both signature pads (the phone's web view and the web build's canvas) share: their props
// and the look of the block around the pad.
import { StyleSheet } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export interface SignatureCaptureProps {
  /** receives the confirmed drawing as a PNG data URL, each time a non-empty drawing is confirmed */
  onSave: (dataUrl: string) => void;
  /** called when the examiner clears the pad */
  onClear?: () => void;
  /** called when a stroke begins: the pad then holds a drawing not yet confirmed */
  onDraw?: () => void;
}

export const signatureStyles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: {
    color: colors.textSecondary,
    fontSize: typography.sizes.sm,
    fontFamily: typography.fonts.medium,
    marginBottom: spacing.xs,
  },
  pad: {
    height: 150,
    width: '100%',
    borderRadius: borderRadius.md,
    borderWidth: 1.5,
    borderColor: colors.cardBorder,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  error: { color: colors.fail, fontSize: typography.sizes.sm, textAlign: 'center' },
  webView: { flex: 1, backgroundColor: colors.card },
});
