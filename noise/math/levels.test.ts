/*
 * Pins the decibel arithmetic of a capture and the verdicts drawn from it, with expected values
 * that can be worked out by hand. Most captures are built by a helper that spaces readings evenly,
 * so a test that needs a stall or a dead poll writes its own timestamps or overwrites samples. The
 * summaries feed the capture check, while verdicts, field check tiers and daily exposure are
 * called directly with plain numbers. Limits are passed in as arguments, so a change in the
 * thresholds table does not move these results.
 */
import {
  atActionLevel,
  calibrationProblem,
  calibrationRawLevel,
  captureProblem,
  dailyExposure,
  equipmentVerdict,
  exceededLevel,
  fieldCheckDbTier,
  orderStatistic,
  summarizeNoiseSamples,
  surveyVerdict,
  timeWeightedLeq,
  type MicSample,
} from './levels';

/** Polls every 100 ms from t = 0, each reading the given dBA (raw = dBA − 120). */
function polls(levels: readonly (number | null)[], stepMs = 100): MicSample[] {
  // A null level makes both fields null, so the poll is made but not held. The offset of 120 keeps
  // 110 dBA at −10 dBFS, clear of the clipping level.
  return levels.map((l, i) => ({ timestamp: i * stepMs, dbFS: l === null ? null : l - 120, dBA: l }));
}
const repeat = (level: number | null, n: number) => Array<number | null>(n).fill(level);

describe('summarizeNoiseSamples', () => {
  // Worked for the second row: (10^8 + 10^9) / 2 = 5.5 × 10^8, which is 87.404 dB, where a plain
  // mean would give 85. In the last row the empty polls only widen the intervals to 200 ms, so the
  // level stays 87.
  it.each([
    ['100 × 94', repeat(94, 100), 94.0],
    ['50 × 80 + 50 × 90', [...repeat(80, 50), ...repeat(90, 50)], 87.404],
    ['90 × 70 + 10 × 90', [...repeat(70, 90), ...repeat(90, 10)], 80.374],
    ['99 × 60 + one 110', [...repeat(60, 99), 110], 90.004],
    ['a true 87 dBA with half its polls empty', Array.from({ length: 100 }, (_, i) => (i % 2 ? null : 87)), 87.0],
  ])('Leq of %s', (_name, levels, leq) => {
    expect(summarizeNoiseSamples(polls(levels)).leqDba).toBeCloseTo(leq, 3);
  });

  // The median interval is 100 ms, so the fifty readings at 90 stand for 5000 ms and the single 70
  // for another 5000. That halves the energy of 90 dBA, to 87.033. Only 51 readings are held, so
  // the capture is still refused.
  it('weights a stall by its length: 5 s at 90, then one reading at 70 after 5 s', () => {
    const samples = [...polls(repeat(90, 50)), { timestamp: 9900, dbFS: -50, dBA: 70 }];
    const s = summarizeNoiseSamples(samples);
    expect(s.leqDba).toBeCloseTo(87.033, 3);
    expect(s.largestGapMs).toBe(5000);
    expect(captureProblem(s)).toBe('Mic did not produce metering data.');
  });

  // Guards the copy made for the median. Were the intervals themselves reordered, the 5000 ms
  // would fall to the last reading at 60 and the result would drop to about 73.4.
  it('weights each reading by its own interval, whatever the order of the intervals', () => {
    // intervals 100, 5000, 100 ms: the 80 dBA reading after the stall stands for 5 s, the 60 after it for 100 ms
    const readings = [
      { timestamp: 0, level: 60 },
      { timestamp: 100, level: 90 },
      { timestamp: 5100, level: 80 },
      { timestamp: 5200, level: 60 },
    ];
    expect(timeWeightedLeq(readings)).toBeCloseTo(80.540, 3);
  });

  // With levels 1 to 100, L10 has rank 10 from the loudest, which is index 100 − 10 = 90 ascending
  // and so the value 91.
  it('gives Lmax, L10, L50, L90 and Lmin by nearest rank', () => {
    const s = summarizeNoiseSamples(polls(Array.from({ length: 100 }, (_, i) => i + 1)));
    expect([s.peakDba, s.l10, s.l50, s.l90, s.lmin]).toEqual([100, 91, 51, 11, 1]);
  });

  // Two of the 100 polls are unusable, leaving 98 held, above the 90 required. Had the floor
  // reading been kept, lmin would be −40.
  it('drops readings without a level and the −160 floor instead of averaging them in', () => {
    const samples = polls([null, ...repeat(80, 99)]);
    samples[0] = { timestamp: 0, dbFS: -160, dBA: -40 };
    samples[1] = { timestamp: 100, dbFS: NaN, dBA: NaN };
    const s = summarizeNoiseSamples(samples);
    expect(s).toMatchObject({ count: 98, polls: 100, expected: 100, lmin: 80 });
    expect(s.leqDba).toBeCloseTo(80, 9);
    expect(captureProblem(s)).toBeNull();
  });

  // A 10 s capture expects 100 polls and needs 90 held, so 89 is the largest count that is
  // refused.
  it.each([
    ['an empty capture', [], 0],
    ['89 readings of 100', repeat(80, 89), 89],
  ])('refuses %s', (_name, levels, count) => {
    const s = summarizeNoiseSamples(polls(levels));
    expect(s.count).toBe(count);
    expect(captureProblem(s)).toBe('Mic did not produce metering data.');
  });

  // The two bounds differ at equality: clipping includes −1 dBFS, while the curve's reach excludes
  // exactly 10 dB above the top point. A null top switches the curve test off.
  it.each([
    ['a reading at −1 dBFS', [{ timestamp: 0, dbFS: -1, dBA: 109 }], null, true],
    ['a reading at −1.1 dBFS', [{ timestamp: 0, dbFS: -1.1, dBA: 108.9 }], null, false],
    ['10.1 dB above the top point', [{ timestamp: 0, dbFS: -9.9, dBA: 110.1 }], 100, true],
    ['exactly 10 dB above the top point', [{ timestamp: 0, dbFS: -10, dBA: 110 }], 100, false],
  ])('over range: %s', (_name, samples, top, over) => {
    expect(summarizeNoiseSamples(samples, { topRefDb: top }).overRange).toBe(over);
  });
});

