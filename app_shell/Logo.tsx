// The app's logo: a hexagonal instrument face with a gauge arc and needle beside the wordmark.
import Svg, { Circle, Defs, LinearGradient, Path, Polygon, Stop, Text as SvgText } from 'react-native-svg';

import { colors, typography } from '../theme';

/**
 * Gives the points of a regular hexagon as "x,y" pairs for a Polygon, with r the distance from the
 * centre to a corner.
 */
function hexagon(cx: number, cy: number, r: number): string {
  return Array.from({ length: 6 }, (_, i) => {
    // Starts a quarter turn back so the first corner points up, as y grows downwards in SVG. For
    // hexagon(40, 60, 36) the first points are 40.00,24.00 and 71.18,42.00.
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
}

/**
 * Angles are in degrees from the right, growing clockwise on screen. toDeg must be larger than
 * fromDeg and less than a full turn away; it may pass 360.
 */
function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const p = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  // Two arcs of one radius join the same end points, and this flag picks the longer. From 150 to
  // 390 is 240 degrees, giving 1; from 150 to 300 is 150, giving 0.
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return `M ${p(fromDeg)} A ${r} ${r} 0 ${large} 1 ${p(toDeg)}`;
}

export function Logo({ width = 200, height = 120 }: { width?: number; height?: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 120" accessibilityLabel="VORN logo" testID="app-logo">
      <Defs>
        <LinearGradient id="face" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.brakeGradientStart} />
          <Stop offset="1" stopColor={colors.primary} />
        </LinearGradient>
      </Defs>
      <Polygon points={hexagon(40, 60, 36)} fill="url(#face)" stroke={colors.primaryLight} strokeWidth={2} />
      <Polygon points={hexagon(40, 60, 27)} fill={colors.background} opacity={0.85} />
      <Path d={arc(40, 64, 18, 150, 390)} stroke={colors.cardBorder} strokeWidth={4} strokeLinecap="round" fill="none" />
      <Path d={arc(40, 64, 18, 150, 300)} stroke={colors.primary} strokeWidth={4} strokeLinecap="round" fill="none" />
      <Path d="M 40 64 L 51 51" stroke={colors.textPrimary} strokeWidth={3} strokeLinecap="round" />
      <Circle cx={40} cy={64} r={4} fill={colors.textPrimary} />
      <SvgText x={88} y={68} fill={colors.textPrimary} fontSize={30} fontFamily={typography.fonts.bold} fontWeight="bold" letterSpacing={1.5}>
        VORN
      </SvgText>
      <SvgText x={89} y={84} fill={colors.textSecondary} fontSize={8} fontFamily={typography.fonts.semibold} letterSpacing={1}>
        SITE COMPLIANCE
      </SvgText>
    </Svg>
  );
}
