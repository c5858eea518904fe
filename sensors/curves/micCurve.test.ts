/*
 * Exercises the microphone calibration from raw level to verdict: conversion through the curve,
 * the refusals a curve can meet, the guard that decides whether a test may run, and the one-point
 * calibrator case. Expected levels are simple enough to follow by hand, and refusals of a curve
 * are matched by their exact wording, so changing a message or the order of the checks breaks rows
 * here.
 */
import { micCal } from '../../noise/testing/micFixtures';
import {
  applyMicCal,
  linearityProblem,
  MADE_ON_SAMPLES,
  madeOnMetering,
  micGuard,
  sensitivityOf,
  topRefDb,
  validateCalibratorPoint,
  validateMicCurve,
  type GuardedMicCalibration,
} from './micCurve';

/**
 * Listed highest raw level first, so the conversion has to sort before it picks a segment.
 */
const two = [
  { rawDb: -30, refDb: 80 },
  { rawDb: -50, refDb: 60 },
];
/**
 * Slope 1 up to −30 and slope 2 above it, which shows which segment a result came from.
 */
const three = [
  { rawDb: -50, refDb: 60 },
  { rawDb: -30, refDb: 80 },
  { rawDb: -20, refDb: 100 },
];

describe('applyMicCal', () => {
  // One point shifts by its offset: 70 + (−30 + 40) = 80. With three points, raw −25 gives 80 + 5
  // × 2 = 90, and −10 runs on along the last slope to 100 + 10 × 2 = 120.
  it.each([
    ['no points: raw unchanged', -30, [], -30],
    ['one point: pure offset', -30, [{ rawDb: -40, refDb: 70 }], 80],
    ['inside, points given out of order', -40, two, 70],
    ['on the lowest point', -50, two, 60],
    ['above the top: along the last segment', -20, two, 90],
    ['below the bottom: along the first segment', -60, two, 50],
    ['second segment of three', -25, three, 90],
    ['beyond three: last slope of 2', -10, three, 120],
  ])('%s', (_name, raw, points, expected) => {
    expect(applyMicCal(raw, points)).toBeCloseTo(expected, 9);
  });
});

describe('validateMicCurve', () => {
  // Most rows break a single rule. Raw values 3 dB apart have an acceptable slope of 0.67, so only
  // the spacing refuses them, and the pair ending at +6 dBFS has slope 1. The mistyped 1000 also
  // makes a slope of 46, but the range check runs first and names the reason.
  it.each([
    ['one point', [{ rawDb: -40, refDb: 70 }], 'At least 2 points required'],
    ['equal raw values', [{ rawDb: -40, refDb: 70 }, { rawDb: -40, refDb: 75 }], 'Duplicate or non-monotonic rawDb'],
    ['equal references', [{ rawDb: -40, refDb: 70 }, { rawDb: -30, refDb: 70 }], 'Curve not monotonic in refDb'],
    ['references 60, 80, 75', [{ rawDb: -60, refDb: 60 }, { rawDb: -40, refDb: 80 }, { rawDb: -20, refDb: 75 }], 'Curve not monotonic in refDb'],
    ['1000 typed for 100', [{ rawDb: -60, refDb: 60 }, { rawDb: -40, refDb: 80 }, { rawDb: -20, refDb: 1000 }], 'Reference levels must be 30–140 dBA'],
    ['raw values 3 dB apart', [{ rawDb: -43, refDb: 60 }, { rawDb: -40, refDb: 62 }], 'Raw levels must be at least 5 dB apart'],
    ['slope 3', [{ rawDb: -60, refDb: 60 }, { rawDb: -50, refDb: 90 }], 'Curve slope 3.00 is outside 0.5–2'],
    ['slope 0.25', [{ rawDb: -60, refDb: 60 }, { rawDb: -20, refDb: 70 }], 'Curve slope 0.25 is outside 0.5–2'],
    ['a raw level above full scale', [{ rawDb: -20, refDb: 80 }, { rawDb: 6, refDb: 106 }], 'Raw levels must be at or below 0 dBFS'],
    ['a value that is no number', [{ rawDb: NaN, refDb: 60 }, { rawDb: -20, refDb: 70 }], 'Calibration points must be numbers'],
  ])('%s is refused', (_name, points, reason) => {
    expect(validateMicCurve(points)).toEqual({ valid: false, reason });
  });

  it('accepts the three-point curve of a linear phone', () => {
    expect(validateMicCurve([{ rawDb: -60, refDb: 60 }, { rawDb: -40, refDb: 80 }, { rawDb: -20, refDb: 100 }])).toEqual({ valid: true });
  });
});

