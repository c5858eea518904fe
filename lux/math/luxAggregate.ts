// Judging lighting captures: each beam or location against its minimum, then the whole test.

import { luxFigure } from '../../reports/luxReport';
import { LUX_THRESHOLDS } from '../../standards';
import { isUnstable, summarizeLuxSamples, type LuxSample } from './luxSummary';

export type BeamCode = 'LL' | 'RL' | 'LH' | 'RH';
export const BEAM_CODES: readonly BeamCode[] = ['LL', 'RL', 'LH', 'RH'];

export type SurveyAreaType = 'underground_general' | 'underground_walkway' | 'surface_general' | 'workshop';
/** The area types of an ambient survey, in the order offered. */
export const SURVEY_AREA_TYPES: readonly SurveyAreaType[] = [
  'underground_general',
  'underground_walkway',
  'surface_general',
  'workshop',
];

export type LuxVerdict = 'PASS' | 'FAIL';

export interface SurveyGps {
  lat: number;
  lon: number;
  /** metres, 0 when the platform gives none */
  accuracy: number;
}

export interface BeamReading {
  beam: BeamCode;
  /** mean calibrated lux; net of `backgroundLux` when that is present */
  meanLux: number;
  stdDev: number;
  min: number;
  max: number;
  threshold: number;
  result: LuxVerdict;
  /** samples in the capture */
  count: number;
  /** the lamps-off reading taken before the beams, subtracted from this beam's figures */
  backgroundLux?: number;
}

export interface AmbientPoint {
  name: string;
  meanLux: number;
  stdDev: number;
  result: LuxVerdict;
  count: number;
  gps?: SurveyGps;
  /** GPS was on for this reading and gave no position (permission refused): said, not left blank */
  noPosition?: true;
}

export const HEADLIGHT_MIN_LUX = LUX_THRESHOLDS.vehicle_headlight.min;
/** A lamps-off background at or above this (lux) is worth a warning: the night is not dark. */
export const BACKGROUND_WARN_LUX = 1;
/** Distance of the headlight measurement, metres. */
export const HEADLIGHT_DISTANCE_M = 20;

export function isBeamCode(value: unknown): value is BeamCode {
  return typeof value === 'string' && (BEAM_CODES as readonly string[]).includes(value);
}

export function isSurveyAreaType(value: unknown): value is SurveyAreaType {
  return typeof value === 'string' && (SURVEY_AREA_TYPES as readonly string[]).includes(value);
}

/** Minimum lux of an area-type key; undefined for any key outside the table. */
export function thresholdFor(areaType: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(LUX_THRESHOLDS, areaType)
    ? LUX_THRESHOLDS[areaType as keyof typeof LUX_THRESHOLDS].min
    : undefined;
}

export function verdictFor(meanLux: number, threshold: number | undefined): LuxVerdict {
  return threshold !== undefined && meanLux >= threshold ? 'PASS' : 'FAIL';
}

/**
 * Luminous intensity (cd) that gives `lux` at 20 m: E × d². A headlamp throws a beam, so the
 * intensity along it is the figure that means something; the flux of a lamp shining equally in
 * all directions does not.
 */
export function candelaAt20m(lux: number): number {
  return lux * HEADLIGHT_DISTANCE_M * HEADLIGHT_DISTANCE_M;
}

/** One beam judged; with a background, every level is net of it (never below 0). */
export function buildBeamReading(beam: BeamCode, samples: readonly LuxSample[], backgroundLux?: number): BeamReading {
  const s = summarizeLuxSamples(samples);
  const bg = backgroundLux ?? 0;
  const net = (v: number) => Math.max(0, v - bg);
  const meanLux = net(s.mean);
  const reading: BeamReading = {
    beam,
    meanLux,
    stdDev: s.stdDev,
    min: net(s.min),
    max: net(s.max),
    threshold: HEADLIGHT_MIN_LUX,
    result: verdictFor(meanLux, HEADLIGHT_MIN_LUX),
    count: s.count,
  };
  if (backgroundLux !== undefined) reading.backgroundLux = backgroundLux;
  return reading;
}

export function buildAmbientPoint(
  name: string,
  areaType: string,
  samples: readonly LuxSample[],
  gps?: SurveyGps,
): AmbientPoint {
  const s = summarizeLuxSamples(samples);
  const point: AmbientPoint = {
    name: name.trim(),
    meanLux: s.mean,
    stdDev: s.stdDev,
    result: verdictFor(s.mean, thresholdFor(areaType)),
    count: s.count,
  };
  if (gps) point.gps = gps;
  return point;
}

/** PASS only when the four distinct beams all pass; throws for any other set of beams. */
export function aggregateHeadlight(beams: readonly { beam: string; result: string }[]): LuxVerdict {
  if (beams.length !== 4) throw new Error(`Headlight test requires 4 beams, got ${beams.length}`);
  const seen = new Set<string>();
  for (const b of beams) {
    if (seen.has(b.beam)) throw new Error(`Duplicate beam ${b.beam}`);
    seen.add(b.beam);
  }
  for (const code of BEAM_CODES) if (!seen.has(code)) throw new Error(`Missing beam ${code}`);
  return beams.every((b) => b.result === 'PASS') ? 'PASS' : 'FAIL';
}

export interface AmbientSummary {
  min: number;
  max: number;
  mean: number;
  count: number;
}

/** Summary over the points' means (each point weighs the same) and the overall verdict. */
export function aggregateAmbient(points: readonly { meanLux: number; result: string }[]): {
  summary: AmbientSummary;
  overallResult: LuxVerdict;
} {
  if (points.length === 0) throw new Error('Ambient survey requires at least one point');
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const p of points) {
    min = Math.min(min, p.meanLux);
    max = Math.max(max, p.meanLux);
    sum += p.meanLux;
  }
  return {
    summary: { min, max, mean: sum / points.length, count: points.length },
    overallResult: points.every((p) => p.result === 'PASS') ? 'PASS' : 'FAIL',
  };
}

/** "PASS — 12.0 lux", "FAIL — 4.96 lux". */
export { luxFigure };

export function verdictLine(result: string, meanLux: number, threshold: number | undefined): string {
  return `${result} — ${luxFigure(meanLux, threshold)} lux`;
}

/** σ/μ as a whole percent when the capture is unstable, else null. */
export function instabilityPercent(meanLux: number, stdDev: number): number | null {
  if (!isUnstable(meanLux, stdDev)) return null;
  return Math.round((stdDev / meanLux) * 100);
}
