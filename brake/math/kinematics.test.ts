import type { AccelSample, ForwardOrientation } from '../../sensors/orientation';
import { GRAVITY } from '../../standards';
import {
  brakingSampleIndex,
  buildBrakeTestResult,
  calculateMFDD,
  calculateStoppingDistance,
  calculateTestSpeed,
  detectVehiclePull,
  forwardSpeedAtBraking,
  integrateSpeed,
  kmhToMph,
  locateStop,
  metersToFeet,
  msToKmh,
  ZERO_MFDD,
} from './kinematics';

/** A sample with forward acceleration f on y (no orientation), lateral on x, gravity on z. */
function s(timestamp: number, f: number, lateral = 0): AccelSample {
  const z = GRAVITY;
  return { timestamp, x: lateral, y: f, z, magnitude: Math.sqrt(lateral * lateral + f * f + z * z) };
}

interface Segment {
  /** forward acceleration, m/s² */
  f: number;
  ms: number;
}

/**
 * A trace of constant-acceleration segments sampled every `dt` ms. Each boundary carries two
 * samples with the same time stamp, one of each segment, so the trapezoidal speed is exact and
 * the analytic speed and distance are the reference values.
 * Returns the trace and the index of each segment's first sample.
 */
function piecewise(segments: Segment[], dt: number): { trace: AccelSample[]; starts: number[] } {
  const trace: AccelSample[] = [];
  const starts: number[] = [];
  let t0 = 0;
  for (const seg of segments) {
    starts.push(trace.length);
    const steps = Math.round(seg.ms / dt);
    for (let k = 0; k <= steps; k++) trace.push(s(t0 + k * dt, seg.f));
    t0 += steps * dt;
  }
  return { trace, starts };
}

const constant = (f: number, n: number, dt: number, from = 0) =>
  Array.from({ length: n }, (_, k) => s(from + k * dt, f));

describe('integrateSpeed', () => {
  it.each<[string, AccelSample[], number[]]>([
    ['empty trace', [], []],
    ['single sample', [s(0, -4)], [0]],
    ['constant -4 m/s² every 100 ms', constant(-4, 11, 100), [0, -0.4, -0.8, -1.2, -1.6, -2, -2.4, -2.8, -3.2, -3.6, -4]],
    ['trapezoid of a ramp', [s(0, 0), s(100, -2), s(200, -4)], [0, -0.1, -0.4]],
    ['equal time stamps add nothing', [s(0, 0), s(50, -2), s(50, 5), s(100, 5)], [0, -0.05, -0.05, 0.2]],
    ['uneven steps', [s(0, 1), s(13, 1), s(32, 1)], [0, 0.013, 0.032]],
  ])('%s', (_name, trace, expected) => {
    const speeds = integrateSpeed(trace);
    expect(speeds).toHaveLength(expected.length);
    speeds.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
  });

  it('uses the forward axis of the orientation, less its zero offset', () => {
    const upright: ForwardOrientation = { axis: 'z', sign: 1, zeroOffset: 0.5, lateralAxis: 'x' };
    const trace = [0, 100, 200].map((t) => ({ timestamp: t, x: 0, y: GRAVITY, z: -1.5, magnitude: 0 }));
    expect(integrateSpeed(trace, upright)).toEqual([0, -0.2, -0.4]);
  });
});

describe('calculateMFDD zero results', () => {
  const braking = piecewise([{ f: -4, ms: 1000 }, { f: 0, ms: 600 }], 100).trace;

  it.each<[string, AccelSample[], number]>([
    ['nine samples, however strong the braking', constant(-8, 9, 100), 0],
    ['braking index -1', braking, -1],
    ['braking index on the last sample', braking, braking.length - 1],
    ['braking index past the end', braking, braking.length + 3],
    ['speed loss below 0.5 m/s', constant(-0.45, 12, 100), 0],
    ['all samples at one time stamp', constant(-6, 20, 0, 500), 0],
  ])('%s', (_name, trace, index) => {
    expect(calculateMFDD(trace, index)).toEqual(ZERO_MFDD);
  });

  it('computes from a speed loss of exactly 0.5 m/s', () => {
    // 16 steps of 125 ms at -0.25 m/s²: binary-exact, so the loss is 0.5 to the last bit
    expect(calculateMFDD(constant(-0.25, 17, 125), 0).mfdd_ms2).toBeCloseTo(0.25, 9);
  });
});

