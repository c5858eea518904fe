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

export interface CalibrationStanding {
  expired: boolean;
  /** the date that ends the calibration first ("" when a date cannot be read) */
  endsOn: string;
  /** which date ends it: the calibration's own, its reference certificate's, or an unreadable one */
  endedBy: 'calibration' | 'certificate' | 'unreadable';
  /** the one line every screen shows: "Valid until 2027-06-30", "Reference certificate expired 2026-12-01" */
  line: string;
}

/**
 * How a calibration stands on `today` (a local YYYY-MM-DD), by the same rule as `calibrationExpired`,
 * with the date that ends it first and why, so Settings, setups and reports say the same thing.
 */
export function calibrationStanding(cal: ExpiringCalibration, today: string): CalibrationStanding {
  const own = cal.expiryDate;
  const cert = cal.certExpiry ?? '';
  if (!isCalendarDate(own) || (cert !== '' && !isCalendarDate(cert))) {
    return { expired: true, endsOn: '', endedBy: 'unreadable', line: 'Expiry date unreadable' };
  }
  const byCert = cert !== '' && cert < own;
  const endsOn = byCert ? cert : own;
  const expired = endsOn < today;
  const endedBy = byCert ? 'certificate' : 'calibration';
  let line: string;
  if (!expired) line = byCert ? `Valid until ${endsOn} (reference certificate)` : `Valid until ${endsOn}`;
  else line = byCert ? `Reference certificate expired ${endsOn}` : `Calibration expired ${endsOn}`;
  return { expired, endsOn, endedBy, line };
}
