// The microphone's calibration curve: raw recorder levels (dBFS) to the reference meter's dBA,
// piecewise linear through points captured beside a reference sound level meter.
import type { MicCalPoint } from '../../storage/calibrations';
import { calibrationStanding } from '../../storage/calibrationStatus';

/** Reference levels a sound level meter at a mine site can show, dBA. */
export const REF_DB_MIN = 30;
export const REF_DB_MAX = 140;
/** Raw readings closer than this cannot tell two levels apart on a phone's metering. */
export const MIN_RAW_SPACING_DB = 5;
/** A phone's metering is near one dB per dB; slopes outside this range mean a mistyped reference. */
export const SLOPE_MIN = 0.5;
export const SLOPE_MAX = 2;

const byRaw = (points: readonly MicCalPoint[]): MicCalPoint[] => [...points].sort((a, b) => a.rawDb - b.rawDb);

/** dBA for a raw level through the curve (points in any order); the raw level itself without points. */
export function applyMicCal(raw: number, points: readonly MicCalPoint[]): number {
  if (points.length === 0) return raw;
  const p = byRaw(points);
  if (p.length === 1) return p[0].refDb + (raw - p[0].rawDb);
  const along = (a: MicCalPoint, b: MicCalPoint) => a.refDb + ((raw - a.rawDb) * (b.refDb - a.refDb)) / (b.rawDb - a.rawDb);
  if (raw <= p[0].rawDb) return along(p[0], p[1]);
  const last = p.length - 1;
  if (raw >= p[last].rawDb) return along(p[last - 1], p[last]);
  for (let i = 0; i < last; i++) {
    if (raw >= p[i].rawDb && raw <= p[i + 1].rawDb) return along(p[i], p[i + 1]);
  }
  return raw;
}

const SLOPE_REASON = 'Curve slope';
/** Whether a curve was refused for its slope alone (its points in order and spaced). */
export const isSlopeReason = (reason: string): boolean => reason.startsWith(SLOPE_REASON);

export type CurveVerdict = { valid: true } | { valid: false; reason: string };

/** Whether a curve may be saved and used: rising in both columns, spaced, plausible levels and slopes. */
export function validateMicCurve(points: readonly MicCalPoint[]): CurveVerdict {
  if (points.length < 2) return { valid: false, reason: 'At least 2 points required' };
  if (points.some((pt) => !Number.isFinite(pt.rawDb) || !Number.isFinite(pt.refDb))) {
    return { valid: false, reason: 'Calibration points must be numbers' };
  }
  // full scale is 0 dBFS: a raw level above it is no reading a microphone can give
  if (points.some((pt) => pt.rawDb > 0)) return { valid: false, reason: 'Raw levels must be at or below 0 dBFS' };
  if (points.some((pt) => pt.refDb < REF_DB_MIN || pt.refDb > REF_DB_MAX)) {
    return { valid: false, reason: `Reference levels must be ${REF_DB_MIN}–${REF_DB_MAX} dBA` };
  }
  const p = byRaw(points);
  for (let i = 1; i < p.length; i++) {
    if (!(p[i].refDb > p[i - 1].refDb)) return { valid: false, reason: 'Curve not monotonic in refDb' };
    if (!(p[i].rawDb > p[i - 1].rawDb)) return { valid: false, reason: 'Duplicate or non-monotonic rawDb' };
  }
  for (let i = 1; i < p.length; i++) {
    const dRaw = p[i].rawDb - p[i - 1].rawDb;
    if (dRaw < MIN_RAW_SPACING_DB) {
      return { valid: false, reason: `Raw levels must be at least ${MIN_RAW_SPACING_DB} dB apart` };
    }
    const slope = (p[i].refDb - p[i - 1].refDb) / dRaw;
    if (slope < SLOPE_MIN || slope > SLOPE_MAX) {
      return { valid: false, reason: `${SLOPE_REASON} ${slope.toFixed(2)} is outside ${SLOPE_MIN}–${SLOPE_MAX}` };
    }
  }
  return { valid: true };
}

