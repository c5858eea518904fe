/*
 * Draws a single option of a segmented choice. It holds no selection itself: the owner passes
 * `active` and changes it in answer to `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export interface SegBtnProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** One button of a segmented choice: filled when active, bordered otherwise. */
export function SegBtn({ label, active, onPress }: SegBtnProps) {
  // The pressed style comes last so it dims either look. Selection is also given as accessibility
  // state, not by colour alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.base, active ? styles.active : styles.inactive, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: active ? colors.textInverse : colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` makes sibling buttons share a row equally.
 */
const styles = StyleSheet.create({
  base: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm + 2, borderRadius: borderRadius.md },
  active: { backgroundColor: colors.primary },
  inactive: { borderWidth: 1.5, borderColor: colors.cardBorder },
  label: { fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  pressed: { opacity: 0.7 },
});
