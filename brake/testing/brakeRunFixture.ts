// A brake run built the way the engine builds one: a steady stop sensed by a phone lying flat
// (forward on y, sideways on x), then judged by the engine's own result builder, so its figures
// are exactly the ones its trace gives.

import { GRAVITY } from '../../standards';
import type { AccelSample } from '../../sensors/orientation';
import { buildBrakeTestResult, type BrakeTestResult, type JudgedThreshold } from '../math/kinematics';

export interface BrakeRunFixture {
  decel_g?: number;
  speed_kmh?: number;
  /** steady sideways acceleration while braking, m/s² (negative: towards the left) */
  lateral_ms2?: number;
  intervalMs?: number;
  threshold?: JudgedThreshold;
}

export const ROAD_SERVICE: JudgedThreshold = { minMFDD_g: 0.4, standard: 'SANS 1589 / ISO 3450' };

export function brakeTrace({ decel_g = 0.55, speed_kmh = 40, lateral_ms2 = -0.7, intervalMs = 16 }: BrakeRunFixture = {}): {
  samples: AccelSample[];
  brakingIndex: number;
} {
  const a = decel_g * GRAVITY;
  const v0 = speed_kmh / 3.6;
  // standing, driving up at 2 m/s², cruising, then the stop
  const driveFrom = 500;
  const driveMs = (v0 / 2) * 1000;
  const startMs = driveFrom + driveMs + 500;
  const brakeMs = (v0 / a) * 1000;
  const endMs = startMs + brakeMs + 500;
  const samples: AccelSample[] = [];
  let brakingIndex = -1;
  for (let t = 0; t <= endMs; t += intervalMs) {
    const braking = t >= startMs && t < startMs + brakeMs;
    if (braking && brakingIndex < 0) brakingIndex = samples.length;
    const x = braking ? lateral_ms2 : 0;
    const driving = t >= driveFrom && t < driveFrom + driveMs;
    const y = braking ? -a : driving ? 2 : 0;
    const z = GRAVITY;
    samples.push({ timestamp: t, x, y, z, magnitude: Math.hypot(x, y, z) });
  }
  return { samples, brakingIndex };
}

export function brakeRun(fixture: BrakeRunFixture = {}): BrakeTestResult {
  const { samples, brakingIndex } = brakeTrace(fixture);
  return buildBrakeTestResult(samples, brakingIndex, null, fixture.threshold ?? ROAD_SERVICE);
}
