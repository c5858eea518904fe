/*
 * Follows lighting figures from raw samples to the stored payload: samples become judged beams or
 * locations, these are combined into one verdict, and a handed-over capture is parsed and judged
 * again before its payload is built. Expected numbers and messages are spelled out, so a changed
 * minimum, rounding rule or error text fails a case here. The calibration checks take a fixed day
 * as an argument, which keeps them independent of the clock.
 */
import { luxGuard, fieldCheckBaseline } from '../../sensors/curves/luxGuard';
import type { LuxCalibrationRecord } from '../../storage/calibrations';
import {
  aggregateAmbient,
  aggregateHeadlight,
  buildAmbientPoint,
  buildBeamReading,
  candelaAt20m,
  instabilityPercent,
  thresholdFor,
  verdictLine,
} from './luxAggregate';
import { parseLuxCapture, luxPayload } from './luxResult';

/**
 * Timestamps start at 0 and step by 100. A single value is enough for a capture whose mean, min
 * and max are all that value.
 */
const samples = (...values: number[]) => values.map((lux, i) => ({ timestamp: i * 100, lux }));
/**
 * Holds just the two fields aggregateHeadlight reads. The code is a plain string so that an
 * unknown one like XX can be passed in.
 */
const beam = (code: string, result = 'PASS') => ({ beam: code, result });

describe('judging beams and locations', () => {
  // The minimum itself passes, because the comparison is >=; 4.99 falls short of 5 and fails.
  it.each<[number, 'PASS' | 'FAIL']>([
    [5.0, 'PASS'],
    [4.99, 'FAIL'],
  ])('a beam of %d lux is %s', (mean, verdict) => {
    expect(buildBeamReading('LL', samples(mean)).result).toBe(verdict);
  });

  it('judges a beam net of the lamps-off background, keeping the background', () => {
    // lamps off at dusk read 8 lux: a dark lamp must not pass on the daylight left over
    const r = buildBeamReading('RL', samples(8, 8), 8);
    // 8 − 8 leaves 0, under the minimum of 5. Judged on the raw mean of 8, the same beam would
    // have passed.
    expect(r).toMatchObject({ meanLux: 0, result: 'FAIL', backgroundLux: 8, threshold: 5, count: 2 });
    // The raw mean is 21, so net of 8 it is 13; min and max shift by the same 8, from 20 and 22 to
    // 12 and 14.
    expect(buildBeamReading('RL', samples(20, 22), 8)).toMatchObject({ meanLux: 13, min: 12, max: 14, result: 'PASS' });
    // Without a background the key is absent altogether, not present with an undefined value.
    expect(buildBeamReading('RL', samples(20))).not.toHaveProperty('backgroundLux');
  });

  // `toString` exists on every plain object through its prototype, so this row holds only while
  // the lookup accepts own keys of the table alone.
  it.each<[string, number | undefined]>([
    ['workshop', 100],
    ['underground_walkway', 10],
    ['vehicle_headlight', 5],
    ['toString', undefined],
    ['nowhere', undefined],
  ])('thresholdFor(%s)', (key, min) => {
    expect(thresholdFor(key)).toBe(min);
  });

  // With no minimum to compare against, the verdict falls to FAIL however bright the place is,
  // here 900 lux.
  it('fails every point of an area without a minimum, and trims names', () => {
    expect(buildAmbientPoint('  Stope 3 entry  ', 'nowhere', samples(900))).toEqual({
      name: 'Stope 3 entry',
      meanLux: 900,
      stdDev: 0,
      result: 'FAIL',
      count: 1,
    });
    const gps = { lat: -26.2041, lon: 28.0473, accuracy: 5 };
    expect(buildAmbientPoint('A', 'underground_general', samples(25), gps)).toMatchObject({ result: 'PASS', gps });
  });
});

describe('aggregateHeadlight', () => {
  // A single failing beam fails the whole test, and the order of the beams has no influence.
  it.each<[string, { beam: string; result: string }[], string]>([
    ['all pass', [beam('LL'), beam('RL'), beam('LH'), beam('RH')], 'PASS'],
    ['one fail', [beam('LL'), beam('RL', 'FAIL'), beam('LH'), beam('RH')], 'FAIL'],
    ['any order', [beam('RH'), beam('LH'), beam('RL'), beam('LL')], 'PASS'],
  ])('%s', (_name, beams, verdict) => {
    expect(aggregateHeadlight(beams)).toBe(verdict);
  });

  // The checks run in sequence: number of beams, then duplicates, then missing codes. The
  // duplicate row also lacks RL but is reported as a duplicate, and XX shows up as the absence of
  // RH.
  it.each<[string, { beam: string; result: string }[], string]>([
    ['three beams', [beam('LL'), beam('RL'), beam('LH')], 'Headlight test requires 4 beams, got 3'],
    ['a duplicate', [beam('LL'), beam('LL'), beam('LH'), beam('RH')], 'Duplicate beam LL'],
    ['an unknown code', [beam('LL'), beam('RL'), beam('LH'), beam('XX')], 'Missing beam RH'],
  ])('refuses %s', (_name, beams, message) => {
    expect(() => aggregateHeadlight(beams)).toThrow(message);
  });
});