describe('orderStatistic', () => {
  // A small seeded generator: the same arrays on every run.
  function seeded(seed: number) {
    // The remainder is below the modulus, so each draw lies from 0 up to but not including 1.
    let x = seed;
    return () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  }
  const rnd = seeded(7);
  // The inputs aim at the partition's weak spots: long runs equal to the pivot, ordered data and
  // the NaN fallback. The random row draws 997 values from the 501 steps between 40.0 and 90.0, so
  // repeats are certain.
  it.each([
    ['one value', [42]],
    ['all equal', Array<number>(50).fill(3)],
    ['two values, many of each', Array.from({ length: 101 }, (_, i) => (i % 3 ? 100 : 90))],
    ['ascending', Array.from({ length: 64 }, (_, i) => i)],
    ['descending', Array.from({ length: 65 }, (_, i) => 65 - i)],
    ['random, with repeats at 0.1 dB', Array.from({ length: 997 }, () => Math.round(400 + 500 * rnd()) / 10)],
    ['infinities and negative zero', [Infinity, -0, 0, -Infinity, 5, -5, 0]],
    ['a NaN among them', [3, NaN, 1, 2]],
  ])('gives every rank as a sort would: %s', (_name, values) => {
    // A typed array sorts numerically with NaN last; a plain array's default sort would compare
    // the values as strings.
    const sorted = Array.from(Float64Array.from(values).sort());
    // -0 and 0 are one level: compared as numbers
    const ranks = (at: (k: number) => number, ks: number[]) => ks.map((k) => (Number.isNaN(at(k)) ? 'NaN' : at(k) + 0));
    const all = values.map((_, k) => k);
    // Each rank gets a fresh copy, because the selection reorders the array it is given.
    expect(ranks((k) => orderStatistic(Float64Array.from(values), k), all)).toEqual(ranks((k) => sorted[k], all));
    // one array serving several ranks in turn, as the summary uses it
    const shared = Float64Array.from(values);
    // Last, first and middle rank, so later calls meet an array already partitioned around another
    // rank.
    const some = [values.length - 1, 0, values.length >> 1];
    expect(ranks((k) => orderStatistic(shared, k), some)).toEqual(ranks((k) => sorted[k], some));
  });

  it('gives NaN for a rank outside the array', () => {
    expect(orderStatistic(new Float64Array([1, 2]), 2)).toBeNaN();
    expect(orderStatistic(new Float64Array([]), 0)).toBeNaN();
  });
});

