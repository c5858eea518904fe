/*
 * Shows PASS or FAIL as a coloured panel that can spring in. The result picks one set of colours
 * and an icon, and the effect drives three animated values: scale and opacity for the whole panel,
 * and a further scale for the icon alone. The entrance plays again when `result` or `animate`
 * changes, but not when only the value or subtitle does.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export interface PassFailIndicatorProps {
  result: 'PASS' | 'FAIL';
  value?: string;
  subtitle?: string;
  animate?: boolean;
}

/**
 * Keyed by the result strings themselves, which are also the word printed on the panel.
 */
const LOOK = {
  PASS: { bg: colors.passBg, border: colors.pass, text: colors.passLight, icon: '✓' },
  FAIL: { bg: colors.failBg, border: colors.fail, text: colors.failLight, icon: '✕' },
} as const;

/** The verdict panel of a finished test. */
export function PassFailIndicator({ result, value, subtitle, animate = true }: PassFailIndicatorProps) {
  const look = LOOK[result];
  // The starting values matter for the first frame, which is drawn before the effect runs: 0 keeps
  // an animated panel from flashing at full size, and 1 shows a still one at once.
  const [scale] = useState(() => new Animated.Value(animate ? 0 : 1));
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  const [iconScale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Also covers `animate` being switched off halfway: the cleanup has stopped the motion where
    // it was, so the end values must be set by hand or the panel would stay small and faint.
    if (!animate) {
      scale.setValue(1);
      opacity.setValue(1);
      iconScale.setValue(1);
      return;
    }
    scale.setValue(0);
    opacity.setValue(0);
    iconScale.setValue(1);
    // The icon's pulse waits 200 ms so that it starts while the panel is still fading in over 300
    // ms. The icon sits inside the panel, so the scales multiply: a panel at 0.5 with the icon at
    // 1.3 shows it at 0.65.
    const animation = Animated.parallel([
      Animated.spring(scale, { toValue: 1, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: true }),
      Animated.sequence([
        Animated.delay(200),
        Animated.spring(iconScale, { toValue: 1.3, useNativeDriver: true }),
        Animated.spring(iconScale, { toValue: 1, useNativeDriver: true }),
      ]),
    ]);
    animation.start();
    return () => animation.stop();
  }, [result, animate, scale, opacity, iconScale]);

  return (
    <Animated.View
      testID="pass-fail-indicator"
      style={[styles.panel, { backgroundColor: look.bg, borderColor: look.border, opacity, transform: [{ scale }] }]}
    >
      <View style={[styles.iconHolder, { borderColor: look.border }]}>
        <Animated.Text style={[styles.icon, { color: look.text, transform: [{ scale: iconScale }] }]}>
          {look.icon}
        </Animated.Text>
      </View>
      <Text style={[styles.word, { color: look.text }]}>{result}</Text>
      {value ? <Text style={[styles.value, { color: look.text }]}>{value}</Text> : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 2,
    borderRadius: borderRadius.xl,
    alignItems: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  iconHolder: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  icon: { fontSize: 32, fontFamily: typography.fonts.bold },
  word: { fontSize: typography.sizes.xxxl, fontFamily: typography.fonts.bold, letterSpacing: 6 },
  value: { marginTop: spacing.xs, fontSize: typography.sizes.xl, fontFamily: typography.fonts.monoBold },
  subtitle: { marginTop: spacing.xs, color: colors.textSecondary, fontSize: typography.sizes.sm, fontFamily: typography.fonts.regular },
});