describe('aggregateAmbient', () => {
  // (30 + 20 + 40) / 3 gives 30, however many samples stood behind each point.
  it('summarises the means, each point weighing the same', () => {
    const points = [30, 20, 40].map((meanLux) => ({ meanLux, result: 'PASS' }));
    expect(aggregateAmbient(points)).toEqual({ summary: { min: 20, max: 40, mean: 30, count: 3 }, overallResult: 'PASS' });
    // With the 1 lux point added the mean is still 22.75; the verdict follows the points' own
    // results, not the mean.
    expect(aggregateAmbient([...points, { meanLux: 1, result: 'FAIL' }]).overallResult).toBe('FAIL');
  });
  it('refuses an empty survey', () => {
    // Without the refusal, an empty list would give infinite limits and 0 / 0 as the mean.
    expect(() => aggregateAmbient([])).toThrow('Ambient survey requires at least one point');
  });
});

describe('what the screens print', () => {
  // One decimal is the normal form. 4.96 would then read 5.0 next to FAIL, so decimals are added
  // until the figure stays visibly below the minimum: two for 4.96, four for 4.9996. 3.04 needs
  // none of this.
  it.each<[string, number, string]>([
    ['PASS', 5.0, 'PASS — 5.0 lux'],
    ['FAIL', 4.96, 'FAIL — 4.96 lux'],
    ['FAIL', 4.9996, 'FAIL — 4.9996 lux'],
    ['PASS', 12.04, 'PASS — 12.0 lux'],
    ['FAIL', 3.04, 'FAIL — 3.0 lux'],
  ])('%s at %d lux', (result, mean, line) => {
    expect(verdictLine(result, mean, 5)).toBe(line);
  });

  it('gives the luminous intensity at 20 m, not a lamp flux', () => {
    // 5 × 20 × 20 = 2000.
    expect(candelaAt20m(5)).toBe(2000);
    expect(candelaAt20m(12.3)).toBeCloseTo(4920, 9);
    expect(candelaAt20m(0)).toBe(0);
  });

  // 2 / 20 is 10 % and still counts as stable, while 2.2 / 20 is 11 % and is reported. A mean of 0
  // must give null, as the ratio would divide by zero.
  it.each<[number, number, number | null]>([
    [20, 2, null],
    [20, 2.2, 11],
    [0, 3, null],
  ])('instability of mean %d and σ %d', (mean, sd, percent) => {
    expect(instabilityPercent(mean, sd)).toBe(percent);
  });
});

describe('luxGuard', () => {
  // Valid on `today` as it stands, with two calibration points and both expiry dates ahead; each
  // case overrides only the fields it is about.
  const cal = (over: Partial<LuxCalibrationRecord> = {}): LuxCalibrationRecord => ({
    id: 3,
    sensorType: 'lux',
    lastCalibratedDate: '2026-06-01',
    intervalDays: 365,
    expiryDate: '2027-06-01',
    certificateNumber: 'C-1',
    notes: '',
    calPoints: [
      { rawLux: 4, refLux: 5 },
      { rawLux: 21, refLux: 25 },
    ],
    referenceInstrument: 'Meter',
    certExpiry: '2027-01-01',
    fieldCheckRef: 300,
    ...over,
  });
  const today = '2026-12-23';
  // Whichever of the two dates passes first ends validity, and the day of expiry itself still
  // counts as valid. The impossible date must not pass merely because it sorts after today as
  // text. Fewer than two points is treated like having no calibration.
  it.each<[string, LuxCalibrationRecord | null, string]>([
    ['no record', null, 'missing'],
    ['valid', cal(), 'ok'],
    ['certificate passed though the calibration runs on', cal({ certExpiry: '2026-12-22' }), 'expired'],
    ['own expiry passed though the certificate runs on', cal({ expiryDate: '2025-06-01', certExpiry: '2028-01-01' }), 'expired'],
    ['no certificate date, expires today', cal({ certExpiry: '', expiryDate: today }), 'ok'],
    ['an impossible certificate date', cal({ certExpiry: '9999-99-99' }), 'expired'],
    ['no points', cal({ calPoints: [] }), 'missing'],
    ['one point', cal({ calPoints: [{ rawLux: 0, refLux: 5 }] }), 'missing'],
  ])('%s', (_name, record, expected) => {
    const guard = luxGuard(record, today);
    expect(guard.ok ? 'ok' : guard.reason).toBe(expected);
  });

  // Only a positive reference serves as a baseline; zero and negative values read as none.
  it.each<[number | null, number | null]>([
    [300, 300],
    [0, null],
    [-5, null],
    [null, null],
  ])('baseline %p reads as %p', (ref, expected) => {
    expect(fieldCheckBaseline({ fieldCheckRef: ref })).toBe(expected);
  });
});

