/*
 * Puts an optional label above a text field and an error below it. The only state held here is
 * focus; the text itself stays with the owner, through the props handed on to the field. Label,
 * spoken name and border colour are worked out afresh on each render.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, spacing, typography } from '../theme';
import { sharedStyles } from './sharedStyles';

/**
 * The inherited `style` is replaced by one for the text field alone; `containerStyle` goes to the
 * block around it.
 */
export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

/**
 * Derived from the `TextInput` props, so the event types follow React Native's typings.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export function Input({ label, error, containerStyle, style, onFocus, onBlur, ...fieldProps }: InputProps) {
  const [focused, setFocused] = useState(false);
  // A field named only by its placeholder loses its name once filled ("LUX-4471" says nothing);
  // the placeholder then stands above it as its label. Screen readers hear the same name.
  const filled = typeof fieldProps.value === 'string' && fieldProps.value !== '';
  // With placeholder "Serial" and no label, an empty field shows nothing above it, while the value
  // "A1" brings up "Serial".
  const shownLabel = label ?? (filled ? fieldProps.placeholder : undefined);
  const spokenLabel = fieldProps.accessibilityLabel ?? label ?? fieldProps.placeholder;

  // An error's border wins over the focus colour.
  const borderColor = error ? colors.fail : focused ? colors.inputFocus : colors.inputBorder;

  // Order matters around the spread: a caller can replace the placeholder colour before it, but
  // not the props after it.
  return (
    <View style={[styles.block, containerStyle]}>
      {shownLabel ? <Text style={styles.label}>{shownLabel}</Text> : null}
      <TextInput
        placeholderTextColor={colors.textMuted}
        {...fieldProps}
        accessibilityLabel={spokenLabel}
        onFocus={(e: FocusEvent) => {
          // Focus is recorded here before the caller's handler runs, so passing `onFocus` does not
          // lose the border colour.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e: BlurEvent) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[sharedStyles.textField, { borderColor }, style]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: {
    color: colors.textSecondary,
    fontSize: typography.sizes.sm,
    fontFamily: typography.fonts.medium,
    marginBottom: spacing.xs,
  },
  error: {
    color: colors.fail,
    fontSize: typography.sizes.xs,
    marginTop: spacing.xs,
  },
});