describe('constant deceleration against the analytic stop', () => {
  // (deceleration m/s², duration of braking ms, sampling ms). Durations and steps are chosen so
  // that the 80 % and 10 % speeds fall between samples, where snapping to a sample would be off.
  it.each<[number, number, number]>([
    [4, 1000, 100],
    [4, 752, 16],
    [2.16, 2384, 16],
    [7.85, 736, 16],
    [5, 1330, 10],
    [3, 3013, 23],
  ])('a = %p m/s² for %p ms sampled every %p ms', (a, ms, dt) => {
    const v0 = (a * ms) / 1000;
    const driveMs = Math.round(3000 / dt) * dt;
    const { trace, starts } = piecewise(
      [
        { f: v0 / (driveMs / 1000), ms: driveMs },
        { f: 0, ms: 1000 },
        { f: -a, ms },
        { f: 0, ms: 1000 },
      ],
      dt,
    );
    const b = starts[2];
    const r = calculateMFDD(trace, b);

    expect(r.mfdd_ms2).toBeCloseTo(a, 6);
    expect(r.mfdd_g).toBeCloseTo(a / GRAVITY, 8);
    expect(r.mfdd_percent).toBeCloseTo((100 * a) / GRAVITY, 6);
    // the MFDD window runs from 0.8 v0 to 0.1 v0 at constant a; the stopping time from the
    // braking sample to standstill, the span of the stopping distance
    expect(r.mfddWindow).toBeCloseTo((0.7 * v0) / a, 6);
    expect(r.mfddWindowEndMs - r.mfddWindowStartMs).toBeCloseTo((700 * v0) / a, 3);
    expect(r.mfddWindowStartMs).toBeCloseTo(trace[b].timestamp + (200 * v0) / a, 3);
    expect(r.stoppingTime).toBeCloseTo(ms / 1000, 6);
    expect(r.avgDeceleration).toBeCloseTo(a, 9);
    expect(r.brakeDelay).toBeCloseTo(trace[b].timestamp / 1000, 9);
    // v0² / 2a: the standing second after the stop adds nothing
    expect(calculateStoppingDistance(trace, b)).toBeCloseTo((v0 * v0) / (2 * a), 6);
  });

  it('reproduces the 4 m/s² example: 11 samples 100 ms apart', () => {
    const trace = constant(-4, 11, 100);
    expect(integrateSpeed(trace)[10]).toBeCloseTo(-4, 12);
    expect(calculateStoppingDistance(trace, 0)).toBeCloseTo(2.0, 12);
    const r = calculateMFDD(trace, 0);
    expect(r.mfdd_ms2).toBeCloseTo(4, 9);
    expect(r.mfddWindow).toBeCloseTo(0.7, 9);
    expect(r.stoppingTime).toBeCloseTo(1.0, 9);
  });
});

