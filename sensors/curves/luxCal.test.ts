/*
 * Pins the lux curve's arithmetic and refusals, and the summary of a run of lux readings, through
 * tables of named rows. Curves are written as compact raw and reference pairs and turned into
 * points before each call. Several rows sit exactly on a limit or trip one check while satisfying
 * the others, so moving a threshold or reordering the checks shows up here.
 */
import { summarizeLuxSamples } from '../../lux/math/luxSummary';
import { applyLuxCal, symmetricOffsetPercent, validateCalCurve, type LuxCalPoint } from './luxCal';

const pts = (...pairs: [number, number][]): LuxCalPoint[] => pairs.map(([rawLux, refLux]) => ({ rawLux, refLux }));
/**
 * A sensor that reads low throughout, with the shortfall shrinking from 20 % at the first point (4
 * against 5) to 5 % at the last. Its slopes run from about 1.18 down to 1.04, so a value taken
 * from the wrong segment gives a different result.
 */
const FIVE = pts([4, 5], [21, 25], [90, 100], [280, 300], [950, 1000]);

describe('applyLuxCal', () => {
  // Inside the first segment, raw 10 gives 5 + 6 × 20 / 17 = 12.0588. The same slope carried down
  // to raw 0 gives 0.2941, and the last slope carried up to 1000 gives 1000 + 50 × 700 / 670 =
  // 1052.2388. The clamp row works out as 5 − 5 × 2 = −5, which is returned as 0.
  it.each<[string, number, LuxCalPoint[], number]>([
    ['the lowest point itself', 4, FIVE, 5],
    ['inside the first segment', 10, FIVE, 12.0588],
    ['below the first point, extended', 2, FIVE, 2.6471],
    ['raw 0, extended', 0, FIVE, 0.2941],
    ['above the last point, extended without clamping', 1000, FIVE, 1052.2388],
    ['an inner point, from the segment ending there', 90, FIVE, 100],
    ['extension below zero clamps to 0', 5, pts([10, 5], [20, 25]), 0],
    ['no clamping above the last point', 30, pts([10, 5], [20, 25]), 45],
    ['single point scales', 50, pts([40, 50]), 62.5],
    ['single point never negative', -5, pts([40, 50]), 0],
    ['single point with raw 0 returns raw', 7, pts([0, 3]), 7],
    ['no points returns raw', 7, [], 7],
    ['points out of order are sorted', 10, [FIVE[3], FIVE[0], FIVE[4], FIVE[1], FIVE[2]], 12.0588],
  ])('%s', (_name, raw, points, expected) => {
    // Three digits, because the expected values are themselves rounded to four decimals.
    expect(applyLuxCal(raw, points)).toBeCloseTo(expected, 3);
  });
});

describe('validateCalCurve', () => {
  // The first failing check supplies the reason, so the range rows never reach the slope test.
  // References are compared before raw values: 20 then 30 at one raw value passes the first
  // comparison and is refused as a duplicate. The slope rows come to 990 / 90 = 11 and 30 / 900 =
  // 0.03.
  it.each<[string, LuxCalPoint[], boolean, string | undefined, number]>([
    ['one point', pts([4, 5]), false, 'At least 2 points required', 0],
    ['ref not rising', pts([10, 20], [20, 20]), false, 'Curve not monotonic in refLux', 0],
    ['equal raw, later ref higher', pts([10, 20], [10, 30]), false, 'Curve has duplicate rawLux values', 0],
    ['valid pair', pts([4, 5], [21, 25]), true, undefined, 20],
    ['five points', FIVE, true, undefined, 20],
    ['out of order is sorted first', pts([21, 25], [4, 5]), true, undefined, 20],
    ['a damaged point', pts([4, NaN], [21, 25]), false, 'Curve has a point that is not a number', 0],
    ['a reference of 1 000 000 000 lux', pts([50, 50], [900, 1_000_000_000]), false, 'Reference readings must be 0.1–200\u00a0000 lux', 0],
    ['a reference below 0.1 lux', pts([0.5, 0.05], [100, 100]), false, 'Reference readings must be 0.1–200\u00a0000 lux', 0],
    ['a sensor reading past any sensor', pts([50, 50], [300_000, 150_000]), false, 'Sensor readings must be 0–200\u00a0000 lux', 0],
    ['a reference typed ten times over', pts([10, 10], [100, 1000]), false, 'Curve slope 11.00 is outside 0.2–5', 0],
    ['a reference typed a tenth', pts([100, 100], [1000, 130]), false, 'Curve slope 0.03 is outside 0.2–5', 0],
    ['sunlight near the top of the range', pts([40_000, 50_000], [150_000, 190_000]), true, undefined, (40_000 / 190_000) * 100],
  ])('%s', (_name, points, valid, reason, maxOffset) => {
    const check = validateCalCurve(points);
    expect(check.valid).toBe(valid);
    expect(check.valid ? undefined : check.reason).toBe(reason);
    expect(check.maxOffsetPercent).toBeCloseTo(maxOffset, 6);
  });
});

