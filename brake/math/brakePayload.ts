// What a saved brake test holds under `data`: the figures of the run with the route's keys, in a
// fixed key order that readers of the stored JSON (report screen, history) rely on. The verdict
// itself lives in the record's result column, not here.

import type { Axis } from '../../sensors/orientation';
import type { BrakeType, VehicleCategory } from '../../standards';
import type { BrakeMethod, BrakeTestResult } from './kinematics';

// A type alias, not an interface: it must fit the store's open payload record.
export type BrakePayload = { brakeType: BrakeType; vehicleCategory: VehicleCategory } & BrakeFigures;

export type BrakeFigures = Omit<BrakeTestResult, 'result' | 'sensorData'>;

/**
 * Members added to the payload after the first records were stored: the MFDD window, where the
 * braking sample and the orientation were (to draw the run again from the stored trace) and how the
 * run was sampled. Older records lack them, so every reader takes them as optional.
 */
export const RUN_FACT_NUMBERS = [
  'mfddWindow',
  'mfddWindowStartMs',
  'mfddWindowEndMs',
  'brakingIndex',
  'zeroOffset',
  'sampleCount',
  'sampleDurationMs',
  'medianIntervalMs',
  'largestGapMs',
  'brakingGapMs',
] as const;

export type BrakeRunFacts = Pick<BrakeTestResult, (typeof RUN_FACT_NUMBERS)[number] | 'forwardAxis' | 'lateralAxis'>;

const isAxis = (v: unknown): v is Axis => v === 'x' || v === 'y' || v === 'z';

/**
 * The run facts of a result or stored payload, or null unless every one is there with the right
 * type (a finite number, a whole non-negative braking index and sample count, an axis name).
 */
export function readRunFacts(value: Record<string, unknown>): BrakeRunFacts | null {
  for (const key of RUN_FACT_NUMBERS) {
    const v = value[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  }
  if (!Number.isInteger(value.brakingIndex) || (value.brakingIndex as number) < 0) return null;
  if (!Number.isInteger(value.sampleCount) || (value.sampleCount as number) < 0) return null;
  if (!isAxis(value.forwardAxis) || !isAxis(value.lateralAxis)) return null;
  const n = (key: (typeof RUN_FACT_NUMBERS)[number]) => value[key] as number;
  return {
    mfddWindow: n('mfddWindow'),
    mfddWindowStartMs: n('mfddWindowStartMs'),
    mfddWindowEndMs: n('mfddWindowEndMs'),
    brakingIndex: n('brakingIndex'),
    forwardAxis: value.forwardAxis,
    lateralAxis: value.lateralAxis,
    zeroOffset: n('zeroOffset'),
    sampleCount: n('sampleCount'),
    sampleDurationMs: n('sampleDurationMs'),
    medianIntervalMs: n('medianIntervalMs'),
    largestGapMs: n('largestGapMs'),
    brakingGapMs: n('brakingGapMs'),
  };
}

export type BrakeDriveFacts = Pick<BrakeTestResult, 'mount' | 'forwardSpeed_kmh' | 'gpsSpeed_kmh'>;

/**
 * What the drive itself showed, added after the first records were stored: the phone's mount, the
 * speed at braking integrated forward from rest (the cross-check) and the GPS speed at braking.
 * Each is kept only when it has the right type; a missing or malformed one is left out.
 */
export function readDriveFacts(value: Record<string, unknown>): BrakeDriveFacts {
  const facts: BrakeDriveFacts = {};
  if (typeof value.mount === 'string' && value.mount.length > 0 && value.mount.length <= 80) facts.mount = value.mount;
  const fwd = value.forwardSpeed_kmh;
  if (typeof fwd === 'number' && Number.isFinite(fwd)) facts.forwardSpeed_kmh = fwd;
  const gps = value.gpsSpeed_kmh;
  if (gps === null || (typeof gps === 'number' && Number.isFinite(gps) && gps >= 0)) facts.gpsSpeed_kmh = gps;
  return facts;
}

/**
 * The method a result or stored payload was computed with: absent is the first one (records saved
 * before methods were named); null for anything else than the methods this app knows.
 */
export function readBrakeMethod(value: Record<string, unknown>): BrakeMethod | null {
  if (!Object.hasOwn(value, 'method')) return 1;
  return value.method === 2 ? 2 : null;
}

/** The measured figures of a run, in the fixed key order shared by the payload and `resultsJson`. */
export function brakeFigures(r: BrakeTestResult): BrakeFigures {
  return {
    mfdd_g: r.mfdd_g,
    mfdd_ms2: r.mfdd_ms2,
    mfdd_percent: r.mfdd_percent,
    avgDeceleration: r.avgDeceleration,
    brakeDelay: r.brakeDelay,
    vehiclePull: r.vehiclePull,
    pullMagnitude: r.pullMagnitude,
    testSpeed_kmh: r.testSpeed_kmh,
    testSpeed_mph: r.testSpeed_mph,
    stoppingTime: r.stoppingTime,
    stoppingDistance: r.stoppingDistance,
    stoppingDistance_ft: r.stoppingDistance_ft,
    threshold_g: r.threshold_g,
    standard: r.standard,
    mfddWindow: r.mfddWindow,
    mfddWindowStartMs: r.mfddWindowStartMs,
    mfddWindowEndMs: r.mfddWindowEndMs,
    brakingIndex: r.brakingIndex,
    forwardAxis: r.forwardAxis,
    lateralAxis: r.lateralAxis,
    zeroOffset: r.zeroOffset,
    sampleCount: r.sampleCount,
    sampleDurationMs: r.sampleDurationMs,
    medianIntervalMs: r.medianIntervalMs,
    largestGapMs: r.largestGapMs,
    brakingGapMs: r.brakingGapMs,
    ...readDriveFacts(r as unknown as Record<string, unknown>),
    ...(r.method === 2 ? { method: r.method } : {}),
  };
}

export function brakePayload(r: BrakeTestResult, brakeType: BrakeType, vehicleCategory: VehicleCategory): BrakePayload {
  return { brakeType, vehicleCategory, ...brakeFigures(r) };
}
