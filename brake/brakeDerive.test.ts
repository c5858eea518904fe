/*
 * Checks that a stored brake record is accepted only when its figures follow from its own trace.
 * One altered fixture trace serves all the tests: `record` runs it through the result builder and
 * the payload maker, optionally tampers with the payload, and `checkBrakeRecord` has to judge the
 * outcome. The last test does the same for `deriveBrakeRun`, which works on a run instead of a
 * record.
 */
import type { ForwardOrientation } from '../sensors/orientation';
import { sameFigures } from '../storage/figureCheck';
import type { TestResultRecord } from '../storage/testResults';
import { brakePayload } from './math/brakePayload';
import { buildBrakeTestResult, type BrakeMethod } from './math/kinematics';
import { brakeTrace, ROAD_SERVICE } from './testing/brakeRunFixture';
import { checkBrakeRecord, deriveBrakeRun } from './brakeDerive';

/** A run of the drive monitor: the trace in the vehicle's axes with the zero pooled from the rest and the stand. */
const OWN_ZERO: ForwardOrientation = { axis: 'y', sign: 1, zeroOffset: -0.0103, lateralAxis: 'x' };

// The fixture's stop with the standing phone reading 0.05 m/s² towards braking after it: the two
// methods give different figures for this trace, so a record checked with the wrong one fails.
const { samples, brakingIndex } = brakeTrace();
/**
 * The fixture must have a sample of exactly 0 after braking begins. Without one `findIndex` gives
 * -1, and the next line would rewrite the whole trace.
 */
const stoppedAt = samples.findIndex((s, i) => i > brakingIndex && s.y === 0);
const trace = samples.map((s, i) => (i >= stoppedAt ? { ...s, y: -0.05, magnitude: Math.hypot(s.x, -0.05, s.z) } : s));

/**
 * `data` receives a fresh copy of the payload, so a test can edit the stored figures while verdict
 * and trace stay as the builder gave them.
 */
function record(
  method: BrakeMethod,
  data: (payload: Record<string, unknown>) => Record<string, unknown> = (p) => p,
  orientation: ForwardOrientation | null = null,
): TestResultRecord {
  const run = buildBrakeTestResult(trace, brakingIndex, orientation, ROAD_SERVICE, method);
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
  // Guards the table below: if both methods gave the same distance, its wrong-method rows would
  // prove nothing. Here they are about 11.456 m and 11.411 m.
  it('tells the two methods apart on this trace', () => {
    const first = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, 1);
    const now = buildBrakeTestResult(trace, brakingIndex, null, ROAD_SERVICE, 2);
    expect(now.stoppingDistance).not.toBeCloseTo(first.stoppingDistance, 3);
  });

  // The rows pair a way of saving or editing with the expected state. A payload without a method
  // is read as the first method, which is why row two matches and row four does not. An edited
  // zero is caught because the check feeds it back into the calculation: 0 instead of -0.0103
  // yields other figures.
  it.each<[string, TestResultRecord, string]>([
    ['saved with the current method', record(2), 'match'],
    ['saved with the first method (no method named)', record(1), 'match'],
    ['the first method’s figures under the current method’s name', record(1, (p) => ({ ...p, method: 2 })), 'mismatch'],
    ['the current method’s figures with its name taken off', record(2, ({ method: _m, ...p }) => p), 'mismatch'],
    ['a method this app does not know', record(2, (p) => ({ ...p, method: 3 })), 'mismatch'],
    ['a figure edited', record(2, (p) => ({ ...p, stoppingDistance: (p.stoppingDistance as number) - 0.5 })), 'mismatch'],
    ['saved with its own zero of the forward reading', record(2, undefined, OWN_ZERO), 'match'],
    ['its zero edited', record(2, (p) => ({ ...p, zeroOffset: 0 }), OWN_ZERO), 'mismatch'],
  ])('%s', (_name, stored, state) => {
    expect(checkBrakeRecord(stored)).toBe(state);
  });

  it('derives the figures a record saved before runs carried their own zero holds', () => {
    // as the earlier build stored them for this trace, each method with the zero 0
    const stored: [BrakeMethod, number, number, number, number][] = [
      [1, 5.393657499999986, 40.00953535199992, 11.456152891999974, 2.0605238319266665],
      [2, 5.393657499999985, 39.94041535199993, 11.41076409199998, 2.0569640953286346],
    ];
    // Literal figures are needed because `record` and `checkBrakeRecord` share one builder: a
    // change in its maths would alter both sides alike and still report a match.
    for (const [method, mfdd_ms2, testSpeed_kmh, stoppingDistance, stoppingTime] of stored) {
      const old = record(method);
      expect(old.data).toMatchObject({ zeroOffset: 0 });
      expect(checkBrakeRecord(old)).toBe('match');
      expect(
        sameFigures({ mfdd_ms2, testSpeed_kmh, stoppingDistance, stoppingTime }, old.data),
      ).toBe(true);
    }
  });

  it('computes a hand-over again with the method it names', () => {
    for (const method of [1, 2] as const) {
      for (const orientation of [null, OWN_ZERO]) {
        // Covers both methods with and without an own zero. The figures are compared exactly here,
        // not through `sameFigures`, since the same input through the same builder must repeat to
        // the last digit.
        const run = buildBrakeTestResult(trace, brakingIndex, orientation, ROAD_SERVICE, method);
        const again = deriveBrakeRun(run, ROAD_SERVICE);
        expect([again.stoppingDistance, again.testSpeed_kmh, again.zeroOffset]).toEqual([run.stoppingDistance, run.testSpeed_kmh, run.zeroOffset]);
        expect(again.method).toBe(run.method);
      }
    }
  });
});