describe('parseLuxCapture', () => {
  const b = (code: string, meanLux: number, result = 'PASS') => ({
    beam: code,
    meanLux,
    stdDev: 0.1,
    min: meanLux,
    max: meanLux,
    threshold: 5,
    result,
    count: 50,
  });

  it('judges beams again from their means, whatever verdict came with them', () => {
    // RL arrives marked PASS with a mean of 3 and must come out as FAIL. The beams are also handed
    // over out of order, to show that they are sorted into LL, RL, LH, RH.
    const parsed = parseLuxCapture({ mode: 'headlight', beams: [b('RH', 40), b('LL', 12), b('RL', 3, 'PASS'), b('LH', 40)] });
    expect(parsed.ok).toBe(true);
    if (!parsed.ok || parsed.value.mode !== 'headlight') return;
    expect(parsed.value.beams.map((x) => `${x.beam}:${x.result}`)).toEqual(['LL:PASS', 'RL:FAIL', 'LH:PASS', 'RH:PASS']);
    expect(luxPayload(parsed.value, 7)).toMatchObject({ mode: 'headlight', overallResult: 'FAIL', calibrationId: 7 });
  });

  // Each beam is read before the set is checked, so a lone beam with NaN is reported for its
  // figure, not for the number of beams. For the same reason XX is named here as unknown, where
  // aggregateHeadlight alone would report RH missing.
  it.each<[string, unknown, string]>([
    ['an unknown beam code', { mode: 'headlight', beams: [b('LL', 9), b('RL', 9), b('LH', 9), b('XX', 9)] }, 'Unknown beam code "XX".'],
    ['three beams', { mode: 'headlight', beams: [b('LL', 9), b('RL', 9), b('LH', 9)] }, 'Headlight test requires 4 beams, got 3'],
    ['a figure that is not a number', { mode: 'headlight', beams: [b('LL', NaN)] }, 'Beam LL has no valid reading.'],
    ['an unknown area type', { mode: 'ambient', areaType: 'moon', points: [] }, 'Unknown area type "moon".'],
    ['no points', { mode: 'ambient', areaType: 'workshop', points: [] }, 'Ambient survey requires at least one point'],
    ['a mode that is neither', { mode: 'disco' }, 'Unknown lighting test mode "disco".'],
  ])('refuses %s', (_name, value, message) => {
    expect(parseLuxCapture(value)).toEqual({ ok: false, message });
  });

  it('builds the ambient payload with threshold, summary and verdict', () => {
    const parsed = parseLuxCapture({
      mode: 'ambient',
      areaType: 'underground_walkway',
      points: [
        { name: 'Stope 3 entry', meanLux: 25, stdDev: 0.2, result: 'FAIL', gps: { lat: -26.2041, lon: 28.0473, accuracy: 5 } },
        { name: 'Decline <B>&', meanLux: 5, stdDev: 0.1, result: 'PASS' },
      ],
    });
    if (!parsed.ok) throw new Error(parsed.message);
    const payload = luxPayload(parsed.value, 2);
    // Both handed-over verdicts are reversed against the walkway minimum of 10: 25 passes, 5
    // fails. The points carry no sample count, which becomes 0, and the name with markup
    // characters is kept as it came.
    expect(payload).toEqual({
      mode: 'ambient',
      areaType: 'underground_walkway',
      threshold: 10,
      points: [
        { name: 'Stope 3 entry', meanLux: 25, stdDev: 0.2, result: 'PASS', count: 0, gps: { lat: -26.2041, lon: 28.0473, accuracy: 5 } },
        { name: 'Decline <B>&', meanLux: 5, stdDev: 0.1, result: 'FAIL', count: 0 },
      ],
      summary: { min: 5, max: 25, mean: 15, count: 2 },
      overallResult: 'FAIL',
      calibrationId: 2,
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(payload)).toEqual(['mode', 'areaType', 'threshold', 'points', 'summary', 'overallResult', 'calibrationId']);
  });
});
