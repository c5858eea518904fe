/*
 * Draws a short label as a bordered chip. The variant picks the colours and the size picks padding
 * and font size, each from its own table, and the two are merged over the shared base style.
 * resultBadgeVariant turns a stored result into a variant, so callers showing results need not
 * choose colours themselves.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { borderRadius, colors, typography } from '../theme';

export type BadgeVariant = 'pass' | 'fail' | 'warning' | 'info' | 'neutral';
export type BadgeSize = 'sm' | 'md';

export interface BadgeProps {
  label: string;
  variant?: BadgeVariant;
  size?: BadgeSize;
  /**
   * Applied last to the outer View, so it can override the variant's colours and the padding; the
   * text is not reached by it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Keyed by the whole union, so a new BadgeVariant does not compile until it has a row here. Fills
 * are translucent and let the surface behind show through.
 */
const VARIANTS: Record<BadgeVariant, { backgroundColor: string; borderColor: string; color: string }> = {
  pass: { backgroundColor: colors.passBg, borderColor: colors.pass, color: colors.passLight },
  fail: { backgroundColor: colors.failBg, borderColor: colors.fail, color: colors.failLight },
  warning: { backgroundColor: colors.warningBg, borderColor: colors.warning, color: colors.secondaryLight },
  info: { backgroundColor: 'rgba(59, 130, 246, 0.15)', borderColor: '#3B82F6', color: '#60A5FA' },
  neutral: { backgroundColor: 'rgba(156, 163, 175, 0.15)', borderColor: colors.cardBorder, color: colors.textSecondary },
};

const SIZES: Record<BadgeSize, { paddingHorizontal: number; paddingVertical: number; fontSize: number }> = {
  sm: { paddingHorizontal: 8, paddingVertical: 2, fontSize: typography.sizes.xs },
  md: { paddingHorizontal: 12, paddingVertical: 4, fontSize: typography.sizes.sm },
};

/**
 * Without a variant or size the chip is neutral and md. The label is upper-cased for display, so
 * "Pass" shows as "PASS".
 */
export function Badge({ label, variant = 'neutral', size = 'md', style, testID }: BadgeProps) {
  const look = VARIANTS[variant];
  const dims = SIZES[size];
  return (
    <View
      testID={testID}
      style={[
        styles.base,
        {
          backgroundColor: look.backgroundColor,
          borderColor: look.borderColor,
          paddingHorizontal: dims.paddingHorizontal,
          paddingVertical: dims.paddingVertical,
        },
        style,
      ]}
    >
      <Text style={[styles.text, { color: look.color, fontSize: dims.fontSize }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/** A stored result as a badge: PASS and FAIL in their colours, anything else ("N/A") neutral. */
export function resultBadgeVariant(result: string): BadgeVariant {
  // The match is exact and case-sensitive: "pass" in lower case would come out neutral.
  if (result === 'PASS') return 'pass';
  if (result === 'FAIL') return 'fail';
  return 'neutral';
}

const styles = StyleSheet.create({
  // alignSelf keeps the chip at its own width inside a stretching column.
  base: { alignSelf: 'flex-start', borderRadius: borderRadius.sm, borderWidth: 1 },
  text: { fontFamily: typography.fonts.bold, letterSpacing: 0.5 },
});
