/*
 * Guards the parts of the theme that hold by agreement between separate values: the dot colour of
 * each test type against its card's gradient end, and the shadow presets against one another. The
 * dot colours and gradient ends are set apart in the theme, so changing one without the other
 * fails here.
 */
import { contrastRatio } from './contrast';
import { colors, shadows, testTypeColor } from './index';

describe('testTypeColor', () => {
  // A result row's dot is the colour its test type's dashboard card ends in, so a row and its card
  // are read as one test type.
  it.each<[string, string]>([
    ['brake', colors.brakeGradientEnd],
    ['lux', colors.luxGradientEnd],
    ['noise', colors.noiseGradientEnd],
    ['vibration', colors.vibrationGradientEnd],
  ])('%s is drawn in its card colour', (type, colour) => {
    expect(testTypeColor(type)).toBe(colour);
  });

  it('tells the four test types apart, and each dot stands out from the card it sits on (3:1)', () => {
    const dots = ['brake', 'lux', 'noise', 'vibration'].map(testTypeColor);
    // A Set drops duplicates, so two types sharing a colour would leave fewer than four.
    expect(new Set(dots).size).toBe(4);
    for (const dot of dots) expect(contrastRatio(dot, colors.card)).toBeGreaterThanOrEqual(3);
  });

  it.each(['sound', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an unknown type %p, prototype names included, falls back to the accent',
    (type) => {
      // A bare lookup of "constructor" on an object literal would find the inherited function
      // instead of undefined, so the fallback depends on the own-property check.
      expect(testTypeColor(type)).toBe(colors.primary);
    },
  );
});

describe('shadows', () => {
  // glow is a function, so one sample call puts its result in the table beside the fixed presets.
  const fixed = { sm: shadows.sm, md: shadows.md, lg: shadows.lg, glow: shadows.glow('#22C55E') };

  it.each(Object.entries(fixed))('%s shows on both platforms (a shadow for iOS and the web, an elevation for Android)', (_name, s) => {
    expect(s.shadowOpacity).toBeGreaterThan(0);
    expect(s.shadowOpacity).toBeLessThanOrEqual(1);
    expect(s.shadowRadius).toBeGreaterThan(0);
    expect(s.elevation).toBeGreaterThan(0);
  });

  it('lifts sm, md and lg in that order', () => {
    const order = [shadows.sm, shadows.md, shadows.lg];
    for (let i = 1; i < order.length; i++) {
      // Strictly greater: two neighbouring presets with equal radius or elevation fail.
      expect(order[i].shadowRadius).toBeGreaterThan(order[i - 1].shadowRadius);
      expect(order[i].elevation).toBeGreaterThan(order[i - 1].elevation);
    }
  });

  it('glows in the colour it is given, around the control rather than below it', () => {
    const a = shadows.glow('#22C55E');
    const b = shadows.glow(colors.fail);
    expect([a.shadowColor, b.shadowColor]).toEqual(['#22C55E', colors.fail]);
    expect(a.shadowOffset).toEqual({ width: 0, height: 0 });
    // With the colour made the same on both sides, the remaining fields must be equal, so the
    // colour argument affects shadowColor alone.
    expect({ ...a, shadowColor: '' }).toEqual({ ...b, shadowColor: '' });
  });
});
