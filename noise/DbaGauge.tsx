/*
 * Draws a level in dBA inside a ring, with the capture's progress as an arc over it. The component
 * holds no state: level, threshold, progress and verdict come in as props, and the geometry is
 * worked out again on each render from the size. The threshold is printed as text and does not
 * colour the ring, which follows the verdict.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Circle, Path, Svg } from '../ui/svg';

import { colors, typography } from '../theme';
import type { Verdict } from './math/levels';

export interface DbaGaugeProps {
  /** the live level; null while the microphone is not running, shown as "–" rather than a figure */
  dba: number | null;
  threshold: number;
  /** 0 to 1 over a capture */
  progress?: number;
  size?: number;
  /** the last capture's verdict: the ring stays neutral until there is one */
  verdict?: Verdict | null;
}

/** Round gauge of the live level with the capture's progress arc. */
export function DbaGauge({ dba, threshold, progress = 0, size = 240, verdict = null }: DbaGaugeProps) {
  const c = size / 2;
  // The inset leaves room for the strokes: at size 240 the radius is 106, and the 8-wide arc
  // reaches 110 of the 120 available.
  const r = size / 2 - 14;
  const capturing = progress > 0 && progress < 1;
  // While a capture runs, an earlier verdict is hidden, so the old colour is not read as the new
  // result.
  const ring = capturing || verdict === null ? colors.textSecondary : verdict === 'PASS' ? colors.pass : colors.fail;
  // Clamped to one turn, clockwise from the top: 0.25 at size 240 ends at (226, 120).
  const sweep = Math.max(0, Math.min(1, progress)) * 2 * Math.PI;
  const end = { x: c + r * Math.sin(sweep), y: c - r * Math.cos(sweep) };
  // An SVG arc whose ends coincide draws nothing, so a full turn is left to the circle below. Past
  // half a turn the large-arc flag must be 1, or the short way round is drawn.
  const arc =
    progress >= 1
      ? null
      : `M ${c} ${c - r} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${end.x.toFixed(2)} ${end.y.toFixed(2)}`;
  return (
    <View style={[styles.wrap, { width: size, height: size }]} testID="dba-gauge">
      <Svg width={size} height={size}>
        <Circle cx={c} cy={c} r={r} fill={colors.surface} />
        <Circle cx={c} cy={c} r={r} stroke={ring} strokeWidth={6} fill="none" testID="dba-gauge-ring" />
        {progress > 0 && arc ? <Path d={arc} stroke={colors.primary} strokeWidth={8} strokeLinecap="round" fill="none" /> : null}
        {progress >= 1 ? <Circle cx={c} cy={c} r={r} stroke={colors.primary} strokeWidth={8} fill="none" /> : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.value, { fontSize: size / 5 }]} testID="dba-gauge-value">
          {dba === null ? '–' : dba.toFixed(1)}
        </Text>
        <Text style={styles.unit}>dBA</Text>
        <Text style={styles.max}>{`max ${threshold}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  value: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold },
  unit: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  max: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
});
