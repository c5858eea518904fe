// A brake run's figures computed again from its own trace: the braking sample and the orientation
// the engine found, the trace itself and the minimum it is judged against, through the engine's
// own result builder. The results screen saves these figures, never the handed-over ones, and the
// report screen computes them again when a record is opened.

import type { FiguresState } from '../storage/figureCheck';
import { sameFigures } from '../storage/figureCheck';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { TestResultRecord } from '../storage/testResults';
import type { AccelSample, ForwardOrientation } from '../sensors/orientation';
import { brakeFigures, readBrakeMethod, readRunFacts, type BrakeRunFacts } from './math/brakePayload';
import { speedAlong } from './math/driveMonitor';
import { buildBrakeTestResult, msToKmh, type BrakeTestResult, type JudgedThreshold } from './math/kinematics';

function orientationOf(facts: Pick<BrakeRunFacts, 'forwardAxis' | 'lateralAxis' | 'zeroOffset'>): ForwardOrientation {
  return { axis: facts.forwardAxis, sign: 1, zeroOffset: facts.zeroOffset, lateralAxis: facts.lateralAxis };
}

const FORWARD_OF_TRACE = { x: 0, y: 1, z: 0 };

/**
 * The run computed from its trace, braking sample and orientation, judged against `threshold`. The
 * cross-check speed integrated from rest comes from the same trace (stored in the vehicle's axes,
 * forward on y); how the phone sat and the GPS speed are what the run observed beside the trace and
 * are carried as they were.
 */
export function deriveBrakeRun(run: BrakeTestResult, threshold: JudgedThreshold): BrakeTestResult {
  // with the method the run names: a run computed otherwise would never match its own figures
  const built = buildBrakeTestResult(run.sensorData, run.brakingIndex, orientationOf(run), threshold, run.method ?? 1);
  return {
    ...built,
    ...(run.mount !== undefined ? { mount: run.mount } : {}),
    ...(run.forwardSpeed_kmh !== undefined
      ? { forwardSpeed_kmh: msToKmh(speedAlong(run.sensorData, FORWARD_OF_TRACE, 0, Math.max(0, run.brakingIndex))) }
      : {}),
    ...(run.gpsSpeed_kmh !== undefined ? { gpsSpeed_kmh: run.gpsSpeed_kmh } : {}),
  };
}

/** Whether the run's figures and verdict are the ones its trace gives. */
export function brakeRunMatches(run: BrakeTestResult, derived: BrakeTestResult): boolean {
  return run.result === derived.result && sameFigures(brakeFigures(derived), brakeFigures(run));
}

/**
 * The stored trace as samples, or null when a sample is not an object of five finite numbers. The
 * samples are used as they were read, not copied: the math reads only those five members, and a
 * 10-minute trace is 37,500 of them.
 */
function traceOf(value: readonly unknown[]): AccelSample[] | null {
  for (const s of value) {
    if (!isJsonObject(s)) return null;
    const { timestamp, x, y, z, magnitude } = s;
    if (!isFiniteNumber(timestamp) || !isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z) || !isFiniteNumber(magnitude)) {
      return null;
    }
  }
  return value as AccelSample[];
}

/**
 * A stored brake record against its trace. Records from before the run facts were kept, or with
 * no trace, cannot be computed again ("unchecked"); a trace or figure that no longer reads is a
 * mismatch. The verdict is judged against the minimum the record was judged against.
 */
export function checkBrakeRecord(record: TestResultRecord): FiguresState {
  const data = isJsonObject(record.data) ? record.data : null;
  if (!data || record.sensorData.length === 0) return 'unchecked';
  const facts = readRunFacts(data);
  if (!facts) return 'unchecked';
  const samples = traceOf(record.sensorData);
  if (!samples || facts.brakingIndex >= Math.max(1, samples.length)) return 'mismatch';
  if (!isFiniteNumber(data.threshold_g) || typeof data.standard !== 'string') return 'mismatch';
  const method = readBrakeMethod(data);
  if (method === null) return 'mismatch';
  const derived = buildBrakeTestResult(
    samples,
    facts.brakingIndex,
    orientationOf(facts),
    { minMFDD_g: data.threshold_g, standard: data.standard },
    method,
  );
  if (record.result !== derived.result) return 'mismatch';
  return sameFigures(brakeFigures(derived), data) ? 'match' : 'mismatch';
}