describe('the stop located before the standing phone is read', () => {
  // 5 m/s lost at 4 m/s² (1250 ms), then 2 s standing with the phone reading a residue of `rest`
  // m/s² (a zero a little off): the figures are those of the stop, whatever the standing adds.
  const V = 5;
  const a = 4;
  const reference = { testSpeed_kmh: V * 3.6, stoppingDistance: (V * V) / (2 * a), stoppingTime: V / a, mfdd_ms2: a };
  const stop = (rest: number) =>
    piecewise(
      [
        { f: 0, ms: 480 },
        { f: -a, ms: 1248 },
        { f: -a, ms: 2 },
        { f: rest, ms: 2000 },
      ],
      2,
    );
  const relative = (got: number, want: number) => Math.abs(got - want) / want;

  it.each<[string, number, number]>([
    // (residue, largest error of the first method's speed or distance, as a share)
    ['nothing', 0, 0],
    ['a residue on the braking side', -0.02, 0.008],
    ['a residue on the driving side', 0.02, 0.01],
  ])('standing phone reads %s: the stop’s figures', (_name, rest, firstMethodError) => {
    const { trace, starts } = stop(rest);
    const b = starts[1];
    const now = buildBrakeTestResult(trace, b, null, { minMFDD_g: 0.3, standard: 'test' });
    expect(now.method).toBe(2);
    // within what 100 ms of the residue adds, and the stop within a tenth of those 100 ms
    expect(relative(now.testSpeed_kmh, reference.testSpeed_kmh)).toBeLessThan(5e-4);
    expect(relative(now.stoppingDistance, reference.stoppingDistance)).toBeLessThan(1e-3);
    expect(Math.abs(now.stoppingTime - reference.stoppingTime)).toBeLessThanOrEqual(0.01);
    expect(relative(now.mfdd_ms2, reference.mfdd_ms2)).toBeLessThan(5e-4);

    // the first method, kept for the records computed with it, counts the standing phone in
    const first = buildBrakeTestResult(trace, b, null, { minMFDD_g: 0.3, standard: 'test' }, 1);
    expect(first.method).toBeUndefined();
    const worst = Math.max(relative(first.testSpeed_kmh, reference.testSpeed_kmh), relative(first.stoppingDistance, reference.stoppingDistance));
    if (firstMethodError === 0) expect(worst).toBeLessThan(1e-9);
    else expect(worst).toBeGreaterThan(firstMethodError);
  });

  it.each<[string, number[], number | null]>([
    // forward accelerations every 20 ms from the end of the MFDD window (0 ms); MFDD 4 m/s², so the
    // deceleration is gone below a mean of 0.4 m/s² over the next 100 ms (five samples)
    ['a step: the first standing sample', [-4, -4, 0, 0, 0, 0, 0, 0], 40],
    ['a soft release: where the mean over the next 100 ms falls below a tenth', [-4, -3, -2, -1, -0.4, 0, 0, 0, 0, 0, 0], 60],
    ['noise about zero once standing', [-4, -4, 0.3, -0.3, 0.2, -0.2, 0.1, 0, 0], 40],
    ['a trace that ends before 100 ms of standing', [-4, -4, -4, 0, 0], null],
  ])('%s', (_name, forward, stopMs) => {
    const trace = forward.map((f, k) => s(k * 20, f));
    const S = new Float64Array(integrateSpeed(trace));
    const stop = locateStop(trace, 0, S, undefined, 0, 4);
    if (stopMs === null) {
      expect(stop).toBeNull();
      return;
    }
    expect(stop?.index).toBe(stopMs / 20);
    // the stand itself between samples, never after the first standing one
    expect(stop!.timeMs).toBeLessThanOrEqual(stopMs);
    expect(stop!.timeMs).toBeGreaterThan(stopMs - 20);
    // the speed lost is the most |S| reaches in the 100 ms from there, however it wanders later
    const within = Array.from(S.slice(stopMs / 20, stopMs / 20 + 5), Math.abs);
    expect(stop?.speedLoss).toBeCloseTo(Math.max(...within), 12);
  });
});

describe('calculateMFDD companions', () => {
  it.each<[string, number, number, number]>([
    // f held for 2 s: speed loss 2|f|, above the 0.5 m/s needed for a figure
    ['braking below 0.5 m/s²: no average, no delay', -0.4, 0, 0],
    ['braking below 0.15 g: average, no delay', -1.0, 1.0, 0],
    ['braking just above 0.15 g: both', -1.48, 1.48, 0.3],
  ])('%s', (_name, f, avg, delay) => {
    const trace = [...constant(0, 3, 100), ...constant(f, 21, 100, 300)];
    const r = calculateMFDD(trace, 3);
    expect(r.mfdd_ms2).toBeGreaterThan(0);
    expect(r.avgDeceleration).toBeCloseTo(avg, 9);
    expect(r.brakeDelay).toBeCloseTo(delay, 9);
  });

  it('leaves small readings out of the average deceleration', () => {
    const trace = [...constant(-3, 10, 100), ...constant(-0.3, 10, 100, 1000)];
    expect(calculateMFDD(trace, 0).avgDeceleration).toBeCloseTo(3, 9);
  });
});