describe('verdicts', () => {
  // The limit is inclusive and nothing is rounded first: 110.04 fails although it would show as
  // 110.0. The third row lets Leq alone fail, the fourth the range flag alone.
  it.each([
    [110, 100, false, 'PASS'],
    [110.04, 100, false, 'FAIL'],
    [105, 110.01, false, 'FAIL'],
    [104, 104, true, 'FAIL'],
  ] as const)('equipment Lmax %d, Leq %d, over range %s: %s', (peak, leq, over, verdict) => {
    expect(equipmentVerdict(peak, leq, over, 110)).toBe(verdict);
  });

  // Exactly 85 still passes, and an over-range capture fails even at 80, since its level cannot be
  // relied on.
  it.each([
    [85, false, 'PASS'],
    [85.01, false, 'FAIL'],
    [80, true, 'FAIL'],
  ] as const)('survey Leq %d, over range %s: %s', (leq, over, verdict) => {
    expect(surveyVerdict(leq, over, 85)).toBe(verdict);
  });

  // The band is open below and closed above: 82 is not yet flagged, 85 still is, and 85.1 is past
  // the limit and fails instead.
  it.each([
    [82, false],
    [82.1, true],
    [85, true],
    [85.1, false],
  ])('action level at %d dBA: %s', (leq, flagged) => {
    expect(atActionLevel(leq, 82, 85)).toBe(flagged);
  });
});

describe('field check in dB', () => {
  // Both tier bounds belong to the milder tier: 1 dB off is still ok and 2 dB off still a warning.
  // A NaN difference counts as drift, so an unusable reading cannot pass.
  it.each([
    [94, 94, 'ok'],
    [95, 94, 'ok'],
    [95.1, 94, 'warning'],
    [92, 94, 'warning'],
    [91.9, 94, 'drift'],
    [85, 94, 'drift'], // one eighth of the intensity, only 9.6 % of the dB value
    [NaN, 94, 'drift'],
  ])('%d against %d is %s', (measured, expected, tier) => {
    expect(fieldCheckDbTier(measured, expected)).toBe(tier);
  });
});

describe('calibration point raw level', () => {
  // Only timestamps past 500 ms count, so index 5 is left out too and 94 readings remain against
  // 95 expected. Their energy mean is about −39.55; an arithmetic mean with the six floor readings
  // would be −47.2.
  it('is the energy mean after the first 0.5 s, not the arithmetic mean with the −160 start', () => {
    const samples: MicSample[] = Array.from({ length: 100 }, (_, i) => ({
      timestamp: i * 100,
      dbFS: i < 6 ? -160 : i % 2 ? -38 : -42,
      dBA: null,
    }));
    const c = calibrationRawLevel(samples);
    expect(c).toMatchObject({ count: 94, expected: 95 });
    expect(c.rawDb).toBeCloseTo(10 * Math.log10((10 ** -3.8 + 10 ** -4.2) / 2), 9);
    expect(calibrationProblem(c)).toBeNull();
  });

  // Of 60 readings, 54 come after the settling time, and a point needs 86, which is 90 % of 95
  // rounded up.
  it('refuses a point with too few readings', () => {
    const samples: MicSample[] = Array.from({ length: 60 }, (_, i) => ({ timestamp: i * 100, dbFS: -40, dBA: null }));
    expect(calibrationProblem(calibrationRawLevel(samples))).toBe('Mic did not produce metering data.');
  });
});

describe('daily exposure', () => {
  // 2/8 × 10^8.7 + 6/8 × 10^8 is about 2.0 × 10^8, or 83.0 dB.
  it('87 dBA for 2 h and 80 dBA for 6 h give LEX,8h 83.0', () => {
    const d = dailyExposure([{ leqDba: 87, hours: 2 }, { leqDba: 80, hours: 6 }], 85);
    expect(d?.lex8h).toBeCloseTo(83.0, 1);
    expect(d?.totalHours).toBe(8);
  });

  // The shorter day takes 10·log10(6.8/8), about 0.7 dB, off the 88. The 2.3 dB left above the
  // limit of 85 make the dose 169.6 %.
  it('88 dBA for 6.8 h is a dose of 170 %, LEX 87.3', () => {
    const d = dailyExposure([{ leqDba: 88, hours: 6.8 }], 85);
    expect(d?.dosePercent).toBeCloseTo(169.6, 1);
    expect(d?.lex8h).toBeCloseTo(87.3, 1);
  });

  // Parts with NaN or zero hours are filtered out, and null keeps "not given" apart from a real
  // exposure of zero.
  it('without hours there is no daily figure', () => {
    expect(dailyExposure([{ leqDba: 90, hours: NaN }, { leqDba: 90, hours: 0 }], 85)).toBeNull();
  });
});

describe('edge cases', () => {
  // A single reading has no interval to weigh by, so its level is returned untouched, without a
  // round trip through energy.
  it('one reading at one instant is its own Leq', () => {
    expect(timeWeightedLeq([{ timestamp: 5, level: 70 }])).toBe(70);
    expect(exceededLevel([], 10)).toBeNaN();
  });
});
