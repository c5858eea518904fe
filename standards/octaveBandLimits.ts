// The class 1 acceptance limits of IEC 61260-1 on the relative attenuation of an octave-band filter
// (attenuation at a frequency less the attenuation at the exact midband), at the normalised
// frequencies Ω = f / fm of its table, base-ten octave ratio G = 10^0.3. The low side mirrors the
// high side: the limits at 1/Ω are those at Ω. Between breakpoints the limits are interpolated on a
// logarithmic frequency scale.

export const OCTAVE_G = Math.pow(10, 3 / 10);

/** One breakpoint: the exponent x of Ω = G^x, and the least and most relative attenuation, dB. */
export interface OctaveLimit {
  x: number;
  min: number;
  max: number;
}

/**
 * The pass band (up to just inside the band edge G^½) and the stop band (from just outside it).
 * Each list is ordered by x; the edge itself belongs to both and is checked against both.
 */
export const OCTAVE_PASS_LIMITS: readonly OctaveLimit[] = [
  { x: 0, min: -0.4, max: 0.4 },
  { x: 1 / 8, min: -0.4, max: 0.5 },
  { x: 1 / 4, min: -0.4, max: 0.7 },
  { x: 3 / 8, min: -0.4, max: 1.4 },
  { x: 1 / 2, min: -0.4, max: 5.3 },
];

export const OCTAVE_STOP_LIMITS: readonly OctaveLimit[] = [
  { x: 1 / 2, min: 1.2, max: Infinity },
  { x: 1, min: 16.6, max: Infinity },
  { x: 2, min: 40.5, max: Infinity },
  { x: 3, min: 60.0, max: Infinity },
  { x: 4, min: 70.0, max: Infinity },
  { x: 5, min: 70.0, max: Infinity },
];

/** The limits at normalised frequency Ω (either side of the midband), or null beyond G^5. */
export function octaveLimitsAt(omega: number): { min: number; max: number } | null {
  const x = Math.abs(Math.log(omega) / Math.log(OCTAVE_G));
  const table = x <= 0.5 ? OCTAVE_PASS_LIMITS : OCTAVE_STOP_LIMITS;
  const last = table[table.length - 1];
  if (x > last.x + 1e-12) return null;
  for (let i = 1; i < table.length; i++) {
    const a = table[i - 1];
    const b = table[i];
    if (x <= b.x + 1e-12) {
      const t = Math.min(1, Math.max(0, (x - a.x) / (b.x - a.x)));
      const lerp = (p: number, q: number) => (p === Infinity || q === Infinity ? Infinity : p + t * (q - p));
      return { min: lerp(a.min, b.min), max: lerp(a.max, b.max) };
    }
  }
  return { min: table[0].min, max: table[0].max };
}
