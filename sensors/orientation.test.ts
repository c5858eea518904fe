/*
 * Checks how the forward axis is picked from readings at rest, how its zero offset is averaged,
 * and how a reading is then projected onto that axis. Small hand-made readings go straight into
 * the pure functions, so no sensor is needed. The expected offsets are the signed means of the
 * chosen axis, and the same kind of offset is subtracted in the projection cases.
 */
import {
  computeZeroOffset,
  DEFAULT_ORIENTATION,
  detectForwardAxis,
  projectForward,
  type AccelSample,
  type Axis,
  type ForwardOrientation,
} from './orientation';

function sample(x: number, y: number, z: number, timestamp = 0): AccelSample {
  return { timestamp, x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
}

/** Readings scattered around a mean, so that the mean (not the first reading) decides. */
function around(x: number, y: number, z: number): AccelSample[] {
  // The scatter cancels in the mean. In the y/z tie the first reading alone has |y| 4.96 against
  // |z| 4.9 and would make y the gravity axis.
  return [sample(x + 0.05, y - 0.04, z + 0.1, 0), sample(x - 0.05, y + 0.04, z - 0.1, 50)];
}

describe('detectForwardAxis', () => {
  it.each<[string, AccelSample[], Axis, Axis, number]>([
    ['flat, screen up', around(0.1, 0.2, 9.8), 'y', 'x', 0.2],
    ['flat, screen down', around(0.1, -0.3, -9.8), 'y', 'x', -0.3],
    ['standing upright', around(0.3, 9.8, 0.5), 'z', 'x', 0.5],
    ['on its long edge', around(9.8, 0.1, 0.4), 'y', 'z', 0.1],
    ['on the other long edge', around(-9.8, 0.1, 0.4), 'y', 'z', 0.1],
    ['y and z tie: z carries gravity', around(0, 5, -5), 'y', 'x', 5],
    ['x ties y: x is not strictly largest, y wins over z', around(6, -6, 1), 'z', 'x', 1],
    ['x ties z: z carries gravity', around(6, 1, 6), 'y', 'x', 1],
  ])('%s', (_name, samples, axis, lateralAxis, zeroOffset) => {
    const o = detectForwardAxis(samples);
    expect(o.axis).toBe(axis);
    expect(o.lateralAxis).toBe(lateralAxis);
    // The sign stays +1 even with the screen down, where gravity reads negative.
    expect(o.sign).toBe(1);
    expect(o.zeroOffset).toBeCloseTo(zeroOffset, 10);
  });

  it('gives the default orientation for no samples', () => {
    expect(detectForwardAxis([])).toEqual({ axis: 'y', sign: 1, zeroOffset: 0, lateralAxis: 'x' });
  });

  it('hands out a fresh default that a caller cannot corrupt', () => {
    const o = detectForwardAxis([]);
    // Were the shared constant returned instead of a copy, this write would carry 99 into later
    // calls.
    o.zeroOffset = 99;
    expect(DEFAULT_ORIENTATION.zeroOffset).toBe(0);
    expect(detectForwardAxis([]).zeroOffset).toBe(0);
  });
});

describe('computeZeroOffset', () => {
  // For z the mean is (3 + 5 + 10) / 3 = 6; without its guard the empty case would be 0 / 0, NaN.
  it.each<[string, AccelSample[], Axis, number]>([
    ['mean of y', [sample(1, 2, 3), sample(3, 4, 5)], 'y', 3],
    ['mean of z', [sample(1, 2, 3), sample(3, 4, 5), sample(0, 0, 10)], 'z', 6],
    ['no samples', [], 'x', 0],
  ])('%s', (_name, samples, axis, expected) => {
    expect(computeZeroOffset(samples, axis)).toBeCloseTo(expected, 12);
  });
});

describe('projectForward', () => {
  const flat: ForwardOrientation = { axis: 'y', sign: 1, zeroOffset: 0.2, lateralAxis: 'x' };
  const upright: ForwardOrientation = { axis: 'z', sign: 1, zeroOffset: 0.5, lateralAxis: 'x' };

  it.each<[string, AccelSample, ForwardOrientation, number]>([
    ['braking on y, offset removed', sample(0, -3.2, 9.8), flat, -3.4],
    ['other axes ignored', sample(7, 1.2, -4), flat, 1.0],
    ['upright phone reads z, not the gravity on y', sample(0.1, 9.8, -2.5), upright, -3.0],
  ])('%s', (_name, s, o, expected) => {
    expect(projectForward(s, o)).toBeCloseTo(expected, 12);
  });
});