describe('symmetricOffsetPercent', () => {
  // A raw 2 against a reference of 5 gives 5 / 2 − 1 = 150 %, where |raw − ref| / ref would give
  // only 60 %.
  it.each<[string, LuxCalPoint[], number]>([
    ['reads 0.8 of the reference', pts([4, 5], [80, 100]), 25],
    ['reads 0.4 of the reference', pts([2, 5], [40, 100]), 150],
    ['reads 1.5 times the reference', pts([150, 100]), 50],
    ['a zero raw value is no sensor at all', pts([0, 5], [40, 100]), Infinity],
  ])('%s', (_name, points, expected) => {
    expect(symmetricOffsetPercent(points)).toBeCloseTo(expected, 6);
  });
});

describe('summarizeLuxSamples', () => {
  const s = (...values: number[]) => values.map((lux, i) => ({ timestamp: i * 100, lux }));
  // The deviation divides by n − 1: 10, 12, 14 gives √(8 / 2) = 2, which is 16.7 % of the mean and
  // so unstable. The limit itself still counts as stable.
  it.each<[string, number[], { mean: number; stdDev: number; min: number; max: number; count: number; unstable: boolean }]>([
    ['spread above 10 %', [10, 12, 14], { mean: 12, stdDev: 2, min: 10, max: 14, count: 3, unstable: true }],
    ['steady', [99, 100, 101], { mean: 100, stdDev: 1, min: 99, max: 101, count: 3, unstable: false }],
    ['exactly 10 % is stable', [9, 10, 11], { mean: 10, stdDev: 1, min: 9, max: 11, count: 3, unstable: false }],
    ['a mean of 0 is never unstable', [0, 0], { mean: 0, stdDev: 0, min: 0, max: 0, count: 2, unstable: false }],
    ['no samples', [], { mean: 0, stdDev: 0, min: 0, max: 0, count: 0, unstable: false }],
    ['one sample has no spread, not NaN', [42], { mean: 42, stdDev: 0, min: 42, max: 42, count: 1, unstable: false }],
  ])('%s', (_name, values, expected) => {
    const summary = summarizeLuxSamples(s(...values));
    expect(summary).toEqual({ ...expected, stdDev: expect.closeTo(expected.stdDev, 9) as number });
  });

  // In the first row the weights are 800, 100, 100 and 100 ms, so the mean is 130 000 / 1100 ≈
  // 118.2, where equal weights would give 150.
  it.each<[string, { timestamp?: number; lux: number }[], number]>([
    // a tick that came 700 ms late held its value 800 ms of the 1.1 s
    ['a late tick holds its value longer', [{ timestamp: 0, lux: 100 }, { timestamp: 800, lux: 100 }, { timestamp: 900, lux: 200 }, { timestamp: 1000, lux: 200 }], 1300 / 11],
    ['readings without times weigh one each', [{ lux: 100 }, { lux: 100 }, { lux: 200 }], 400 / 3],
    ['times that run backwards weigh one each', [{ timestamp: 0, lux: 100 }, { timestamp: 800, lux: 100 }, { timestamp: 700, lux: 200 }], 400 / 3],
  ])('%s', (_name, samples, mean) => {
    expect(summarizeLuxSamples(samples).mean).toBeCloseTo(mean, 9);
  });
});
