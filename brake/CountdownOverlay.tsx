/*
 * Covers the screen and animates the big figure anew whenever `count` changes while it is visible.
 * It holds no timer: the caller steps `count` down and clears `visible` when the overlay should
 * go. Scale and opacity are animated values that outlive renders and carry the motion from the
 * effect to the figure, while the backdrop and the caption stay still.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, typography } from '../theme';

export interface CountdownOverlayProps {
  count: number;
  visible: boolean;
}

/** Full-screen 3-2-1 before a run; "GO" at 0. */
export function CountdownOverlay({ count, visible }: CountdownOverlayProps) {
  const [scale] = useState(() => new Animated.Value(0.5));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    scale.stopAnimation();
    opacity.stopAnimation();
    let animation: Animated.CompositeAnimation;
    // A number restarts small and transparent, springs to 1.2 and settles at 1. Its opacity takes
    // 100 + 600 + 200 = 900 ms and ends at 0.3, so with one count a second it is dimmed before the
    // next arrives.
    if (count > 0) {
      scale.setValue(0.5);
      opacity.setValue(0);
      animation = Animated.parallel([
        Animated.sequence([
          Animated.spring(scale, { toValue: 1.2, useNativeDriver: true, speed: 40, bounciness: 8 }),
          Animated.spring(scale, { toValue: 1, useNativeDriver: true }),
        ]),
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, duration: 100, useNativeDriver: true }),
          Animated.delay(600),
          Animated.timing(opacity, { toValue: 0.3, duration: 200, useNativeDriver: true }),
        ]),
      ]);
    } else {
      // No reset here: the text grows and fades from wherever the last number left it.
      animation = Animated.parallel([
        Animated.timing(scale, { toValue: 2, duration: 300, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0, duration: 300, useNativeDriver: true }),
      ]);
    }
    animation.start();
    return () => animation.stop();
  }, [count, visible, scale, opacity]);

  // Must stay below the hooks, as React needs the same hooks called on each render.
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="countdown-overlay">
      <Animated.Text style={[styles.count, { opacity, transform: [{ scale }] }]}>
        {count > 0 ? String(count) : 'GO'}
      </Animated.Text>
      <Text style={styles.caption}>{count > 0 ? 'Get ready...' : 'Start driving!'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.95)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  count: { color: colors.primary, fontFamily: typography.fonts.bold, fontSize: 160 },
  caption: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.xl },
});
