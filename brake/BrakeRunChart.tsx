// The run on the results screen: speed and forward deceleration against time, the MFDD window
// shaded, the minimum deceleration dashed. The same series and geometry as the report's chart.

import { useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Line, Polyline, Rect, Svg, SvgText } from '../ui/svg';

import { colors, spacing, typography } from '../theme';
import { CHART_COLOURS, runChartGeometry, type RunChartSeries } from './math/runChart';

/**
 * Both sizes are optional and in layout units: an omitted width follows the window, an omitted
 * height is 200.
 */
export interface BrakeRunChartProps {
  series: RunChartSeries;
  width?: number;
  height?: number;
}

/**
 * Only draws: every coordinate and tick label comes from runChartGeometry, while the 3, 4 and 12
 * unit offsets below just seat the labels beside the plot.
 */
export function BrakeRunChart({ series, width, height = 200 }: BrakeRunChartProps) {
  const window = useWindowDimensions();
  // Leaves 64 units beside the chart but never goes below 200: a window 390 wide gives 326, one
  // 240 wide gives 200 rather than 176.
  const w = width ?? Math.max(200, window.width - 64);
  // Recomputed when the series object, width or height changes, so a caller should pass the same
  // series object between renders, as the results screen does with its own memo.
  const g = useMemo(() => runChartGeometry(series, w, height), [series, w, height]);
  const { left, top, width: pw, height: ph } = g.plot;
  const c = CHART_COLOURS;

  // SVG paints in source order: the shaded window goes first so that the grid, threshold and
  // curves stay visible over it. A null window or null thresholdY leaves that mark out.
  return (
    <View testID="brake-run-chart">
      <View style={styles.legend}>
        <Text style={[styles.legendText, { color: c.speed }]}>— Speed (km/h)</Text>
        <Text style={[styles.legendText, { color: c.decel }]}>— Deceleration (g)</Text>
      </View>
      <Svg width={w} height={height}>
        {g.window ? <Rect x={g.window.x} y={top} width={g.window.width} height={ph} fill={c.window} /> : null}
        {g.speedTicks.map((t, i) => (
          <Line key={`s${i}`} x1={left} y1={t.at} x2={left + pw} y2={t.at} stroke={c.grid} strokeWidth={0.5} />
        ))}
        {g.speedTicks.map((t, i) => (
          <SvgText key={`sl${i}`} x={left - 4} y={t.at + 3} fontSize={9} fill={c.speed} textAnchor="end">
            {t.label}
          </SvgText>
        ))}
        {g.decelTicks.map((t, i) => (
          <SvgText key={`dl${i}`} x={left + pw + 4} y={t.at + 3} fontSize={9} fill={c.decel} textAnchor="start">
            {t.label}
          </SvgText>
        ))}
        {g.timeTicks.map((t, i) => (
          <SvgText key={`t${i}`} x={t.at} y={top + ph + 12} fontSize={9} fill={colors.textMuted} textAnchor="middle">
            {t.label}
          </SvgText>
        ))}
        {g.thresholdY !== null ? (
          <Line x1={left} y1={g.thresholdY} x2={left + pw} y2={g.thresholdY} stroke={c.threshold} strokeWidth={1} strokeDasharray="4 3" />
        ) : null}
        <Polyline points={g.speedPoints} fill="none" stroke={c.speed} strokeWidth={1.5} />
        <Polyline points={g.decelPoints} fill="none" stroke={c.decel} strokeWidth={1.2} />
      </Svg>
      <Text style={styles.caption}>Time (s) · shaded: MFDD window · dashed: minimum deceleration</Text>
    </View>
  );
}

/**
 * Legend text has no colour here because each entry takes its curve's colour inline.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.xs },
  legendText: { fontFamily: typography.fonts.medium, fontSize: typography.sizes.xs },
  caption: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: spacing.xs },
});
