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

export type CurveVerdict = { valid: true } | { valid: false; reason: string };

/** Whether a curve may be saved and used: rising in both columns, spaced, plausible levels and slopes. */
export function validateMicCurve(points: readonly MicCalPoint[]): CurveVerdict {
  if (points.length < 2) return { valid: false, reason: 'At least 2 points required' };
  if (points.some((pt) => !Number.isFinite(pt.rawDb) || !Number.isFinite(pt.refDb))) {
    return { valid: false, reason: 'Calibration points must be numbers' };
  }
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
      return { valid: false, reason: `Curve slope ${slope.toFixed(2)} is outside ${SLOPE_MIN}–${SLOPE_MAX}` };
    }
  }
  return { valid: true };
}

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
  const curve = validateMicCurve(cal.calPoints);
  if (!curve.valid) return { ok: false, reason: 'invalid', cal, message: `Mic calibration unusable: ${curve.reason}.` };
  return { ok: true, cal };
}

/** The highest reference level of the curve, or null without points. */
export function topRefDb(points: readonly MicCalPoint[]): number | null {
  if (points.length === 0) return null;
  return Math.max(...points.map((p) => p.refDb));
}