describe('calculateStoppingDistance', () => {
  it.each<[string, AccelSample[], number, number]>([
    ['empty trace', [], 0, 0],
    ['one-sample slice', constant(-4, 11, 100), 10, 0],
    ['index past the end', constant(-4, 11, 100), 20, 0],
    ['standstill only', constant(0, 30, 16), 0, 0],
    // braking at -4 for 1 s after a cruise; the cruise before the index does not count
    ['slice after the index only', [...constant(0, 5, 100), ...constant(-4, 11, 100, 500)], 5, 2.0],
  ])('%s', (_name, trace, index, expected) => {
    expect(calculateStoppingDistance(trace, index)).toBeCloseTo(expected, 9);
  });

  it('is never negative, even when the slice speeds up', () => {
    const trace = [...constant(3, 10, 100), ...constant(-1, 10, 100, 1000)];
    expect(calculateStoppingDistance(trace, 0)).toBeGreaterThanOrEqual(0);
  });
});

describe('detectVehiclePull', () => {
  const lateral = (values: number[]) => values.map((v, i) => s(i * 16, -4, v));
  const sideways: ForwardOrientation = { axis: 'y', sign: 1, zeroOffset: 3, lateralAxis: 'z' };

  it.each<[string, AccelSample[], number, ForwardOrientation | null, string, number]>([
    ['mean exactly 0.5 is a pull to the right', lateral([0.4, 0.6, 0.5]), 0, null, 'RIGHT', 0.5],
    ['mean -0.49 is none', lateral([-0.49, -0.49]), 0, null, 'NONE', 0],
    ['mean -0.5 is a pull to the left', lateral([-0.5, -0.5]), 0, null, 'LEFT', 0.5],
    ['only the braking slice counts', lateral([5, 5, -0.9, -0.9]), 2, null, 'LEFT', 0.9],
    ['index on the last sample judges that sample', lateral([0, 0, 0.7]), 2, null, 'RIGHT', 0.7],
    ['empty slice', lateral([1, 1]), 2, null, 'NONE', 0],
    // the orientation picks the axis but its zero offset is not subtracted from it
    ['lateral axis from the orientation', [s(0, 0, 9), s(16, 0, 9)], 0, sideways, 'RIGHT', GRAVITY],
  ])('%s', (_name, trace, index, orientation, direction, magnitude) => {
    const pull = detectVehiclePull(trace, index, orientation);
    expect(pull.direction).toBe(direction);
    expect(pull.magnitude).toBeCloseTo(magnitude, 12);
  });
});

describe('unit conversions', () => {
  it.each<[string, (v: number) => number, number, number]>([
    ['msToKmh', msToKmh, 10, 36],
    ['kmhToMph', kmhToMph, 100, 62.1371],
    ['metersToFeet', metersToFeet, 10, 32.8084],
  ])('%s', (_name, fn, input, expected) => {
    expect(fn(input)).toBeCloseTo(expected, 10);
  });
});

