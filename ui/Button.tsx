/*
 * Draws a pressable button whose look comes from two tables, one for colours and border by
 * variant, one for padding, height and font size by size. Disabled and loading are folded into one
 * inactive flag that blocks presses, dims the button and is reported to accessibility services.
 * While loading, a spinner takes the place of the icon and title.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  /**
   * Not called while the button is disabled or loading.
   */
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /** shows a spinner instead of icon and title, and disables the button */
  loading?: boolean;
  /**
   * Drawn before the title with a small gap; when left out, no wrapper is rendered and the title
   * stays centred.
   */
  icon?: ReactNode;
  /**
   * Comes last in the style list, so it wins over the variant, the size and even the disabled or
   * pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches the title text and can override its variant colour and size; the spinner is
   * unaffected.
   */
  textStyle?: StyleProp<TextStyle>;
  fullWidth?: boolean;
  /**
   * Also names the spinner: "save" gives "save-spinner", and without an id the spinner is
   * "button-spinner".
   */
  testID?: string;
}

interface VariantLook {
  backgroundColor: string;
  borderWidth: number;
  /**
   * Set for outline alone; the other variants have a border width of 0, so no colour is needed.
   */
  borderColor?: string;
  titleColor: string;
  spinnerColor: string;
}

const VARIANTS: Record<ButtonVariant, VariantLook> = {
  // dark titles on the orange and red fills: white on them falls below 3:1 in sunlight
  primary: { backgroundColor: colors.primary, borderWidth: 0, titleColor: colors.textInverse, spinnerColor: colors.textInverse },
  secondary: { backgroundColor: colors.secondary, borderWidth: 0, titleColor: colors.textInverse, spinnerColor: colors.textPrimary },
  outline: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: colors.primary, titleColor: colors.primary, spinnerColor: colors.primary },
  ghost: { backgroundColor: 'transparent', borderWidth: 0, titleColor: colors.primary, spinnerColor: colors.primary },
  danger: { backgroundColor: colors.fail, borderWidth: 0, titleColor: colors.textInverse, spinnerColor: colors.textInverse },
};

/**
 * minHeight is a floor, not a fixed height. For sm, 8 + 8 of padding leaves 28 units for the
 * content before the button grows past 44.
 */
const SIZES: Record<ButtonSize, { paddingVertical: number; paddingHorizontal: number; minHeight: number; fontSize: number }> = {
  sm: { paddingVertical: 8, paddingHorizontal: 16, minHeight: 44, fontSize: typography.sizes.sm },
  md: { paddingVertical: 12, paddingHorizontal: 24, minHeight: 48, fontSize: typography.sizes.md },
  lg: { paddingVertical: 16, paddingHorizontal: 32, minHeight: 56, fontSize: typography.sizes.lg },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  icon,
  style,
  textStyle,
  fullWidth = false,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const dims = SIZES[size];
  // Loading counts as inactive, so a second tap during a running action does not fire onPress
  // again, provided the caller sets loading.
  const inactive = disabled || loading;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: look.backgroundColor,
          borderWidth: look.borderWidth,
          borderColor: look.borderColor,
          paddingVertical: dims.paddingVertical,
          paddingHorizontal: dims.paddingHorizontal,
          minHeight: dims.minHeight,
        },
        fullWidth && styles.fullWidth,
        inactive ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : 'button-spinner'} size="small" color={look.spinnerColor} />
      ) : (
        <View style={styles.content}>
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <Text style={[styles.title, { color: look.titleColor, fontSize: dims.fontSize }, textStyle]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The disabled and pressed opacities are alternatives: an inactive button stays at 0.5 and does
 * not take the pressed look.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: spacing.sm },
  title: { fontFamily: typography.fonts.semibold, letterSpacing: 0.3, textAlign: 'center' },
});
