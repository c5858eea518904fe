/*
 * Draws a light level in the middle of a round gauge, with its unit and minimum below it. The ring
 * is neutral while a capture is under way and otherwise tells whether the level reaches the
 * threshold. Progress is laid over the ring, as an arc while partial and as a whole circle once
 * complete.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Circle, Path, Svg } from '../ui/svg';

import { colors, typography } from '../theme';

export interface LuxGaugeProps {
  lux: number;
  threshold: number | undefined;
  progress?: number;
  size?: number;
}

/** Arc from the top, clockwise over `fraction` of the circle (0 < fraction < 1). */
function arcPath(cx: number, cy: number, r: number, fraction: number): string {
  // Minus a quarter turn puts the start at twelve o'clock, as y grows downward. With centre 120,
  // radius 106 and fraction 0.25 the angle is 0 and the arc ends at (226, 120), three o'clock.
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  // Past half a turn SVG must be told to take the longer way round; with 0 it would draw the
  // shorter arc.
  const large = fraction > 0.5 ? 1 : 0;
  return `M ${cx} ${cy - r} A ${r} ${r} 0 ${large} 1 ${x} ${y}`;
}

/** The live calibrated level on a round gauge, with the capture's progress as an arc. */
export function LuxGauge({ lux, threshold, progress = 0, size = 240 }: LuxGaugeProps) {
  const c = size / 2;
  // The inset leaves room for the strokes: at size 240 the radius is 106, and the 8-wide progress
  // stroke reaches 110 of the 120 available.
  const r = size / 2 - 14;
  const capturing = progress > 0 && progress < 1;
  // A level equal to the threshold passes. With no threshold the ring takes the fail colour
  // outside a capture.
  const ring = capturing
    ? colors.textSecondary
    : threshold !== undefined && lux >= threshold
      ? colors.pass
      : colors.fail;
  // Clamped, so 1.2 draws a full ring and -0.1 draws no progress. The full ring is a Circle
  // because an SVG arc whose ends coincide is not drawn.
  const p = Math.min(1, Math.max(0, progress));
  return (
    <View style={[styles.wrap, { width: size, height: size }]} testID="lux-gauge">
      <Svg width={size} height={size}>
        <Circle cx={c} cy={c} r={r} fill={colors.surface} />
        <Circle cx={c} cy={c} r={r} stroke={ring} strokeWidth={6} fill="none" />
        {p >= 1 ? (
          <Circle cx={c} cy={c} r={r} stroke={colors.primary} strokeWidth={8} fill="none" />
        ) : p > 0 ? (
          <Path d={arcPath(c, c, r, p)} stroke={colors.primary} strokeWidth={8} strokeLinecap="round" fill="none" />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.value} testID="lux-gauge-value">
          {lux.toFixed(1)}
        </Text>
        <Text style={styles.unit}>lux</Text>
        <Text style={styles.min}>{threshold === undefined ? 'no minimum' : `min ${threshold}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  value: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxxl },
  unit: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  min: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
});
