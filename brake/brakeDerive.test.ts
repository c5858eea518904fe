import type { TestResultRecord } from '../storage/testResults';
import { brakePayload } from './math/brakePayload';
import { buildBrakeTestResult, type BrakeMethod } from './math/kinematics';
import { brakeTrace, ROAD_SERVICE } from './testing/brakeRunFixture';
import { checkBrakeRecord, deriveBrakeRun } from './brakeDerive';

// The fixture's stop with the standing phone reading 0.05 m/s² towards braking after it: the two
// methods give different figures for this trace, so a record checked with the wrong one fails.
const { samples, brakingIndex } = brakeTrace();
const stoppedAt = samples.findIndex((s, i) => i > brakingIndex && s.y === 0);
const trace = samples.map((s, i) => (i >= stoppedAt ? { ...s, y: -0.05, magnitude: Math.hypot(s.x, -0.05, s.z) } : s));

function record(method: BrakeMethod, data: (payload: Record<string, unknown>) => Record<string, unknown> = (p) => p): TestResultRecord {
  const run = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, method);
  return {
    id: 1,
    testType: 'brake',
    vehicleId: 1,
    examinerId: 1,
    result: run.result,
    latitude: null,
    longitude: null,
    client: '',
    serial: 'QVD-2026-00001',
    notes: '',
    createdAt: '2026-05-15 10:00:00',
    sensorData: run.sensorData,
    data: data({ ...brakePayload(run, 'service', 'road_above_35') }),
  };
}

describe('a stored brake record against its trace', () => {
  it('tells the two methods apart on this trace', () => {
    const first = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, 1);
    const now = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, 2);
    expect(now.stoppingDistance).not.toBeCloseTo(first.stoppingDistance, 3);
  });

  it.each<[string, TestResultRecord, string]>([
    ['saved with the current method', record(2), 'match'],
    ['saved with the first method (no method named)', record(1), 'match'],
    ['the first method’s figures under the current method’s name', record(1, (p) => ({ ...p, method: 2 })), 'mismatch'],
    ['the current method’s figures with its name taken off', record(2, ({ method: _m, ...p }) => p), 'mismatch'],
    ['a method this app does not know', record(2, (p) => ({ ...p, method: 3 })), 'mismatch'],
    ['a figure edited', record(2, (p) => ({ ...p, stoppingDistance: (p.stoppingDistance as number) - 0.5 })), 'mismatch'],
  ])('%s', (_name, stored, state) => {
    expect(checkBrakeRecord(stored)).toBe(state);
  });

  it('computes a hand-over again with the method it names', () => {
    for (const method of [1, 2] as const) {
      const run = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, method);
      const again = deriveBrakeRun(run, ROAD_SERVICE);
      expect(again.stoppingDistance).toBe(run.stoppingDistance);
      expect(again.method).toBe(run.method);
    }
  });
});
