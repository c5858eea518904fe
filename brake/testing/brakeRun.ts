// One finished brake run, as the engine hands it on: every figure set, a left pull, a two-sample
// trace. The results screen's tests and the hand-over checks start from it.
import type { BrakeTestResult } from '../BrakeTestEngine';

export const BRAKE_RUN: BrakeTestResult = {
  result: 'PASS',
  mfdd_g: 0.55123,
  mfdd_ms2: 5.4058,
  mfdd_percent: 55.123,
  avgDeceleration: 5.1234,
  brakeDelay: 4.1284,
  vehiclePull: 'LEFT',
  pullMagnitude: 0.734,
  testSpeed_kmh: 40.04,
  testSpeed_mph: 24.88,
  stoppingTime: 1.614,
  stoppingDistance: 11.26,
  stoppingDistance_ft: 36.94,
  threshold_g: 0.4,
  standard: 'SANS 1589 / ISO 3450',
  mfddWindow: 1.13,
  mfddWindowStartMs: 4,
  mfddWindowEndMs: 1134,
  brakingIndex: 0,
  forwardAxis: 'y',
  lateralAxis: 'x',
  zeroOffset: 0.02,
  sampleCount: 2,
  sampleDurationMs: 16,
  medianIntervalMs: 16,
  largestGapMs: 16,
  brakingGapMs: 16,
  sensorData: [
    { timestamp: 0, x: 0.01, y: -0.02, z: 9.81, magnitude: 9.81002 },
    { timestamp: 16, x: -0.9, y: -5.3, z: 9.8, magnitude: 11.177 },
  ],
};
