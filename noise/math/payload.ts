// The noise test's records: what a capture screen hands to the results screen and what a saved
// noise test keeps. Whatever arrives at the results screen is checked again and judged again from
// its figures and the thresholds table, so no hand-over can turn a failing level into a PASS.

import { NOISE_THRESHOLDS } from '../../standards';
import { isFiniteNumber, isJsonObject, type JsonObject } from '../../storage/jsonValue';
import { dailyExposure, energyMean, equipmentVerdict, surveyVerdict, type DailyExposure, type Verdict, atActionLevel } from './levels';
import { PEAK_LIMIT_DBC, type MeterReading } from './meterReading';

/** The figures every judged capture keeps besides Leq and Lmax. */
export interface CaptureFigures {
  l10: number;
  l50: number;
  l90: number;
  lmin: number;
  /** held readings, and the polls the capture length should give */
  count: number;
  expected: number;
  overRange: boolean;
  /** the meter's own figures; absent on records made before the meter computed its levels */
  meter?: MeterReading;
}

export interface EquipmentReading extends CaptureFigures {
  /** Lmax (100 ms), dBA */
  peakDba: number;
  leqDba: number;
  threshold: number;
  result: Verdict;
}

export interface SurveyGps {
  lat: number;
  lon: number;
  /** metres; 0 when the location service gave none */
  accuracy: number;
}

export interface NoiseSurveyPoint extends CaptureFigures {
  name: string;
  leqDba: number;
  /** Lmax (100 ms), dBA */
  peakDba: number;
  result: Verdict;
  gps?: SurveyGps;
  /** hours spent here in the day, when given */
  hours?: number;
  /** above the action level and within the limit, as judged at save; kept with the point */
  aboveActionLevel?: boolean;
  /** GPS was on for this reading and gave no position (permission refused) */
  noPosition?: true;
}

/** A finished capture on its way to the results screen. */
export type NoiseDraft =
  | { mode: 'equipment'; machine: string; reading: EquipmentReading }
  | { mode: 'survey'; points: NoiseSurveyPoint[] };

export interface SurveySummary {
  minLeq: number;
  maxLeq: number;
  /** energy mean of the points' Leq */
  meanLeq: number;
  count: number;
}

export interface NoiseEquipmentPayload extends CaptureFigures {
  mode: 'equipment';
  peakDba: number;
  leqDba: number;
  threshold: number;
  result: Verdict;
  calibrationId: number;
  /** the machine or fleet number the examiner named */
  machine: string;
}

export interface NoiseSurveyPayload {
  mode: 'survey';
  points: NoiseSurveyPoint[];
  summary: SurveySummary;
  threshold: number;
  overallResult: Verdict;
  calibrationId: number;
  /** LEX,8h and dose over the points with hours; null when no hours were given */
  exposure: DailyExposure | null;
  actionLevel: number;
}

export type NoisePayload = NoiseEquipmentPayload | NoiseSurveyPayload;

export const EQUIPMENT_LIMIT = NOISE_THRESHOLDS.equipment_peak.max;
export const SURVEY_LIMIT = NOISE_THRESHOLDS.occupational_average.max;
export const ACTION_LEVEL = NOISE_THRESHOLDS.action_level.max;
export const MAX_HOURS = 24;

const METER_NUMBERS = ['laeq', 'lafMax', 'lasMax', 'lceq', 'lzeq', 'lcPeak', 'sampleRate', 'peakLimit'] as const;

/** The meter's figures of a hand-over or record; undefined when absent, null when malformed. */
function parseMeter(v: unknown): MeterReading | null | undefined {
  if (v === undefined) return undefined;
  if (!isJsonObject(v) || !METER_NUMBERS.every((k) => isFiniteNumber(v[k]))) return null;
  if (typeof v.clipped !== 'boolean' || typeof v.input !== 'string' || !Array.isArray(v.octaves)) return null;
  if (!v.octaves.every((o) => typeof o === 'number')) return null;
  return {
    laeq: v.laeq as number,
    lafMax: v.lafMax as number,
    lasMax: v.lasMax as number,
    lafMin: typeof v.lafMin === 'number' ? v.lafMin : NaN,
    lceq: v.lceq as number,
    lzeq: v.lzeq as number,
    lcPeak: v.lcPeak as number,
    octaves: v.octaves as number[],
    clipped: v.clipped,
    sampleRate: v.sampleRate as number,
    input: v.input,
    // judged against today's limit, whatever the hand-over says
    peakLimit: PEAK_LIMIT_DBC,
  };
}

/** Equipment: LAFmax and LAeq within the limit, LCpeak within its own, never over range. */
export function equipmentResult(peakDba: number, leqDba: number, overRange: boolean, limit: number, meter?: MeterReading): Verdict {
  const v = equipmentVerdict(peakDba, leqDba, overRange, limit);
  return v === 'PASS' && (!meter || meter.lcPeak <= PEAK_LIMIT_DBC) ? 'PASS' : 'FAIL';
}

function parseFigures(v: JsonObject): CaptureFigures | null {
  const keys = ['l10', 'l50', 'l90', 'lmin', 'count', 'expected'] as const;
  if (!keys.every((k) => isFiniteNumber(v[k])) || typeof v.overRange !== 'boolean') return null;
  const meter = parseMeter(v.meter);
  if (meter === null) return null;
  return {
    ...(meter ? { meter } : {}),
    l10: v.l10 as number,
    l50: v.l50 as number,
    l90: v.l90 as number,
    lmin: v.lmin as number,
    count: v.count as number,
    expected: v.expected as number,
    overRange: v.overRange,
  };
}