/**
 * A sound calibrator's calibration is one point: the calibrator's level against the LAeq the phone
 * computed from 10 s of its tone. Its offset is the microphone's sensitivity (dB SPL at 0 dB re
 * full scale); the meter is linear from there to full scale, so no curve is needed.
 */
export function validateCalibratorPoint(points: readonly MicCalPoint[]): CurveVerdict {
  if (points.length !== 1) return { valid: false, reason: 'A calibrator calibration is one point' };
  const [pt] = points;
  if (!Number.isFinite(pt.rawDb) || !Number.isFinite(pt.refDb)) return { valid: false, reason: 'Calibration points must be numbers' };
  if (pt.refDb < REF_DB_MIN || pt.refDb > REF_DB_MAX) return { valid: false, reason: `Reference levels must be ${REF_DB_MIN}–${REF_DB_MAX} dBA` };
  return { valid: true };
}

/** The sensitivity of a calibrator calibration: dB SPL at 0 dB re full scale. */
export const sensitivityOf = (pt: MicCalPoint): number => pt.refDb - pt.rawDb;

/**
 * A meter computing its levels from the samples reads one dB per dB. Every step of a curve must
 * keep to this within LINEARITY_DB per 20 dB, or something in the input is moving the level (the
 * platform's gain control squeezes levels towards one value).
 */
export const LINEARITY_DB = 1;

export function linearityProblem(points: readonly MicCalPoint[]): string | null {
  const p = byRaw(points);
  for (let i = 1; i < p.length; i++) {
    const dRef = p[i].refDb - p[i - 1].refDb;
    const dRaw = p[i].rawDb - p[i - 1].rawDb;
    if (Math.abs(dRaw - dRef) > (LINEARITY_DB * Math.abs(dRef)) / 20) {
      return `The phone read ${dRaw.toFixed(1)} dB between the ${p[i - 1].refDb} and ${p[i].refDb} dBA points. Its input is not linear: switch off any voice processing or gain control and calibrate again.`;
    }
  }
  return null;
}

/** Kept in a calibration's notes when its levels were computed from the samples; older ones were made on the recorder's metering. */
export const MADE_ON_SAMPLES = 'Levels computed from the microphone samples.';
export const MADE_ON_METERING_TEXT = 'made on metering, recalibrate';

export const madeOnMetering = (cal: { notes: string }): boolean => !cal.notes.includes(MADE_ON_SAMPLES);

/** The calibration fields the guard reads. */
export interface GuardedMicCalibration {
  id: number;
  expiryDate: string;
  certExpiry: string;
  calPoints: readonly MicCalPoint[];
  fieldCheckRef: number | null;
}

export type MicGuard<C extends GuardedMicCalibration = GuardedMicCalibration> =
  | { ok: true; cal: C }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'expired' | 'invalid'; cal: C; message: string };

/**
 * Whether a noise test may run on this calibration today (a local YYYY-MM-DD): it must exist, be
 * in date on both its own and its reference certificate's expiry, and hold a usable curve.
 */
export function micGuard<C extends GuardedMicCalibration>(cal: C | null, today: string): MicGuard<C> {
  if (!cal) return { ok: false, reason: 'missing' };
  const standing = calibrationStanding({ expiryDate: cal.expiryDate, certExpiry: cal.certExpiry }, today);
  if (standing.expired) {
    return { ok: false, reason: 'expired', cal, message: `Mic calibration expired: ${standing.line}.` };
  }
  const curve = cal.calPoints.length === 1 ? validateCalibratorPoint(cal.calPoints) : validateMicCurve(cal.calPoints);
  if (!curve.valid) return { ok: false, reason: 'invalid', cal, message: `Mic calibration unusable: ${curve.reason}.` };
  return { ok: true, cal };
}

/** The highest reference level of the curve, or null without a curve (no points, or a calibrator's one). */
export function topRefDb(points: readonly MicCalPoint[]): number | null {
  // a calibrator's single point holds the meter linear up to full scale: no curve to run off
  if (points.length <= 1) return null;
  return points.reduce((m, p) => Math.max(m, p.refDb), -Infinity);
}
