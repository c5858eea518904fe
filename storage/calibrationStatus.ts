// When an instrument's calibration still counts. Shared by every test type's setup guard, the
// settings list and the snapshot a saved record keeps.
import { isCalendarDate } from '../theme/format';

export interface ExpiringCalibration {
  /** YYYY-MM-DD: the phone calibration's own expiry */
  expiryDate: string;
  /** YYYY-MM-DD expiry of the reference instrument's certificate, "" when none applies */
  certExpiry?: string;
}

/**
 * Expired when today (a local YYYY-MM-DD) lies after either the calibration's own expiry or, when
 * one is given, its reference certificate's: the expiry day itself still counts. A date that is
 * not a real calendar day ("9999-99-99", "2026-02-30") cannot show the calibration to be valid, so it
 * counts as expired.
 */
export function calibrationExpired(cal: ExpiringCalibration, today: string): boolean {
  if (!isCalendarDate(cal.expiryDate) || cal.expiryDate < today) return true;
  const cert = cal.certExpiry ?? '';
  if (cert === '') return false;
  return !isCalendarDate(cert) || cert < today;
}