/** An equipment reading re-judged against today's table; null unless every figure is a number. */
export function parseEquipmentReading(v: unknown): EquipmentReading | null {
  if (!isJsonObject(v) || !isFiniteNumber(v.peakDba) || !isFiniteNumber(v.leqDba)) return null;
  const figures = parseFigures(v);
  if (!figures) return null;
  return {
    peakDba: v.peakDba,
    leqDba: v.leqDba,
    threshold: EQUIPMENT_LIMIT,
    result: equipmentResult(v.peakDba, v.leqDba, figures.overRange, EQUIPMENT_LIMIT, figures.meter),
    ...figures,
  };
}

export function parseSurveyPoint(v: unknown): NoiseSurveyPoint | null {
  if (!isJsonObject(v) || typeof v.name !== 'string' || v.name.trim() === '' || !isFiniteNumber(v.leqDba) || !isFiniteNumber(v.peakDba)) return null;
  const figures = parseFigures(v);
  if (!figures) return null;
  let gps: SurveyGps | undefined;
  if (v.gps !== undefined) {
    const g = v.gps;
    if (!isJsonObject(g) || !isFiniteNumber(g.lat) || !isFiniteNumber(g.lon) || !isFiniteNumber(g.accuracy)) return null;
    gps = { lat: g.lat, lon: g.lon, accuracy: g.accuracy };
  }
  if (v.hours !== undefined && !(isFiniteNumber(v.hours) && v.hours >= 0 && v.hours <= MAX_HOURS)) return null;
  return {
    name: v.name.trim(),
    leqDba: v.leqDba,
    peakDba: v.peakDba,
    result: surveyVerdict(v.leqDba, figures.overRange, SURVEY_LIMIT),
    ...(gps ? { gps } : v.noPosition === true ? { noPosition: true as const } : {}),
    ...figures,
    ...(v.hours !== undefined ? { hours: v.hours as number } : {}),
  };
}

/** A hand-over checked and judged again; null when any part of it is not what a capture makes. */
export function parseNoiseDraft(v: unknown): NoiseDraft | null {
  if (!isJsonObject(v)) return null;
  if (v.mode === 'equipment') {
    const reading = parseEquipmentReading(v.reading);
    if (!reading || typeof v.machine !== 'string' || v.machine.trim() === '') return null;
    return { mode: 'equipment', machine: v.machine.trim(), reading };
  }
  if (v.mode === 'survey') {
    if (!Array.isArray(v.points) || v.points.length === 0) return null;
    const points: NoiseSurveyPoint[] = [];
    for (const raw of v.points) {
      const p = parseSurveyPoint(raw);
      if (!p) return null;
      points.push(p);
    }
    return { mode: 'survey', points };
  }
  return null;
}

export function surveySummary(points: readonly { leqDba: number }[]): SurveySummary {
  if (points.length === 0) return { minLeq: 0, maxLeq: 0, meanLeq: 0, count: 0 };
  const leqs = points.map((p) => p.leqDba);
  let minLeq = Infinity;
  let maxLeq = -Infinity;
  for (const l of leqs) {
    if (l < minLeq) minLeq = l;
    if (l > maxLeq) maxLeq = l;
  }
  return { minLeq, maxLeq, meanLeq: energyMean(leqs), count: points.length };
}

/** PASS only with at least one point and every point passing. */
export function overallResult(points: readonly { result: Verdict }[]): Verdict {
  return points.length > 0 && points.every((p) => p.result === 'PASS') ? 'PASS' : 'FAIL';
}

export function surveyExposure(points: readonly NoiseSurveyPoint[]): DailyExposure | null {
  return dailyExposure(
    points.filter((p) => p.hours !== undefined).map((p) => ({ leqDba: p.leqDba, hours: p.hours as number })),
    SURVEY_LIMIT,
  );
}

/** The stored payload of a judged draft, with the calibration it was measured on. */
export function noisePayload(draft: NoiseDraft, calibrationId: number): NoisePayload {
  if (draft.mode === 'equipment') {
    const r = draft.reading;
    return {
      mode: 'equipment',
      peakDba: r.peakDba,
      leqDba: r.leqDba,
      threshold: r.threshold,
      result: r.result,
      calibrationId,
      machine: draft.machine,
      l10: r.l10,
      l50: r.l50,
      l90: r.l90,
      lmin: r.lmin,
      count: r.count,
      expected: r.expected,
      overRange: r.overRange,
      ...(r.meter ? { meter: r.meter } : {}),
    };
  }
  return {
    mode: 'survey',
    points: draft.points.map((pt) => ({ ...pt, aboveActionLevel: atActionLevel(pt.leqDba, ACTION_LEVEL, SURVEY_LIMIT) })),
    summary: surveySummary(draft.points),
    threshold: SURVEY_LIMIT,
    overallResult: overallResult(draft.points),
    calibrationId,
    exposure: surveyExposure(draft.points),
    actionLevel: ACTION_LEVEL,
  };
}

export function payloadVerdict(p: NoisePayload): Verdict {
  return p.mode === 'equipment' ? p.result : p.overallResult;
}
