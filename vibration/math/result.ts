// The judged vibration result: the graded quantity of the mode, its daily exposure A(8), the tier
// against the action and limit values, and the record a capture hands to its results screen.
// The results screen rebuilds the judgement from the stored figures (`checkVibrationResult`)
// rather than trusting what was handed over.

import { VIBRATION_EXPOSURE_LIMIT, VIBRATION_REFERENCE } from '../../standards';
import {
  WEIGHTING_TEXT,
  isVibrationMode,
  type Axis,
  type VibrationFigures,
  type VibrationMode,
} from './summary';

export type VibrationTier = 'BELOW' | 'APPROACHING' | 'EXCEEDS' | 'ABOVE LIMIT' | typeof NOT_JUDGED;

/** The tier of a figure the phone cannot weigh: it is a lower bound, graded against nothing. */
export const NOT_JUDGED = 'Not judged';
/** Above this share of one axis's weighted energy beyond the valid band, no tier is given. */
export const NOT_JUDGED_ENERGY_SHARE = 0.1;

/** Fraction of the action value below which the tier is "BELOW". */
export const BELOW_FRACTION = 0.8;
/** ISO 2631-1 multiplier of the horizontal axes for health. */
export const HORIZONTAL_K = 1.4;
/** Above this crest factor RMS understates shocks (ISO 2631-1). */
export const CREST_WARNING = 9;
export const DEFAULT_EXPOSURE_HOURS = 8;
export const EXPOSURE_HOURS_RANGE = { min: 0.1, max: 24, unit: 'h', decimals: 1 } as const;

export function actionValueFor(mode: VibrationMode): number {
  return mode === 'whole_body' ? VIBRATION_REFERENCE.whole_body_8hr.limit : VIBRATION_REFERENCE.hand_arm_8hr.limit;
}

export function limitValueFor(mode: VibrationMode): number {
  return mode === 'whole_body' ? VIBRATION_EXPOSURE_LIMIT.whole_body_8hr : VIBRATION_EXPOSURE_LIMIT.hand_arm_8hr;
}

/**
 * The quantity graded: whole-body on the dominant axis, max(1.4·x, 1.4·y, z); hand-arm on the
 * vector sum of the three weighted axes.
 */
export function gradedValue(
  mode: VibrationMode,
  rms: { rmsX: number; rmsY: number; rmsZ: number },
): { value: number; axis: Axis | 'vector' } {
  if (mode === 'hand_arm') {
    return { value: Math.sqrt(rms.rmsX ** 2 + rms.rmsY ** 2 + rms.rmsZ ** 2), axis: 'vector' };
  }
  const candidates: [Axis, number][] = [
    ['x', HORIZONTAL_K * rms.rmsX],
    ['y', HORIZONTAL_K * rms.rmsY],
    ['z', rms.rmsZ],
  ];
  let best = candidates[0];
  for (const c of candidates) if (c[1] > best[1]) best = c;
  return { value: best[1], axis: best[0] };
}

/** Daily exposure normalised to 8 h: a · √(T / 8). */
export function dailyExposure(a: number, hours: number): number {
  return a * Math.sqrt(hours / 8);
}

export function tierFor(a8: number, actionValue: number, limitValue: number): VibrationTier {
  if (a8 < BELOW_FRACTION * actionValue) return 'BELOW';
  if (a8 < actionValue) return 'APPROACHING';
  if (a8 < limitValue) return 'EXCEEDS';
  return 'ABOVE LIMIT';
}

/** The result of one capture; the first ten keys keep their order, `calibrationId` tenth. */
export interface VibrationResult {
  mode: VibrationMode;
  rmsX: number;
  rmsY: number;
  rmsZ: number;
  vector: number;
  /** action value, m/s² A(8) */
  reference: number;
  tier: VibrationTier;
  sampleRateHz: number;
  durationSec: number;
  calibrationId: number;
  weighting: string;
  /** the graded quantity before the exposure time, m/s² */
  graded: number;
  gradedAxis: Axis | 'vector';
  exposureHours: number;
  a8: number;
  /** exposure limit value, m/s² A(8) */
  limit: number;
  crestX: number;
  crestY: number;
  crestZ: number;
  validBandLowHz: number;
  validBandHighHz: number;
  aboveBandShare: number;
  aboveBandEnergyShare: number;
  count: number;
  medianRateHz: number;
  largestGapMs: number;
}

