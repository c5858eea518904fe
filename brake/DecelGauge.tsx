/*
 * Draws a value on a half-circle scale that ends at `maxValue`, with a dot at the pass minimum and
 * the figure printed in the middle. One side length is turned into a geometry, and the track, the
 * value arc and the dot are all computed from it, so they line up. The colour of arc and figure
 * follows from value and threshold unless `neutral` overrides it.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Circle, Path, Svg } from '../ui/svg';

import { contentWidthOf } from '../ui/layout';
import { colors, typography } from '../theme';
import { gaugeArcPath, gaugeGeometry, gaugePoint, gaugeTone } from './math/liveDisplayMath';

export interface DecelGaugeProps {
  /** deceleration in g */
  value: number;
  /** minimum MFDD in g, marked on the arc */
  threshold: number;
  /**
   * End of the scale in g. Arc, marker and the right-hand figure share it; with different ends the
   * dot would no longer be comparable to the arc.
   */
  maxValue?: number;
  size?: number;
  label?: string;
  /** drawn in a neutral colour (before braking: the figure is no verdict yet) */
  neutral?: boolean;
}

const TRACK = 'rgba(55, 65, 81, 0.5)';
const STROKE = 14;

/** Half-circle gauge of the deceleration in g with the pass minimum marked. */
export function DecelGauge({ value, threshold, maxValue = 1.5, size, label = 'Deceleration', neutral = false }: DecelGaugeProps) {
  const { width } = useWindowDimensions();
  // A content width of 360 gives a side of 216. `??` falls back only when `size` is missing, so an
  // explicit 0 is kept.
  const side = size ?? 0.6 * contentWidthOf(width);
  const g = gaugeGeometry(side);
  // The tone is used as a key of `colors`, so a new tone needs a theme colour of the same name.
  const tone = gaugeTone(value, threshold);
  // Until braking the figure is no verdict: a pass or fail colour would read as one.
  const toneColor = neutral ? colors.textSecondary : colors[tone];
  // An empty path is not drawn and leaves the bare track. The printed figure is the value itself,
  // even beyond `maxValue`.
  const arc = gaugeArcPath(g, value, maxValue);
  const marker = gaugePoint(g, threshold, maxValue);
  // Sweep flag 1 takes the upper half, since y grows downwards in SVG: with cx 100, cy 90 and r 80
  // it runs from (20, 90) over (100, 10) to (180, 90).
  const track = `M ${g.cx - g.r} ${g.cy} A ${g.r} ${g.r} 0 0 1 ${g.cx + g.r} ${g.cy}`;

  return (
    <View style={[styles.wrap, { width: g.width }]}>
      <View style={{ width: g.width, height: g.height }}>
        <Svg width={g.width} height={g.height}>
          <Path d={track} stroke={TRACK} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
          {arc ? <Path d={arc} stroke={toneColor} strokeWidth={STROKE} strokeLinecap="round" fill="none" /> : null}
          <Circle cx={marker.x} cy={marker.y} r={6} fill={colors.secondary} />
        </Svg>
        <View style={[styles.centre, { top: g.cy - g.r * 0.55 }]} pointerEvents="none">
          <Text testID="decel-gauge-value" style={[styles.value, { color: toneColor }]}>
            {value.toFixed(2)}
          </Text>
          <Text style={styles.unit}>g</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      </View>
      <View style={styles.scale}>
        <Text style={styles.scaleText}>0</Text>
        <Text style={[styles.scaleText, { color: colors.secondary }]}>{`${threshold.toFixed(2)}g min`}</Text>
        <Text style={styles.scaleText}>{String(maxValue)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', alignItems: 'center' },
  centre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  value: { fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxxl },
  unit: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  label: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  scale: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: 8 },
  scaleText: { color: colors.textMuted, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs },
});
