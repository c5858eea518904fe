/*
 * Checks the judgement from weighted RMS to stored record: the graded quantity of each mode, its
 * scaling to A(8), the tier, and the warnings printed beside it. Most record cases start from one
 * set of figures and change only the field under test. Results are also passed back through
 * checkVibrationResult, which has to reach the same judgement from the measured figures alone.
 */
import {
  bandWarning,
  buildVibrationResult,
  gradedText,
  notJudgedText,
  checkVibrationResult,
  dailyExposure,
  gradedValue,
  shockWarning,
  tierFor,
  type VibrationTier,
} from './result';
import type { VibrationFigures } from './summary';

/**
 * Whole-body grades these on x: 1.4 × 0.38 = 0.532, just over the 0.5 action value, so 8 h gives
 * EXCEEDS. The zero vector does no harm, because buildVibrationResult works the vector out again
 * from the three axes.
 */
const FIGURES: VibrationFigures = {
  rmsX: 0.38,
  rmsY: 0,
  rmsZ: 0.1,
  vector: 0,
  crestX: 1.4,
  crestY: 0,
  crestZ: 3,
  validBandLowHz: 0.5,
  validBandHighHz: 11,
  aboveBandShare: 0.05,
  aboveBandEnergyShare: 0.0025,
  sampleRateHz: 100,
  durationSec: 29.99,
  count: 3000,
  medianRateHz: 100,
  largestGapMs: 10,
};

describe('grading', () => {
  it('judges whole-body on the dominant axis and hand-arm on the vector sum', () => {
    expect(gradedValue('whole_body', { rmsX: 0.38, rmsY: 0, rmsZ: 0 })).toEqual({ value: 0.38 * 1.4, axis: 'x' });
    // Only x and y carry the 1.4 factor: x reaches 0.42 and y 0.14, so the plain 0.45 of z wins.
    expect(gradedValue('whole_body', { rmsX: 0.3, rmsY: 0.1, rmsZ: 0.45 })).toEqual({ value: 0.45, axis: 'z' });
    expect(gradedValue('hand_arm', { rmsX: 2, rmsY: 1, rmsZ: 0.5 }).value).toBeCloseTo(Math.sqrt(5.25), 12);
  });

  // A value equal to a threshold belongs to the higher tier. APPROACHING starts at 0.8 of the
  // action value, which is 0.4 for 0.5 and 2.0 for 2.5.
  it.each<[number, number, number, VibrationTier]>([
    [0.39, 0.5, 1.15, 'BELOW'],
    [0.4, 0.5, 1.15, 'APPROACHING'],
    [0.5, 0.5, 1.15, 'EXCEEDS'],
    [1.149, 0.5, 1.15, 'EXCEEDS'],
    [1.15, 0.5, 1.15, 'ABOVE LIMIT'],
    [2.0, 2.5, 5, 'APPROACHING'],
    [5.0, 2.5, 5, 'ABOVE LIMIT'],
  ])('tierFor(%f, %f, %f) is %s', (a8, action, limit, tier) => {
    expect(tierFor(a8, action, limit)).toBe(tier);
  });

  // Two hours halve the figure, √(2/8) = 0.5, while more than eight hours raise it above the
  // measured value.
  it.each([
    [0.6, 8, 0.6],
    [0.6, 2, 0.3],
    [1.0, 12, Math.sqrt(1.5)],
  ])('A(8) of %f m/s² over %f h is %f', (a, hours, a8) => {
    expect(dailyExposure(a, hours)).toBeCloseTo(a8, 12);
  });

  it('judges the tier on A(8), not the capture alone', () => {
    // 0.532 over 8 h exceeds the action value; over 2 h it is 0.266, below it
    expect(buildVibrationResult('whole_body', FIGURES, 8).tier).toBe('EXCEEDS');
    const short = buildVibrationResult('whole_body', FIGURES, 2);
    expect(short.a8).toBeCloseTo(0.266, 12);
    expect(short.tier).toBe('BELOW');
  });
});

