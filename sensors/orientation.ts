// Where the phone's axes point while it lies in the vehicle. Pure: no platform imports.

export type Axis = 'x' | 'y' | 'z';

/** One reading in m/s², without a time stamp (the latest reading, the display copy). */
export interface AccelReading {
  x: number;
  y: number;
  z: number;
  /** √(x² + y² + z²); about 9.81 at rest */
  magnitude: number;
}

/** One recorded reading; `timestamp` is whole ms since the recording began. */
export interface AccelSample extends AccelReading {
  timestamp: number;
}

export interface ForwardOrientation {
  axis: Axis;
  /** Always +1: braking is recognised only as a negative forward acceleration. */
  sign: 1;
  /** Mean of the forward axis at rest, m/s²; removes sensor bias and residual tilt. */
  zeroOffset: number;
  lateralAxis: Axis;
}

/** Used when there is nothing to learn from: the phone assumed flat, top towards the front. */
export const DEFAULT_ORIENTATION: ForwardOrientation = {
  axis: 'y',
  sign: 1,
  zeroOffset: 0,
  lateralAxis: 'x',
};

/** Mean of one axis over the samples; 0 for no samples. */
export function computeZeroOffset(samples: readonly AccelReading[], axis: Axis): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s[axis];
  return sum / samples.length;
}

/**
 * Finds the gravity axis from readings taken at rest; the forward axis is the phone's long axis
 * unless the phone stands upright, when it is the axis through the screen.
 */
export function detectForwardAxis(samples: readonly AccelReading[]): ForwardOrientation {
  if (samples.length === 0) return { ...DEFAULT_ORIENTATION };

  const mx = computeZeroOffset(samples, 'x');
  const my = computeZeroOffset(samples, 'y');
  const mz = computeZeroOffset(samples, 'z');
  const ax = Math.abs(mx);
  const ay = Math.abs(my);
  const az = Math.abs(mz);

  // x must be strictly the largest; a y/z tie goes to z (the phone lying flat).
  const gravity: Axis = ax > ay && ax > az ? 'x' : ay > az ? 'y' : 'z';
  const axis: Axis = gravity === 'y' ? 'z' : 'y';
  const lateralAxis: Axis = (['x', 'y', 'z'] as const).find((a) => a !== gravity && a !== axis)!;
  const means = { x: mx, y: my, z: mz };

  return { axis, sign: 1, zeroOffset: means[axis], lateralAxis };
}

/** Forward acceleration in m/s²; negative while the vehicle brakes. */
export function projectForward(sample: AccelReading, orientation: ForwardOrientation): number {
  return orientation.sign * (sample[orientation.axis] - orientation.zeroOffset);
}
