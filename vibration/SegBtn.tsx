/*
 * Draws one option of a radio-style choice and holds no state of its own: a press calls onPress,
 * and the look changes when the parent passes a new active.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export interface SegBtnProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** One button of a segmented choice; the active one is filled with the primary colour. */
export function SegBtn({ label, active, onPress }: SegBtnProps) {
  // Later styles win and false entries are ignored, so active recolours btn and pressed dims
  // either look.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: active }}
      onPress={onPress}
      style={({ pressed }) => [styles.btn, active && styles.active, pressed && styles.pressed]}
    >
      <Text style={[styles.text, active && styles.activeText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The active style recolours the border instead of removing it, so the button keeps its size when
 * chosen.
 */
const styles = StyleSheet.create({
  btn: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: borderRadius.md,
    borderWidth: 1.5,
    borderColor: colors.cardBorder,
  },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  text: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  activeText: { color: colors.textPrimary },
});
