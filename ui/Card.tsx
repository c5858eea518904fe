/*
 * Wraps its children in a rounded, themed surface whose look is built in layers: base style,
 * padding, variant extra, then the caller's own style. In a style array later entries win, so a
 * caller can override any layer before it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { borderRadius, colors, shadows, spacing } from '../theme';

export type CardVariant = 'default' | 'elevated' | 'bordered';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export interface CardProps {
  children?: ReactNode;
  variant?: CardVariant;
  padding?: CardPadding;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The `Record` type makes the compiler demand a number for each padding name.
 */
const PADDING: Record<CardPadding, number> = { none: 0, sm: spacing.sm, md: spacing.md, lg: spacing.lg };

export function Card({ children, variant = 'default', padding = 'md', style, testID }: CardProps) {
  // The default variant matches neither test; both then yield false, which React Native skips.
  return (
    <View
      testID={testID}
      style={[
        styles.base,
        { padding: PADDING[padding] },
        variant === 'elevated' && shadows.md,
        variant === 'bordered' && styles.bordered,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    backgroundColor: colors.card,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
  },
  bordered: { borderWidth: 1, borderColor: colors.cardBorder },
});
