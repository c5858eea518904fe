/*
 * Plots the newest stretch of three data arrays as coloured lines over a grid, with the latest
 * reading of each printed above. The arrays are cut to the last `maxPoints` values, and `plotX`
 * and `plotY` map them into one shared plot area. It keeps no history of its own: the graph
 * scrolls because the caller passes arrays whose newest value comes last.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Circle, Line, Polyline, Svg } from '../ui/svg';

import { contentWidthOf } from '../ui/layout';
import { colors, typography } from '../theme';
import { plotArea, plotX, plotY } from './math/liveDisplayMath';

export interface RealTimeGraphProps {
  xData: readonly number[];
  yData: readonly number[];
  zData: readonly number[];
  width?: number;
  height?: number;
  /**
   * Should be at least 1: `slice(-0)` returns the whole array instead of nothing.
   */
  maxPoints?: number;
  yMin?: number;
  yMax?: number;
  label?: string;
}

/**
 * The order must match the `[xData, yData, zData]` array in the component, since the two are
 * joined by index; swapping entries in one alone would mislabel the axes.
 */
const SERIES = [
  { key: 'X', color: '#EF4444' },
  { key: 'Y', color: '#22C55E' },
  { key: 'Z', color: '#3B82F6' },
] as const;

const GRID_VALUES = [-30, -20, -10, 0, 10, 20, 30];
const GRID_COLOR = 'rgba(55, 65, 81, 0.5)';
const ZERO_COLOR = 'rgba(156, 163, 175, 0.4)';

/** Scrolling line graph of the three accelerometer axes. */
export function RealTimeGraph({
  xData,
  yData,
  zData,
  width,
  height = 200,
  maxPoints = 200,
  yMin = -40,
  yMax = 40,
  label = 'Acceleration (m/s²)',
}: RealTimeGraphProps) {
  const window = useWindowDimensions();
  // The 48 is taken off the content width only; a `width` given by the caller is used as it is.
  const w = width ?? contentWidthOf(window.width) - 48;
  const area = plotArea(w, height);
  // Fewer values than `maxPoints` are kept whole. Each axis is cut by itself, so arrays of unequal
  // length are not aligned with one another.
  const series = [xData, yData, zData].map((data) => data.slice(-maxPoints));
  // A range of -15 to 15 keeps the lines at -10, 0 and 10; the default range keeps all of them.
  const gridLines = GRID_VALUES.filter((v) => v >= yMin && v <= yMax);

  return (
    <View>
      <View style={styles.head}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.values}>
          {SERIES.map((s, k) => {
            const data = series[k];
            // An empty series prints 0.0 here but gets no dot in the plot.
            const newest = data.length > 0 ? data[data.length - 1] : 0;
            return (
              <View key={s.key} style={styles.value}>
                <View style={[styles.dot, { backgroundColor: s.color }]} />
                <Text style={styles.valueText}>
                  {s.key} <Text testID={`graph-value-${s.key}`}>{newest.toFixed(1)}</Text>
                </Text>
              </View>
            );
          })}
        </View>
      </View>
      <Svg width={w} height={height}>
        {gridLines.map((v) => {
          const y = plotY(area, v, yMin, yMax);
          return (
            <Line key={v} x1={area.left} x2={area.left + area.width} y1={y} y2={y} stroke={GRID_COLOR} strokeWidth={0.5} />
          );
        })}
        {yMin <= 0 && yMax >= 0 ? (
          <Line
            x1={area.left}
            x2={area.left + area.width}
            y1={plotY(area, 0, yMin, yMax)}
            y2={plotY(area, 0, yMin, yMax)}
            stroke={ZERO_COLOR}
            strokeWidth={1}
          />
        ) : null}
        {SERIES.map((s, k) => {
          const data = series[k];
          const n = data.length;
          // One value is no line; its dot below still marks it.
          if (n < 2) return null;
          // Points are placed by index and count, not by time, so a gap in sampling does not show
          // as a wider step.
          const points = data.map((v, i) => `${plotX(area, i, n)},${plotY(area, v, yMin, yMax)}`).join(' ');
          return (
            <Polyline
              key={`line-${s.key}`}
              points={points}
              stroke={s.color}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          );
        })}
        {SERIES.map((s, k) => {
          // A separate pass after the lines, because SVG paints in document order: every dot then
          // lies on top of all three lines. With a single value `plotX` is asked for index 0 of 1.
          const data = series[k];
          const n = data.length;
          if (n === 0) return null;
          return (
            <Circle
              key={`dot-${s.key}`}
              cx={plotX(area, n - 1, n)}
              cy={plotY(area, data[n - 1], yMin, yMax)}
              r={4}
              fill={s.color}
            />
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { marginBottom: 4 },
  label: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  values: { flexDirection: 'row', gap: 16, marginTop: 4 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  valueText: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs },
});
