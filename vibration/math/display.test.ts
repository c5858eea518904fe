/*
 * Pins the rounding of the shared texts: progress seconds go to the nearest whole with halves up,
 * band edges are cut inwards to two significant digits.
 */
import { bandText, progressText } from './display';

describe('display texts', () => {
  it.each([
    [14.5 / 30, '15 / 30 s'],
    [14.4 / 30, '14 / 30 s'],
    [0, '0 / 30 s'],
    [1, '30 / 30 s'],
  ])('progress %f shows %s', (p, text) => expect(progressText(p)).toBe(text));

  it.each([
    [0.5, 10.99, '0.5–10 Hz'],
    [6.3, 20.13, '6.3–20 Hz'],
    [0.51, 9.11, '0.51–9.1 Hz'],
    [6.31, 123.4, '6.4–120 Hz'],
    [0, 0, 'none'],
  ])('band %f–%f shows %s (never wider than it holds)', (lo, hi, text) => expect(bandText(lo, hi)).toBe(text));
});
