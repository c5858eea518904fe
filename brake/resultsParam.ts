// Reading the brake routes' parameters and the run handed from the execute screen to the results
// screen. Route parameters are outside input: any link can open "/test/brake/results" with any
// text in them, so the results route carries only the pending-results token and the vehicle id,
// and nothing here trusts a shape. A result that does not have every figure as a finite number is
// no result at all; the screen then shows its empty state instead of a NaN, a crash, or a record
// built from half a result. The verdict is judged again from the thresholds table for the
// vehicle's stored category.

import { idParam, type RawParam } from '../capture/routeParams';
import { brakeThresholdFor, isBrakeType, isVehicleCategory, type BrakeType, type VehicleCategory } from '../standards';
import type { AccelSample, ForwardOrientation } from '../sensors/orientation';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import { siteText } from '../storage/site';
import type { BrakeTestResult } from './BrakeTestEngine';
import { brakeFigures, readBrakeMethod, readDriveFacts, readRunFacts } from './math/brakePayload';

export const DEFAULT_VEHICLE_CATEGORY: VehicleCategory = 'road_above_35';
export const DEFAULT_BRAKE_TYPE: BrakeType = 'service';

/** A single text parameter; a repeated key is not a text. */
function single(value: RawParam): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * Category for the execute screen: missing, empty or unknown keys fall back to the default, so a
 * bad link still opens a runnable test judged against the strictest road row.
 */
export function categoryOrDefault(value: RawParam): VehicleCategory {
  const text = single(value);
  return isVehicleCategory(text) ? text : DEFAULT_VEHICLE_CATEGORY;
}

export function brakeTypeOrDefault(value: RawParam): BrakeType {
  const text = single(value);
  return isBrakeType(text) ? text : DEFAULT_BRAKE_TYPE;
}

const NUMERIC_FIELDS = [
  'mfdd_g',
  'mfdd_ms2',
  'mfdd_percent',
  'avgDeceleration',
  'brakeDelay',
  'pullMagnitude',
  'testSpeed_kmh',
  'testSpeed_mph',
  'stoppingTime',
  'stoppingDistance',
  'stoppingDistance_ft',
  'threshold_g',
] as const;

const SAMPLE_FIELDS = ['timestamp', 'x', 'y', 'z', 'magnitude'] as const;

function parseSample(value: unknown): AccelSample | null {
  if (!isJsonObject(value)) return null;
  for (const key of SAMPLE_FIELDS) if (!isFiniteNumber(value[key])) return null;
  return {
    timestamp: value.timestamp as number,
    x: value.x as number,
    y: value.y as number,
    z: value.z as number,
    magnitude: value.magnitude as number,
  };
}

/** Figures that a real stop cannot make negative. */
const NON_NEGATIVE_FIELDS = [
  'mfdd_g',
  'mfdd_ms2',
  'testSpeed_kmh',
  'testSpeed_mph',
  'stoppingTime',
  'stoppingDistance',
  'stoppingDistance_ft',
  'brakeDelay',
  'pullMagnitude',
] as const;

/**
 * A brake result, or null unless the value is an object with a "PASS"/"FAIL" verdict, every figure
 * a finite number (speeds, distances and the MFDD not negative), a known pull direction, a standard
 * text and a non-empty trace whose every sample has five finite numbers. The record comes back
 * rebuilt with its fields in their fixed order and nothing else in it.
 */
