// The app's logo on the web, drawn by the browser's own SVG: the dashboard is the first screen,
// and react-native-svg would add its whole library to the first download for this one picture.
// Same artwork as the phone's (logoArt.ts).
import { colors, typography } from '../theme';
import { LOGO } from './logoArt';

export function Logo({ width = 200, height = 120 }: { width?: number; height?: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 200 120" role="img" aria-label="VORN logo" data-testid="app-logo">
      <defs>
        <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={colors.brakeGradientStart} />
          <stop offset="1" stopColor={colors.primary} />
        </linearGradient>
      </defs>
      <polygon points={LOGO.outer} fill="url(#face)" stroke={colors.primaryLight} strokeWidth={2} />
      <polygon points={LOGO.inner} fill={colors.background} opacity={0.85} />
      <path d={LOGO.track} stroke={colors.cardBorder} strokeWidth={4} strokeLinecap="round" fill="none" />
      <path d={LOGO.reading} stroke={colors.primary} strokeWidth={4} strokeLinecap="round" fill="none" />
      <path d={LOGO.needle} stroke={colors.textPrimary} strokeWidth={3} strokeLinecap="round" />
      <circle cx={40} cy={64} r={4} fill={colors.textPrimary} />
      <text x={88} y={68} fill={colors.textPrimary} fontSize={30} fontFamily={typography.fonts.bold} fontWeight="bold" letterSpacing={1.5}>
        VORN
      </text>
      <text x={89} y={84} fill={colors.textSecondary} fontSize={8} fontFamily={typography.fonts.semibold} letterSpacing={1}>
        SITE COMPLIANCE
      </text>
    </svg>
  );
}
