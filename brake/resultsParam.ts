// Reading the brake routes' parameters. Route parameters are outside input: any link can open
// "/test/brake/results" with any text in them, so nothing here trusts their shape. A result that
// does not have every figure as a finite number is no result at all; the screen then shows its
// empty state instead of a NaN, a crash, or a record built from half a result.

import { brakeThresholdFor, isBrakeType, isVehicleCategory, type BrakeType, type VehicleCategory } from '../standards';
import type { AccelSample } from '../sensors/orientation';
import type { BrakeTestResult } from './BrakeTestEngine';
import { brakeFigures } from './brakePayload';

export const DEFAULT_VEHICLE_CATEGORY: VehicleCategory = 'road_above_35';
export const DEFAULT_BRAKE_TYPE: BrakeType = 'service';

/** What expo-router hands a screen: each parameter is text, a repeated key a list of texts. */
export type RawParam = string | string[] | undefined;
export type RawParams = Record<string, RawParam>;

export interface BrakeResultsParams {
  /** the vehicle's row id, 0 when none was given */
  vehicleId: number;
  vehicleCategory: VehicleCategory;
  brakeType: BrakeType;
  client: string;
  results: BrakeTestResult;
}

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

/** A text parameter that may be missing (then empty); a repeated key reads as empty too. */
export function textParam(value: RawParam): string {
  const text = single(value);
  return typeof text === 'string' ? text : '';
}

/** Missing or empty gives the default; an unknown key gives null (not a record we can store). */
function strictKey<K extends string>(value: RawParam, fallback: K, known: (v: unknown) => v is K): K | null {
  const text = single(value);
  if (text === null) return null;
  if (text === undefined || text === '') return fallback;
  return known(text) ? text : null;
}

/** Decimal row id; missing or empty is 0, anything but plain digits is rejected. */
function rowId(value: RawParam): number | null {
  const text = single(value);
  if (text === null) return null;
  if (text === undefined || text === '') return 0;
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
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
  if (!isObject(value)) return null;
  for (const key of SAMPLE_FIELDS) if (!isFiniteNumber(value[key])) return null;
  return {
    timestamp: value.timestamp as number,
    x: value.x as number,
    y: value.y as number,
    z: value.z as number,
    magnitude: value.magnitude as number,
  };
}

/**
 * Parses a brake result from its JSON text. Gives null unless the text is a JSON object with a
 * "PASS"/"FAIL" verdict, every figure a finite number, a known pull direction, a standard text and
 * a trace whose every sample has five finite numbers. The record comes back rebuilt with its fields
 * in their fixed order and nothing else in it.
 */
export function parseBrakeResult(json: RawParam): BrakeTestResult | null {
  const text = single(json);
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON is simply not a result; the caller shows its empty state.
    return null;
  }
  if (!isObject(value)) return null;
  if (value.result !== 'PASS' && value.result !== 'FAIL') return null;
  for (const key of NUMERIC_FIELDS) if (!isFiniteNumber(value[key])) return null;
  if (value.vehiclePull !== 'NONE' && value.vehiclePull !== 'LEFT' && value.vehiclePull !== 'RIGHT') return null;
  if (typeof value.standard !== 'string') return null;
  if (!Array.isArray(value.sensorData)) return null;
  const sensorData: AccelSample[] = [];
  for (const raw of value.sensorData) {
    const sample = parseSample(raw);
    if (!sample) return null;
    sensorData.push(sample);
  }
  const n = (key: (typeof NUMERIC_FIELDS)[number]) => value[key] as number;
  return ordered({
    result: value.result,
    ...Object.fromEntries(NUMERIC_FIELDS.map((key) => [key, n(key)])),
    vehiclePull: value.vehiclePull,
    standard: value.standard,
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

/** The `resultsJson` text handed from the execute screen to the results screen. */
export function brakeResultJson(result: BrakeTestResult): string {
  return JSON.stringify(ordered(result));
}

/**
 * All parameters of the brake results route, or null when any of them has the wrong shape
 * (an unreadable result, a vehicle id that is not a decimal number, an unknown category or
 * brake type, a repeated key) or the result was not judged against that vehicle's minimum.
 */
export function parseBrakeResultsParams(params: RawParams): BrakeResultsParams | null {
  const results = parseBrakeResult(params.resultsJson);
  if (!results) return null;
  const vehicleId = rowId(params.vehicleId);
  const vehicleCategory = strictKey(params.vehicleCategory, DEFAULT_VEHICLE_CATEGORY, isVehicleCategory);
  const brakeType = strictKey(params.brakeType, DEFAULT_BRAKE_TYPE, isBrakeType);
  const client = single(params.client);
  if (vehicleId === null || vehicleCategory === null || brakeType === null || client === null) return null;
  if (!judgedByTheTable(results, vehicleCategory, brakeType)) return null;
  return { vehicleId, vehicleCategory, brakeType, client: client ?? '', results };
}

/**
 * The verdict, minimum and standard a result carries must be the ones the thresholds table gives
 * for the route's vehicle and brake, or a link could have a failing MFDD saved as a PASS record.
 */
function judgedByTheTable(results: BrakeTestResult, category: VehicleCategory, brakeType: BrakeType): boolean {
  const threshold = brakeThresholdFor(category, brakeType);
  if (!threshold) return false;
  const verdict = results.mfdd_g >= threshold.minMFDD_g ? 'PASS' : 'FAIL';
  return (
    results.result === verdict && results.threshold_g === threshold.minMFDD_g && results.standard === threshold.standard
  );
}