export function validBrakeResult(value: unknown): BrakeTestResult | null {
  if (!isJsonObject(value)) return null;
  if (value.result !== 'PASS' && value.result !== 'FAIL') return null;
  for (const key of NUMERIC_FIELDS) if (!isFiniteNumber(value[key])) return null;
  for (const key of NON_NEGATIVE_FIELDS) if ((value[key] as number) < 0) return null;
  if (value.vehiclePull !== 'NONE' && value.vehiclePull !== 'LEFT' && value.vehiclePull !== 'RIGHT') return null;
  if (typeof value.standard !== 'string') return null;
  if (!Array.isArray(value.sensorData) || value.sensorData.length === 0) return null;
  const sensorData: AccelSample[] = [];
  for (const raw of value.sensorData) {
    const sample = parseSample(raw);
    if (!sample) return null;
    sensorData.push(sample);
  }
  const facts = readRunFacts(value);
  if (!facts || facts.brakingIndex >= Math.max(1, sensorData.length)) return null;
  const method = readBrakeMethod(value);
  if (method === null) return null;
  const n = (key: (typeof NUMERIC_FIELDS)[number]) => value[key] as number;
  return ordered({
    result: value.result,
    ...Object.fromEntries(NUMERIC_FIELDS.map((key) => [key, n(key)])),
    vehiclePull: value.vehiclePull,
    standard: value.standard,
    ...facts,
    ...readDriveFacts(value),
    ...(method === 2 ? { method } : {}),
    sensorData,
  } as BrakeTestResult);
}

/** The result with its fields, and each sample's, in their fixed order. */
function ordered(r: BrakeTestResult): BrakeTestResult {
  return {
    result: r.result,
    ...brakeFigures(r),
    sensorData: r.sensorData.map((s) => ({ timestamp: s.timestamp, x: s.x, y: s.y, z: s.z, magnitude: s.magnitude })),
  };
}

/** What the execute screen puts in the pending-results store: the run and the phone's placement. */
export interface BrakeRun {
  run: BrakeTestResult;
  orientation: ForwardOrientation | null;
}

/** What the results screen reads back from the store, checked. */
export interface BrakeHandOver {
  /** the vehicle's row id */
  vehicleId: number;
  brakeType: BrakeType;
  client: string;
  /** the site typed at the setup, trimmed; "" for none */
  site: string;
  run: BrakeTestResult;
  orientation: ForwardOrientation | null;
}

const AXES = ['x', 'y', 'z'];

function validOrientation(value: unknown): ForwardOrientation | null {
  if (!isJsonObject(value)) return null;
  const { axis, sign, zeroOffset, lateralAxis } = value;
  if (!AXES.includes(axis as string) || !AXES.includes(lateralAxis as string) || sign !== 1) return null;
  if (!isFiniteNumber(zeroOffset)) return null;
  return { axis, sign: 1, zeroOffset, lateralAxis } as ForwardOrientation;
}

/**
 * The pending entry's run and context, or null when anything has the wrong shape or the route
 * names another vehicle than the run was made for. The context is what the capture screen knew
 * (vehicle row id, brake type, client, site), never a figure.
 */
export function readBrakeHandOver(
  entry: { result: unknown; context: Record<string, unknown> } | null,
  routeVehicleId: RawParam,
): BrakeHandOver | null {
  if (!entry || !isJsonObject(entry.result)) return null;
  const run = validBrakeResult(entry.result.run);
  if (!run) return null;
  const { vehicleId, brakeType, client, site } = entry.context;
  if (typeof vehicleId !== 'number' || !Number.isSafeInteger(vehicleId) || vehicleId <= 0) return null;
  if (idParam(routeVehicleId) !== vehicleId) return null;
  if (!isBrakeType(brakeType)) return null;
  const orientation = validOrientation(entry.result.orientation);
  return { vehicleId, brakeType, client: typeof client === 'string' ? client : '', site: siteText(site), run, orientation };
}

/**
 * The run judged against the thresholds table for the vehicle's own category: verdict, minimum and
 * standard are the table's, whatever the run carried. Null when the table has no entry for them.
 */
export function judgeRun(run: BrakeTestResult, category: string, brakeType: BrakeType): BrakeTestResult | null {
  if (!isVehicleCategory(category)) return null;
  const threshold = brakeThresholdFor(category, brakeType);
  if (!threshold) return null;
  return {
    ...run,
    result: run.mfdd_g >= threshold.minMFDD_g ? 'PASS' : 'FAIL',
    threshold_g: threshold.minMFDD_g,
    standard: threshold.standard,
  };
}
