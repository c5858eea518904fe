// The app's one dark theme. Screens and controls use these tokens by name; lengths are layout units.

export const colors = {
  background: '#0F172A',
  card: '#1F2937',
  cardBorder: '#374151',
  surface: '#111827',

  primary: '#F97316',
  primaryDark: '#EA580C',
  primaryLight: '#FB923C',
  primaryGlow: 'rgba(249, 115, 22, 0.3)',

  secondary: '#EAB308',
  secondaryDark: '#CA8A04',
  secondaryLight: '#FACC15',

  // Text in these colours is read outdoors on the dark cards: every one keeps at least 4.5:1
  // against `card` and `background` (theme/contrast.test.ts).
  pass: '#22C55E',
  passLight: '#4ADE80',
  passBg: 'rgba(22, 163, 74, 0.15)',
  fail: '#F87171',
  failLight: '#FCA5A5',
  failBg: 'rgba(220, 38, 38, 0.15)',
  warning: '#EAB308',
  warningBg: 'rgba(234, 179, 8, 0.15)',

  textPrimary: '#FFFFFF',
  textSecondary: '#9CA3AF',
  textMuted: '#8B93A1',
  textInverse: '#0F172A',

  brakeGradientStart: '#7C2D12',
  brakeGradientEnd: '#F97316',
  luxGradientStart: '#713F12',
  luxGradientEnd: '#EAB308',
  noiseGradientStart: '#1E3A5F',
  noiseGradientEnd: '#3B82F6',
  vibrationGradientStart: '#4C1D95',
  vibrationGradientEnd: '#8B5CF6',

  overlay: 'rgba(0, 0, 0, 0.7)',
  divider: '#1F2937',
  inputBg: '#1F2937',
  inputBorder: '#374151',
  inputFocus: '#F97316',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 6, md: 12, lg: 16, xl: 24, full: 9999 } as const;

export const typography = {
  fonts: {
    regular: 'Inter_400Regular',
    medium: 'Inter_500Medium',
    semibold: 'Inter_600SemiBold',
    bold: 'Inter_700Bold',
    mono: 'JetBrainsMono_400Regular',
    monoBold: 'JetBrainsMono_700Bold',
  },
  sizes: { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 28, xxxl: 36, display: 48 },
  lineHeights: { tight: 1.1, normal: 1.4, relaxed: 1.6 },
} as const;

export interface ShadowStyle {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

function shadow(
  color: string,
  width: number,
  height: number,
  opacity: number,
  radius: number,
  elevation: number,
): ShadowStyle {
  return {
    shadowColor: color,
    shadowOffset: { width, height },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  };
}

export const shadows = {
  sm: shadow('#000', 0, 1, 0.2, 2, 2),
  md: shadow('#000', 0, 4, 0.3, 8, 5),
  lg: shadow('#000', 0, 8, 0.4, 16, 10),
  glow: (color: string): ShadowStyle => shadow(color, 0, 0, 0.5, 12, 8),
};

const TEST_TYPE_COLORS: Record<string, string> = {
  brake: colors.primary,
  lux: colors.secondary,
  noise: '#3B82F6',
  vibration: '#8B5CF6',
};

/** Colour of the dot in front of a result row; an unknown test type falls back to the accent. */
export function testTypeColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(TEST_TYPE_COLORS, type)
    ? TEST_TYPE_COLORS[type]
    : colors.primary;
}
