import type { AccelSample } from '../../sensors/orientation';
import { BRAKE_THRESHOLDS, GRAVITY } from '../../standards';
import { TrueMotion } from '../testing/simulatedRun';
import { DriveMonitor, finishDrive, forwardZero, restSecond } from './driveMonitor';
import { brakingLevelFor, MONITOR_INTERVAL_MS } from './motionRules';

describe('the zero of the forward reading', () => {
  const forward = { x: 0, y: 1, z: 0 };
  const at = (y: number) => ({ x: 0, y, z: GRAVITY });
  it.each<[string, ReturnType<typeof at>, number, ReturnType<typeof at>[], number]>([
    ['the second at rest alone, forward square to it', at(0), 60, [], 0],
    ['the second at rest alone, its own forward reading', at(0.03), 60, [], 0.03],
    ['as many readings standing after the stop: half-way', at(0), 60, Array(60).fill(at(0.02)), 0.01],
    ['weighed by how many readings each holds', at(0), 30, Array(90).fill(at(0.04)), 0.03],
    ['nothing at all', at(0), 0, [], 0],
  ])('%s', (_name, restMean, restCount, stand, zero) => {
    expect(forwardZero(restMean, restCount, stand, forward)).toBeCloseTo(zero, 12);
  });
});

/**
 * A noiseless 0.15 g parking-brake stop through the monitor, tick by tick, to its judged figures.
 * The second at rest reads `restError` m/s² more along forward than the vehicle standing does: what
 * the noise of 60 readings leaves in their mean at three standard deviations.
 */
function gentleStop(speed_kmh: number, restError: number) {
  const motion = new TrueMotion({ initialSpeed_kmh: speed_kmh, decel_g: 0.15, standstill_s: 2 });
  const bias = 0.02;
  const reading = (timestamp: number, f: number): AccelSample => ({
    timestamp,
    x: 0,
    y: f + bias,
    z: GRAVITY,
    magnitude: Math.hypot(f + bias, GRAVITY),
  });
  const threshold = BRAKE_THRESHOLDS.road_above_35.parking;
  const rest = restSecond(Array.from({ length: 60 }, () => reading(0, restError)));
  const monitor = new DriveMonitor(rest, brakingLevelFor(threshold.minMFDD_g * GRAVITY));
  const samples: AccelSample[] = [];
  let next = 0;
  for (let t = MONITOR_INTERVAL_MS; t <= motion.endTime * 1000 && monitor.phase !== 'stopped'; t += MONITOR_INTERVAL_MS) {
    for (; next <= t; next += 16) samples.push(reading(next, motion.accelAt(next / 1000)));
    monitor.tick(samples, t, null);
  }
  expect(monitor.phase).toBe('stopped');
  const outcome = finishDrive(samples, monitor, threshold);
  if (!outcome.ok) throw new Error(outcome.refusal);
  return { motion, r: outcome.result, brakingS: samples[monitor.brakingIndex].timestamp / 1000 };
}

describe('a gentle stop whose second at rest misreads the zero', () => {
  const rel = (a: number, b: number) => Math.abs(a - b) / b;
  // 0.02 m/s² over a 1.47 m/s² stop is 1.4 % on every figure with the second at rest as the zero
  it.each<[number, number]>([
    [20, 0.02],
    [60, 0.02],
    [60, -0.02],
  ])('from %p km/h, the rest reading %p m/s² off: the stand after the stop takes half of it out', (speed_kmh, restError) => {
    const { motion, r, brakingS } = gentleStop(speed_kmh, restError);
    expect(rel(r.testSpeed_kmh, speed_kmh)).toBeLessThan(0.01);
    expect(rel(r.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.01);
    expect(rel(r.stoppingDistance, motion.distanceToStop(brakingS))).toBeLessThan(0.01);
    // the trace keeps the second at rest's zero; the run carries the pooled one beside it
    expect(Math.sign(r.zeroOffset)).toBe(-Math.sign(restError));
  });
});
