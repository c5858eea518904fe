// The lux calibration curve: raw light-sensor values mapped to what a reference meter read at the
// same place, piecewise linear between the captured points and extended past both ends.

export interface LuxCalPoint {
  rawLux: number;
  refLux: number;
}

export type CalCurveCheck =
  | { valid: true; maxOffsetPercent: number }
  | { valid: false; reason: string; maxOffsetPercent: 0 };

/**
 * Reference readings a lux meter can give: from deep dusk to full sunlight (about 120 000 lux),
 * with room for a meter's top range.
 */
export const REF_LUX_MIN = 0.1;
export const REF_LUX_MAX = 200_000;
/** The largest level a phone's light sensor reports (most stop near 40 000–120 000 lux). */
export const RAW_LUX_MAX = 200_000;
/**
 * A phone's light sensor reads within a few times the true level under any lamp; a segment of the
 * curve steeper or flatter than this means a mistyped reference (a digit too many or too few).
 */
export const LUX_SLOPE_MIN = 0.2;
export const LUX_SLOPE_MAX = 5;

/** Above this symmetric offset (per cent) a curve is saved only after the examiner confirms it. */
export const LARGE_OFFSET_PERCENT = 50;

const byRaw = (a: LuxCalPoint, b: LuxCalPoint) => a.rawLux - b.rawLux;

/** The calibrated value of one raw reading; points may come in any order. */
export function applyLuxCal(rawLux: number, calPoints: readonly LuxCalPoint[]): number {
  if (calPoints.length === 0) return rawLux;
  const pts = [...calPoints].sort(byRaw);
  if (pts.length === 1) {
    const p = pts[0];
    if (p.rawLux <= 0) return rawLux;
    const v = (rawLux / p.rawLux) * p.refLux;
    return v < 0 ? 0 : v;
  }
  const x = rawLux;
  const first = pts[0];
  const second = pts[1];
  const last = pts[pts.length - 1];
  const beforeLast = pts[pts.length - 2];
  if (x <= first.rawLux) {
    const v = first.refLux + ((x - first.rawLux) * (second.refLux - first.refLux)) / (second.rawLux - first.rawLux);
    // A dark reading below the first point must not turn into negative light.
    return v < 0 ? 0 : v;
  }
  if (x >= last.rawLux) {
    return last.refLux + ((x - last.rawLux) * (last.refLux - beforeLast.refLux)) / (last.rawLux - beforeLast.rawLux);
  }
  for (let i = 0; i < pts.length - 1; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    if (a.rawLux <= x && x <= b.rawLux) {
      // Two points with one raw value (never stored by this app) would divide by zero: take the lower's value.
      if (b.rawLux === a.rawLux) return a.refLux;
      return a.refLux + ((x - a.rawLux) * (b.refLux - a.refLux)) / (b.rawLux - a.rawLux);
    }
  }
  return x;
}

/** Whether a set of points makes a usable curve, and its largest |raw − ref| / ref in per cent. */
export function validateCalCurve(calPoints: readonly LuxCalPoint[]): CalCurveCheck {
  if (calPoints.length < 2) return { valid: false, reason: 'At least 2 points required', maxOffsetPercent: 0 };
  // A point that is not a finite number would slip through every comparison below.
  if (calPoints.some((p) => !Number.isFinite(p.rawLux) || !Number.isFinite(p.refLux))) {
    return { valid: false, reason: 'Curve has a point that is not a number', maxOffsetPercent: 0 };
  }
  if (calPoints.some((p) => p.refLux < REF_LUX_MIN || p.refLux > REF_LUX_MAX)) {
    return { valid: false, reason: `Reference readings must be ${REF_LUX_MIN}–${REF_LUX_MAX.toLocaleString('en-ZA')} lux`, maxOffsetPercent: 0 };
  }
  if (calPoints.some((p) => p.rawLux < 0 || p.rawLux > RAW_LUX_MAX)) {
    return { valid: false, reason: `Sensor readings must be 0–${RAW_LUX_MAX.toLocaleString('en-ZA')} lux`, maxOffsetPercent: 0 };
  }
  const pts = [...calPoints].sort(byRaw);
  for (let i = 0; i < pts.length - 1; i++) {
    const lo = pts[i];
    const hi = pts[i + 1];
    if (hi.refLux <= lo.refLux) return { valid: false, reason: 'Curve not monotonic in refLux', maxOffsetPercent: 0 };
    if (hi.rawLux <= lo.rawLux) return { valid: false, reason: 'Curve has duplicate rawLux values', maxOffsetPercent: 0 };
    const slope = (hi.refLux - lo.refLux) / (hi.rawLux - lo.rawLux);
    if (slope < LUX_SLOPE_MIN || slope > LUX_SLOPE_MAX) {
      return { valid: false, reason: `Curve slope ${slope.toFixed(2)} is outside ${LUX_SLOPE_MIN}–${LUX_SLOPE_MAX}`, maxOffsetPercent: 0 };
    }
  }
  let max = 0;
  for (const p of pts) {
    if (p.refLux !== 0) max = Math.max(max, (Math.abs(p.rawLux - p.refLux) / p.refLux) * 100);
  }
  return { valid: true, maxOffsetPercent: max };
}

/** |raw − ref| / ref × 100 of one point, 0 when ref is 0 (the summary's per-point figure). */
export function pointOffsetPercent(p: LuxCalPoint): number {
  return p.refLux === 0 ? 0 : (Math.abs(p.rawLux - p.refLux) / p.refLux) * 100;
}

/**
 * The largest offset of the points measured the same way whether the sensor reads high or low:
 * max(raw/ref, ref/raw) − 1, in per cent. |raw − ref| / ref alone never exceeds 100 % for a sensor
 * reading low, so a sensor at half the true light would pass as less faulty than one at 1.5×.
 * Infinity when a point has a raw or reference value of 0 or less.
 */
export function symmetricOffsetPercent(calPoints: readonly LuxCalPoint[]): number {
  let max = 0;
  for (const p of calPoints) {
    if (!(p.rawLux > 0) || !(p.refLux > 0)) return Infinity;
    max = Math.max(max, (Math.max(p.rawLux / p.refLux, p.refLux / p.rawLux) - 1) * 100);
  }
  return max;
}
