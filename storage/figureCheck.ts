// Whether a record's figures are the ones its captured data gives. Every test type computes its
// figures again from the raw capture with the same math its engine used, and the stored (or
// handed-over) figures must be those, member by member. Pure: no platform, no database.

/** "match": the figures are what the capture gives; "mismatch": they are not; "unchecked": no capture to check them by (records saved before captures were kept). */
export type FiguresState = 'match' | 'mismatch' | 'unchecked';

export const FIGURES_MISMATCH_NOTICE = 'The figures of this record do not match its captured data.';
export const HANDOVER_MISMATCH_NOTICE = 'The figures of this test do not match its captured data. It cannot be saved.';

// The same math on the same numbers gives the same bits; the margin only absorbs a last-digit
// difference between JavaScript engines in functions such as Math.pow and Math.log10.
const RELATIVE_MARGIN = 1e-9;

function sameNumber(a: number, b: number): boolean {
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  if (a === b) return true;
  return Math.abs(a - b) <= RELATIVE_MARGIN * Math.max(1, Math.abs(a), Math.abs(b));
}

/**
 * Whether `actual` holds every member of `expected` with the same value (numbers within a last-digit
 * margin, lists of the same length, objects member by member). Members only `actual` has are not
 * figures of the derivation and are left to the caller.
 */
export function sameFigures(expected: unknown, actual: unknown): boolean {
  if (typeof expected === 'number') return typeof actual === 'number' && sameNumber(expected, actual);
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual) || actual.length !== expected.length) return false;
    for (let i = 0; i < expected.length; i++) if (!sameFigures(expected[i], actual[i])) return false;
    return true;
  }
  if (typeof expected === 'object' && expected !== null) {
    if (typeof actual !== 'object' || actual === null || Array.isArray(actual)) return false;
    const a = actual as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) continue;
      if (!Object.hasOwn(a, key) || !sameFigures(value, a[key])) return false;
    }
    return true;
  }
  return expected === actual;
}