describe('buildBrakeTestResult', () => {
  // from rest to 10 m/s at 2 m/s², 1 s cruise, 5 m/s² stop, 1 s standing
  const { trace, starts } = piecewise(
    [
      { f: 2, ms: 5000 },
      { f: 0, ms: 1000 },
      { f: -5, ms: 2000 },
      { f: 0, ms: 1000 },
    ],
    20,
  );
  const b = starts[2];
  const threshold = { minMFDD_g: 0.4, standard: 'SANS 1589 / ISO 3450' };

  it('carries every figure, in the order the record is stored', () => {
    const r = buildBrakeTestResult(trace, b, null, threshold);
    expect(Object.keys(r)).toEqual([
      'result',
      'mfdd_g',
      'mfdd_ms2',
      'mfdd_percent',
      'avgDeceleration',
      'brakeDelay',
      'vehiclePull',
      'pullMagnitude',
      'testSpeed_kmh',
      'testSpeed_mph',
      'stoppingTime',
      'stoppingDistance',
      'stoppingDistance_ft',
      'threshold_g',
      'standard',
      'mfddWindow',
      'mfddWindowStartMs',
      'mfddWindowEndMs',
      'brakingIndex',
      'forwardAxis',
      'lateralAxis',
      'zeroOffset',
      'sampleCount',
      'sampleDurationMs',
      'medianIntervalMs',
      'largestGapMs',
      'brakingGapMs',
      'method',
      'sensorData',
    ]);
    expect(r.stoppingTime).toBeCloseTo(2, 6);
    expect(r.mfddWindow).toBeCloseTo(1.4, 6);
    expect([r.brakingIndex, r.forwardAxis, r.lateralAxis, r.zeroOffset]).toEqual([b, 'y', 'x', 0]);
    expect([r.sampleCount, r.sampleDurationMs, r.medianIntervalMs, r.largestGapMs, r.brakingGapMs]).toEqual([
      trace.length,
      trace[trace.length - 1].timestamp,
      20,
      20,
      20,
    ]);
    expect(r.result).toBe('PASS');
    expect(r.mfdd_ms2).toBeCloseTo(5, 6);
    expect(r.testSpeed_kmh).toBeCloseTo(36, 6);
    expect(r.testSpeed_mph).toBeCloseTo(36 * 0.621371, 6);
    expect(r.stoppingDistance).toBeCloseTo(10, 6);
    expect(r.stoppingDistance_ft).toBeCloseTo(32.8084, 5);
    expect(r.vehiclePull).toBe('NONE');
    expect(r.threshold_g).toBe(0.4);
    expect(r.standard).toBe('SANS 1589 / ISO 3450');
    expect(r.sensorData).toBe(trace);
  });

  it('passes an MFDD exactly at the minimum and fails one just below it', () => {
    const mfdd_g = calculateMFDD(trace, b).mfdd_g;
    expect(buildBrakeTestResult(trace, b, null, { ...threshold, minMFDD_g: mfdd_g }).result).toBe('PASS');
    const above = mfdd_g * (1 + 1e-12);
    expect(buildBrakeTestResult(trace, b, null, { ...threshold, minMFDD_g: above }).result).toBe('FAIL');
  });

  it.each<[string, number]>([
    ['never recognised (-1)', -1],
    ['at the first sample', 0],
  ])('braking %s: figures over the whole recording', (_name, index) => {
    const r = buildBrakeTestResult(trace, index, null, threshold);
    // the whole recording ends standing, so the speed peak is the cruise
    expect(r.testSpeed_kmh).toBeCloseTo(36, 6);
    expect(r.stoppingDistance).toBeGreaterThan(0);
  });

  it('fails a run whose MFDD is the zero result', () => {
    const r = buildBrakeTestResult(constant(-4, 9, 100), 0, null, { minMFDD_g: 0.15, standard: 'SANS 1589' });
    expect(r.mfdd_g).toBe(0);
    expect(r.result).toBe('FAIL');
  });

  it('test speed is the speed at the braking sample taken back from the stop, not the peak of the drive', () => {
    // 10 m/s, then 4 s of engine braking at 0.5 m/s² down to 8 m/s, then a 4 m/s² stop
    const slowed = piecewise(
      [
        { f: 2, ms: 5000 },
        { f: -0.5, ms: 4000 },
        { f: -4, ms: 2000 },
        { f: 0, ms: 1000 },
      ],
      20,
    );
    const braking = slowed.starts[2];
    expect(calculateTestSpeed(slowed.trace, braking)).toBeCloseTo(28.8, 6);
    expect(forwardSpeedAtBraking(slowed.trace, braking)).toBeCloseTo(28.8, 6);
    // a forward bias of 0.1 m/s²: the forward integral collects it over the 9 s drive (3.24 km/h),
    // the speed taken back from the stop only over the 2 s of braking (0.72 km/h)
    const biased = slowed.trace.map((x) => ({ ...x, y: x.y + 0.1 }));
    expect(forwardSpeedAtBraking(biased, braking)).toBeCloseTo(28.8 + 3.24, 6);
    expect(calculateTestSpeed(biased, braking)).toBeCloseTo(28.8 - 0.72, 6);
    expect(calculateTestSpeed(trace, -1)).toBe(0);
  });
});

describe('brakingSampleIndex', () => {
  // forward accelerations of consecutive samples; recognised on the last one
  it.each<[string, number[], number]>([
    ['the last sample before f turned negative for good', [2, 0.1, -0.05, 0.02, -0.3, -0.9, -1.5], 3],
    ['a sample at exactly 0 is still the peak', [1, 0, -0.5, -1], 1],
    ['negative back to the start: the first sample', [-0.1, -0.5, -1], 0],
  ])('%s', (_name, fs, expected) => {
    const trace = fs.map((f, i) => s(i * 16, f));
    expect(brakingSampleIndex(trace, trace.length - 1)).toBe(expected);
  });

  it('keeps -1 (nothing recorded) as -1', () => {
    expect(brakingSampleIndex([], -1)).toBe(-1);
  });
});
