/*
 * Checks the contrast formula on known colour pairs, then runs the theme's own colours through it.
 * Text colours are crossed with the plain backgrounds, while titles on filled controls and cards
 * are listed pair by pair.
 */
import { contrastRatio } from './contrast';
import { colors } from './index';

it.each<[number, string, string]>([
  [21, '#000000', '#FFFFFF'],
  [1, '#1F2937', '#1F2937'],
  [4.54, '#767676', '#FFFFFF'],
])('%p:1 between %s and %s', (ratio, a, b) => {
  // One decimal place means within 0.05, so 4.54 accepts a result between 4.49 and 4.59.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});

// Every text colour on the backgrounds it is drawn on: 4.5:1 (outdoor light is the normal case).
const TEXT = ['textPrimary', 'textSecondary', 'textMuted', 'primary', 'secondary', 'pass', 'passLight', 'fail', 'failLight', 'warning'] as const;
const BACKGROUNDS = ['background', 'card', 'surface'] as const;

describe.each(BACKGROUNDS)('on %s', (bg) => {
  it.each(TEXT)('%s reads at 4.5:1 or more', (text) => {
    expect(contrastRatio(colors[text], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

it.each<[string, string, string]>([
  ['primary button', 'textInverse', 'primary'],
  ['selected segment', 'textInverse', 'primary'],
  ['secondary button', 'textInverse', 'secondary'],
  ['danger button', 'textInverse', 'fail'],
  ['brake card', 'textPrimary', 'brakeGradientStart'],
  ['lux card', 'textPrimary', 'luxGradientStart'],
  ['noise card', 'textPrimary', 'noiseGradientStart'],
  ['vibration card', 'textPrimary', 'vibrationGradientStart'],
])('%s titles read at 4.5:1 or more', (_case, text, fill) => {
  // The casts let plain strings index the palette; a misspelt name yields undefined, which
  // luminance rejects with a RangeError.
  expect(contrastRatio(colors[text as keyof typeof colors], colors[fill as keyof typeof colors])).toBeGreaterThanOrEqual(4.5);
});
