// Where the vehicle's axes point in the phone's own axes, found from the readings themselves: up
// from the second at rest, forward from the horizontal acceleration as the vehicle moves off, the
// vehicle's right across them. The phone may then sit in any orientation held firmly in its mount.
// Pure: no platform imports.

import type { AccelReading, AccelSample } from '../../sensors/orientation';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** Unit vectors of the vehicle's axes, in the phone's axes. */
export interface TravelFrame {
  up: Vec3;
  forward: Vec3;
  right: Vec3;
}

/** Smallest mean horizontal acceleration (m/s²) of a pull-away that gives a direction. */
export const MIN_PULL_AWAY_MS2 = 0.5;
/**
 * Share of the pull-away's acceleration that must point one way: the length of the mean horizontal
 * vector over the mean length of its 100 ms averages. Road vibration averages out within 100 ms;
 * a swerve, a shove of the phone or a pull-away that is mostly a turn does not.
 */
export const MIN_PULL_AWAY_CONSISTENCY = 0.8;
const CHUNK_MS = 100;
/** Angle (degrees) by which gravity's direction may move between rest and standstill. */
export const MAX_MOUNT_TURN_DEG = 10;

export const dot = (a: Vec3, b: Vec3): number => a.x * b.x + a.y * b.y + a.z * b.z;
const sub = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
const scale = (a: Vec3, k: number): Vec3 => ({ x: a.x * k, y: a.y * k, z: a.z * k });
const norm = (a: Vec3): number => Math.sqrt(dot(a, a));
const cross = (a: Vec3, b: Vec3): Vec3 => ({
  x: a.y * b.z - a.z * b.y,
  y: a.z * b.x - a.x * b.z,
  z: a.x * b.y - a.y * b.x,
});

/** Mean vector of the readings; null for none. */
export function meanVector(readings: readonly Vec3[]): Vec3 | null {
  if (readings.length === 0) return null;
  let x = 0;
  let y = 0;
  let z = 0;
  for (const r of readings) {
    x += r.x;
    y += r.y;
    z += r.z;
  }
  const n = readings.length;
  return { x: x / n, y: y / n, z: z / n };
}

/** RMS length (m/s²) of the readings' deviations from their mean: how much the phone shakes. */
export function vibrationRms(readings: readonly Vec3[]): number {
  const m = meanVector(readings);
  if (!m) return 0;
  let sum = 0;
  for (const r of readings) {
    const d = sub(r, m);
    sum += dot(d, d);
  }
  return Math.sqrt(sum / readings.length);
}

/** Angle in degrees between two vectors; 180 when either has no length. */
export function angleDeg(a: Vec3, b: Vec3): number {
  const na = norm(a);
  const nb = norm(b);
  if (!(na > 0) || !(nb > 0)) return 180;
  const c = Math.max(-1, Math.min(1, dot(a, b) / (na * nb)));
  return (Math.acos(c) * 180) / Math.PI;
}

/**
 * The vehicle's frame from the mean reading at rest and the readings of the pull-away (from just
 * before motion was seen to its first seconds), or null when the pull-away gives no consistent
 * direction. The rest mean holds gravity and the sensor's bias together, so subtracting it leaves
 * the vehicle's own acceleration; its part along up is left out (a nose lifting under power).
 */
export function findTravelFrame(restMean: Vec3, pullAway: readonly AccelSample[]): TravelFrame | null {
  const g = norm(restMean);
  if (!(g > 0) || pullAway.length < 2) return null;
  const up = scale(restMean, 1 / g);
  const horizontal = (s: Vec3): Vec3 => {
    const d = sub(s, restMean);
    return sub(d, scale(up, dot(d, up)));
  };

  let sum: Vec3 = { x: 0, y: 0, z: 0 };
  let lengthSum = 0;
  let chunks = 0;
  let chunk: Vec3[] = [];
  let chunkStart = pullAway[0].timestamp;
  const closeChunk = () => {
    const m = meanVector(chunk);
    if (m) {
      sum = { x: sum.x + m.x, y: sum.y + m.y, z: sum.z + m.z };
      lengthSum += norm(m);
      chunks += 1;
    }
    chunk = [];
  };
  for (const s of pullAway) {
    if (s.timestamp - chunkStart >= CHUNK_MS) {
      closeChunk();
      chunkStart = s.timestamp;
    }
    chunk.push(horizontal(s));
  }
  closeChunk();
  if (chunks < 2) return null;

  const mean = scale(sum, 1 / chunks);
  const meanLength = norm(mean);
  if (!(meanLength >= MIN_PULL_AWAY_MS2)) return null;
  if (!(meanLength >= MIN_PULL_AWAY_CONSISTENCY * (lengthSum / chunks))) return null;
  const forward = scale(mean, 1 / meanLength);
  return { up, forward, right: cross(forward, up) };
}

/** A reading in the vehicle's axes: x to the right, y forward, z up; the magnitude is unchanged. */
export function toVehicleAxes<T extends AccelReading>(reading: T, frame: TravelFrame): T {
  return {
    ...reading,
    x: dot(reading, frame.right),
    y: dot(reading, frame.forward),
    z: dot(reading, frame.up),
  };
}

/** Within this angle (degrees) of an axis the phone counts as lying along it. */
const AXIS_CONE_DEG = 30;

type AxisName = 'x' | 'y' | 'z';

function dominant(v: Vec3): { axis: AxisName; sign: 1 | -1; angle: number } {
  const axes: AxisName[] = ['x', 'y', 'z'];
  let best: AxisName = 'z';
  for (const a of axes) if (Math.abs(v[a]) > Math.abs(v[best])) best = a;
  const sign = v[best] >= 0 ? 1 : -1;
  const unit = { x: 0, y: 0, z: 0, [best]: sign } as Vec3;
  return { axis: best, sign, angle: angleDeg(v, unit) };
}

/**
 * How the phone sits, in words for the results and the report: "flat, top forward", "landscape,
 * screen to driver", "portrait, screen to driver", and so on; "tilted" when gravity lies along no
 * axis of the phone. The phone's x runs to its right edge, y to its top, z out of the screen.
 */
export function describeMount(frame: TravelFrame): string {
  const up = dominant(frame.up);
  if (up.angle > AXIS_CONE_DEG) return 'tilted';
  const fwd = dominant(frame.forward);
  if (up.axis === 'z') {
    const face = up.sign > 0 ? '' : ', screen down';
    if (fwd.axis === 'y') return `flat, top ${fwd.sign > 0 ? 'forward' : 'backward'}${face}`;
    return `flat, side forward${face}`;
  }
  const pose = up.axis === 'y' ? 'portrait' : 'landscape';
  if (fwd.axis !== 'z') return `${pose}, edge forward`;
  // the driver sits behind the phone: a screen facing backward faces them
  return `${pose}, screen ${fwd.sign < 0 ? 'to driver' : 'forward'}`;
}
