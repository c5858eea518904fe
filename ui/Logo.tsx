// The app's logo on the phone: a hexagonal instrument face with a gauge arc and needle beside the
// wordmark. The web draws the same artwork without react-native-svg (Logo.web.tsx).
import { colors, typography } from '../theme';
import { Circle, Defs, LinearGradient, Path, Polygon, Stop, Svg, SvgText } from './svg';

import { LOGO } from './logoArt';

/**
 * All coordinates belong to a fixed 200 by 120 view box, so `width` and `height` only scale the
 * picture: 100 by 60 draws it at half size. Other proportions do not stretch it; by SVG's default
 * it is fitted whole and centred.
 */
export function Logo({ width = 200, height = 120 }: { width?: number; height?: number }) {
  // Shapes paint in the order written, so the face must come before the arc and needle, and the
  // circle comes last to lie over the needle where they meet. The outer polygon's `url(#face)`
  // must match the gradient's id.
  return (
    <Svg width={width} height={height} viewBox="0 0 200 120" accessibilityLabel="VORN logo" testID="app-logo">
      <Defs>
        <LinearGradient id="face" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.brakeGradientStart} />
          <Stop offset="1" stopColor={colors.primary} />
        </LinearGradient>
      </Defs>
      <Polygon points={LOGO.outer} fill="url(#face)" stroke={colors.primaryLight} strokeWidth={2} />
      <Polygon points={LOGO.inner} fill={colors.background} opacity={0.85} />
      <Path d={LOGO.track} stroke={colors.cardBorder} strokeWidth={4} strokeLinecap="round" fill="none" />
      <Path d={LOGO.reading} stroke={colors.primary} strokeWidth={4} strokeLinecap="round" fill="none" />
      <Path d={LOGO.needle} stroke={colors.textPrimary} strokeWidth={3} strokeLinecap="round" />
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
