// The small rules of the settings screen, kept apart from the view.
import { isCalendarDate } from '../../ui/format';

/**
 * Expired when the instant 00:00 UTC of the expiry date lies before `now`; so a calibration
 * shows "Expired" from the first moment of its expiry day. An unreadable date is not expired.
 */
export function isExpiredAt(expiryDate: string, now: Date): boolean {
  if (!isCalendarDate(expiryDate)) return false;
  const [y, m, d] = expiryDate.split('-').map(Number);
  const midnight = new Date(Date.UTC(2000, m - 1, d));
  midnight.setUTCFullYear(y);
  return midnight.getTime() < now.getTime();
}

/** The field-check baseline typed as gravity: the leading number when it is finite and above 0. */
export function parseGravityRef(text: string): number | null {
  const value = parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A stored number in its shortest decimal form: 9.81, 10. */
export function shortestDecimal(value: number): string {
  return String(value);
}
