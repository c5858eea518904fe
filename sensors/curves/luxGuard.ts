// Whether a lighting test may run on the lux calibration held, and the field-check baseline it offers.

import { calibrationExpired } from '../../storage/calibrationStatus';
import type { LuxCalibrationRecord } from '../../storage/calibrations';
import { validateCalCurve } from './luxCal';

export type CalibrationGuard =
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'expired'; cal: LuxCalibrationRecord }
  | { ok: true; cal: LuxCalibrationRecord };

export const MISSING_GUARD: CalibrationGuard = { ok: false, reason: 'missing' };

/**
 * A calibration whose points do not make a valid curve (none, one, or damaged in storage) is no
 * calibration: its readings would pass through raw and be judged as if calibrated. One is expired
 * when its own expiry or its reference certificate's has passed, or either is not a real date.
 */
export function luxGuard(cal: LuxCalibrationRecord | null, today: string): CalibrationGuard {
  if (!cal || cal.sensorType !== 'lux' || !validateCalCurve(cal.calPoints).valid) return MISSING_GUARD;
  if (calibrationExpired({ expiryDate: cal.expiryDate, certExpiry: cal.certExpiry }, today)) {
    return { ok: false, reason: 'expired', cal };
  }
  return { ok: true, cal };
}

/**
 * The expected lux of the examiner's daily-check target, or null when there is none. A baseline of
 * 0 or below cannot be checked against: every deviation from 0 is reported as 0 %.
 */
export function fieldCheckBaseline(cal: { fieldCheckRef: number | null } | null | undefined): number | null {
  const ref = cal?.fieldCheckRef;
  return typeof ref === 'number' && Number.isFinite(ref) && ref > 0 ? ref : null;
}