export function buildVibrationResult(mode: VibrationMode, f: VibrationFigures, exposureHours: number): VibrationResult {
  const g = gradedValue(mode, f);
  const reference = actionValueFor(mode);
  const limit = limitValueFor(mode);
  const a8 = dailyExposure(g.value, exposureHours);
  const judged = !beyondPhone({ graded: g.value, aboveBandEnergyShare: f.aboveBandEnergyShare });
  return {
    mode,
    rmsX: f.rmsX,
    rmsY: f.rmsY,
    rmsZ: f.rmsZ,
    vector: Math.sqrt(f.rmsX ** 2 + f.rmsY ** 2 + f.rmsZ ** 2),
    reference,
    tier: judged ? tierFor(a8, reference, limit) : NOT_JUDGED,
    sampleRateHz: f.sampleRateHz,
    durationSec: f.durationSec,
    calibrationId: 0,
    weighting: WEIGHTING_TEXT[mode],
    graded: g.value,
    gradedAxis: g.axis,
    exposureHours,
    a8,
    limit,
    crestX: f.crestX,
    crestY: f.crestY,
    crestZ: f.crestZ,
    validBandLowHz: f.validBandLowHz,
    validBandHighHz: f.validBandHighHz,
    aboveBandShare: f.aboveBandShare,
    aboveBandEnergyShare: f.aboveBandEnergyShare,
    count: f.count,
    medianRateHz: f.medianRateHz,
    largestGapMs: f.largestGapMs,
  };
}

/** "Shocks present: …" when an axis's crest factor is above 9, else null. */
export function shockWarning(r: { crestX: number; crestY: number; crestZ: number }): string | null {
  const cf = Math.max(r.crestX, r.crestY, r.crestZ);
  return cf > CREST_WARNING ? `Shocks present: RMS underestimates (crest factor ${cf.toFixed(1)})` : null;
}

/** Above this share of the weighted RMS outside the valid band the figure is flagged. */
export const ABOVE_BAND_WARNING = 0.3;
/** Below this graded value (m/s²) the sensor's own noise decides the share: no flag. */
const ABOVE_BAND_FLOOR_MS2 = 0.05;

/** The warning for vibration the phone's rate cannot weight, or null. */
export function bandWarning(r: { aboveBandShare: number; validBandHighHz: number; graded: number }): string | null {
  if (r.graded < ABOVE_BAND_FLOOR_MS2 || r.aboveBandShare <= ABOVE_BAND_WARNING) return null;
  return `Vibration above ${Math.floor(r.validBandHighHz)} Hz (${Math.round(r.aboveBandShare * 100)} % of the weighted RMS): the figure understates it; measure with a dedicated meter`;
}

function beyondPhone(r: { graded: number; aboveBandEnergyShare: number }): boolean {
  return r.graded >= ABOVE_BAND_FLOOR_MS2 && r.aboveBandEnergyShare > NOT_JUDGED_ENERGY_SHARE;
}

/** Whether the result carries a tier and an A(8) grade. */
export function isJudged(r: { tier: string }): boolean {
  return r.tier !== NOT_JUDGED;
}

/** Why a result is not judged, or null when it is. */
export function notJudgedText(r: { tier: string; aboveBandEnergyShare: number; validBandHighHz: number }): string | null {
  if (isJudged(r)) return null;
  return `Not judged: ${Math.round(r.aboveBandEnergyShare * 100)} % of the vibration lies above ${Math.floor(r.validBandHighHz)} Hz, beyond this phone's sample rate. Measure with a dedicated meter.`;
}

/** The graded figure as printed: a lower bound when the phone could not weigh it. */
export function gradedText(r: { tier: string; graded: number }): string {
  return `${isJudged(r) ? '' : '≥ '}${r.graded.toFixed(3)} m/s²`;
}

const FIGURE_KEYS = [
  'rmsX',
  'rmsY',
  'rmsZ',
  'crestX',
  'crestY',
  'crestZ',
  'validBandLowHz',
  'validBandHighHz',
  'aboveBandShare',
  'sampleRateHz',
  'durationSec',
  'count',
  'medianRateHz',
  'largestGapMs',
] as const;

const finiteNonNegative = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * A handed-over or stored result, checked and judged again from its measured figures and the
 * thresholds table; null when a figure is missing or not a finite non-negative number, the mode is
 * unknown or the exposure time is outside its range. The judged fields it carried are ignored.
 */
export function checkVibrationResult(value: unknown): VibrationResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isVibrationMode(v.mode)) return null;
  for (const k of FIGURE_KEYS) if (!finiteNonNegative(v[k])) return null;
  const hours = v.exposureHours;
  if (!finiteNonNegative(hours) || hours < EXPOSURE_HOURS_RANGE.min || hours > EXPOSURE_HOURS_RANGE.max) return null;
  const figures = Object.fromEntries(FIGURE_KEYS.map((k) => [k, v[k]])) as unknown as VibrationFigures;
  figures.vector = 0;
  // Records kept before the per-axis energy share: the vector's share squared is the closest
  // figure they hold (the worst axis carries at least that much above the band).
  const energy = v.aboveBandEnergyShare;
  figures.aboveBandEnergyShare = finiteNonNegative(energy) ? energy : figures.aboveBandShare ** 2;
  const rebuilt = buildVibrationResult(v.mode, figures, hours);
  const calibrationId = v.calibrationId;
  if (Number.isSafeInteger(calibrationId) && (calibrationId as number) >= 0) rebuilt.calibrationId = calibrationId as number;
  return rebuilt;
}
