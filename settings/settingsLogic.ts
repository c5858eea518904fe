// The small rules of the settings screen, kept apart from the view.
import { hasYmdShape, isCalendarDate } from '../theme/format';
import { parseNumber } from '../ui/parseNumber';

/** What is wrong with a typed "last calibrated" date, or null when it can be saved. */
export function calibrationDateProblem(text: string, todayYmd: string): string | null {
  if (!hasYmdShape(text)) return 'Use format YYYY-MM-DD.';
  if (!isCalendarDate(text)) return 'No such date.';
  if (text > todayYmd) return 'The last calibration cannot lie in the future.';
  return null;
}

/** Gravity on Earth's surface lies well inside this; a baseline outside it is a typing error. */
export const GRAVITY_BASELINE_RANGE = { min: 9.0, max: 10.6, unit: 'm/s²', decimals: 1 } as const;

/**
 * The field-check baseline typed as gravity: null for an empty field (no baseline), the number when
 * it reads and lies in the range, else the parser's message (decimal comma accepted, trailing text
 * refused).
 */
export function parseGravityRef(text: string): { ok: true; value: number | null } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, value: null };
  return parseNumber(text, GRAVITY_BASELINE_RANGE);
}

/** A stored number in its shortest decimal form: 9.81, 10. */
export function shortestDecimal(value: number): string {
  return String(value);
}