describe('micGuard', () => {
  // Defaults to a usable two-point curve of slope 1 that is in date; each row overrides just the
  // field it tests.
  const cal = (over: Partial<GuardedMicCalibration> = {}): GuardedMicCalibration => ({
    id: 3,
    expiryDate: '2027-05-15',
    certExpiry: '',
    calPoints: three.map((p) => ({ ...p, refDb: p.refDb })).slice(0, 2),
    fieldCheckRef: 94,
    ...over,
  });

  // The expiry day itself still counts as valid. Either date passing is enough to expire the
  // calibration, and a date that doesn't exist, such as 30 February, counts as expired.
  it.each([
    ['valid on its expiry day', cal(), '2027-05-15', { ok: true }],
    ['expired the day after', cal(), '2027-05-16', { ok: false, reason: 'expired' }],
    ['reference certificate expired first', cal({ certExpiry: '2026-12-31' }), '2027-01-01', { ok: false, reason: 'expired' }],
    ['impossible expiry date', cal({ expiryDate: '2027-02-30' }), '2026-01-01', { ok: false, reason: 'expired' }],
    ['no usable points', cal({ calPoints: [] }), '2026-01-01', { ok: false, reason: 'invalid' }],
  ])('%s', (_name, c, today, expected) => {
    // A partial match, since the guard also hands back the calibration and, on refusal, a message.
    expect(micGuard(c, today)).toMatchObject(expected);
  });

  it('no calibration is missing', () => {
    expect(micGuard(null, '2026-01-01')).toEqual({ ok: false, reason: 'missing' });
  });
});

describe('sound calibrator and linearity', () => {
  // The sensitivity is 94 + 46 = 140, so raw −20 reads 120. The guard must send a lone point to
  // the calibrator check, because the curve check refuses fewer than two.
  it('accepts one calibrator point as the sensitivity and runs the meter linear from it', () => {
    const pt = { rawDb: -46, refDb: 94 };
    expect(validateCalibratorPoint([pt])).toEqual({ valid: true });
    expect(sensitivityOf(pt)).toBe(140);
    expect(applyMicCal(-20, [pt])).toBe(120);
    expect(topRefDb([pt])).toBeNull();
    expect(micGuard(micCal({ calPoints: [pt] }), '2026-03-02')).toMatchObject({ ok: true });
    expect(validateCalibratorPoint([pt, pt])).toMatchObject({ valid: false });
  });

  // References rise by 20 dB, so each raw step may be off by at most 1 dB. The second row steps
  // 19.1 and 20.9 and passes; steps of 8 miss by 12.
  it.each([
    ['a linear phone', [-80, -60, -40], null],
    ['0.9 dB short over 20 dB', [-80, -60.9, -40], null],
    ['gain control squeezing 20 dB into 8', [-44, -36, -28], /read 8\.0 dB between the 60 and 80 dBA points/],
  ])('linearity of %s', (_name, raws, problem) => {
    const points = raws.map((rawDb, i) => ({ rawDb, refDb: 60 + 20 * i }));
    const got = linearityProblem(points);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });

  // The marker sentence may be followed by other text, as the second note shows.
  it('marks calibrations whose notes do not say they were made on the samples', () => {
    expect(madeOnMetering(micCal({ notes: '' }))).toBe(true);
    expect(madeOnMetering(micCal({ notes: `${MADE_ON_SAMPLES} Sound calibrator 94.0 dB at 1 kHz.` }))).toBe(false);
  });
});