describe('the result record', () => {
  it('keeps the keys of the capture in order with calibrationId tenth, then the added figures', () => {
    const r = buildVibrationResult('hand_arm', FIGURES, 8);
    // Array equality is order-sensitive, so moving any of the first ten keys in the returned
    // object fails here.
    expect(Object.keys(r).slice(0, 10)).toEqual([
      'mode', 'rmsX', 'rmsY', 'rmsZ', 'vector', 'reference', 'tier', 'sampleRateHz', 'durationSec', 'calibrationId',
    ]);
    expect(r).toMatchObject({ reference: 2.5, limit: 5, weighting: 'ISO 5349-1 Wh', gradedAxis: 'vector' });
    expect(buildVibrationResult('whole_body', FIGURES, 8)).toMatchObject({ reference: 0.5, limit: 1.15, weighting: 'ISO 2631-1 Wk/Wd' });
  });

  it('re-judges a handed-over result from its figures and refuses a damaged one', () => {
    const good = buildVibrationResult('whole_body', FIGURES, 8);
    // Only derived fields are altered, so equality with the untouched result shows they are
    // computed anew from the RMS figures and hours.
    const forged = { ...good, tier: 'BELOW', a8: 0.01, graded: 0.01, reference: 99 };
    expect(checkVibrationResult(forged)).toEqual(good);
    expect(checkVibrationResult(JSON.parse(JSON.stringify(good)))).toEqual(good);
    // Each entry spoils one field. An exposure of 0 is finite and non-negative but falls under the
    // 0.1 h minimum, and 25 is over the 24 h maximum.
    for (const damage of [{ rmsX: -1 }, { rmsZ: 'x' }, { mode: 'seat' }, { exposureHours: 0 }, { exposureHours: 25 }, { count: null }]) {
      expect(checkVibrationResult({ ...good, ...damage })).toBeNull();
    }
    expect(checkVibrationResult(null)).toBeNull();
  });

  it('flags a graded figure whose weighted RMS lies mostly above the valid band', () => {
    // The band edge is floored, 19.8 to 19, while the share is rounded to a whole percent.
    expect(bandWarning({ aboveBandShare: 0.91, validBandHighHz: 19.8, graded: 0.25 })).toBe(
      'Vibration above 19 Hz (91 % of the weighted RMS): the figure understates it; measure with a dedicated meter',
    );
    // A share of exactly 0.3 stays unflagged, as the warning needs more than that.
    expect(bandWarning({ aboveBandShare: 0.3, validBandHighHz: 19.8, graded: 0.25 })).toBeNull();
    // the sensor's own noise on a still phone is not vibration
    expect(bandWarning({ aboveBandShare: 0.9, validBandHighHz: 19.8, graded: 0.01 })).toBeNull();
  });

  it('warns of shocks above a crest factor of 9', () => {
    // The threshold is exclusive, so exactly 9 gives no warning; below, only the largest of the
    // three factors is printed.
    expect(shockWarning({ crestX: 1, crestY: 9, crestZ: 2 })).toBeNull();
    expect(shockWarning({ crestX: 1, crestY: 9.04, crestZ: 12.34 })).toBe('Shocks present: RMS underestimates (crest factor 12.3)');
  });
});

describe('a figure beyond the phone\'s band', () => {
  it.each<[string, Partial<VibrationFigures>, VibrationTier]>([
    // one axis past a tenth of its energy above the band takes the grade away
    ['10 % above the band', { aboveBandEnergyShare: 0.1 }, 'EXCEEDS'],
    ['11 % above the band', { aboveBandEnergyShare: 0.11 }, 'Not judged'],
    // a still phone's noise is not vibration, whatever its spectrum
    ['noise on a still phone', { rmsX: 0.01, rmsZ: 0.01, aboveBandEnergyShare: 0.9 }, 'BELOW'],
  ])('%s', (_name, change, tier) => {
    // The first two rows keep the graded 0.532, so only the energy share decides. In the noise row
    // the graded value is 1.4 × 0.01 = 0.014, under the 0.05 floor that switches the share test
    // off.
    expect(buildVibrationResult('whole_body', { ...FIGURES, ...change }, 8).tier).toBe(tier);
  });

  it('says why, prints the figure as a lower bound and keeps saying so when read back', () => {
    // The hand-arm vector here is about 0.393 m/s², above the noise floor, so the 0.83 share
    // withholds the tier.
    const r = buildVibrationResult('hand_arm', { ...FIGURES, validBandHighHz: 22.9, aboveBandEnergyShare: 0.83 }, 8);
    expect(notJudgedText(r)).toBe(
      "Not judged: 83 % of the vibration lies above 22 Hz, beyond this phone's sample rate. Measure with a dedicated meter.",
    );
    expect(gradedText(r)).toBe(`≥ ${r.graded.toFixed(3)} m/s²`);
    expect(checkVibrationResult(JSON.parse(JSON.stringify(r)))?.tier).toBe('Not judged');
    const judged = buildVibrationResult('hand_arm', FIGURES, 8);
    expect([notJudgedText(judged), gradedText(judged)]).toEqual([null, `${judged.graded.toFixed(3)} m/s²`]);
  });

  it('judges a record kept before the energy share from its vector share', () => {
    // Without the energy share the check squares the vector share: 0.91² is about 0.83, over the
    // 0.1 bound. The second record gives 0.05² = 0.0025 and keeps its tier.
    const { aboveBandEnergyShare: _dropped, ...old } = buildVibrationResult('hand_arm', { ...FIGURES, aboveBandShare: 0.91 }, 8);
    expect(checkVibrationResult(old)?.tier).toBe('Not judged');
    const { aboveBandEnergyShare: _kept, ...clean } = buildVibrationResult('hand_arm', FIGURES, 8);
    expect(checkVibrationResult(clean)?.tier).not.toBe('Not judged');
  });
});
