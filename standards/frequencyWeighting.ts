// The A and C frequency weightings of IEC 61672-1 as the standard defines them (its analogue
// networks, normalised to 0 dB at 1 kHz), and its table of nominal values with the class 1
// acceptance limits. Both the meter's filters and the simulated site's signals are held to these.

const F1 = 20.598997;
const F2 = 107.65265;
const F3 = 737.86223;
const F4 = 12194.217;

/** The pole frequencies of the weighting networks, Hz. */
export const WEIGHTING_POLES_HZ = { f1: F1, f2: F2, f3: F3, f4: F4 } as const;

/** A weighting in dB at `f` Hz (0 at 1 kHz). */
export function aWeightingDb(f: number): number {
  const f2 = f * f;
  const r = (F4 * F4 * f2 * f2) / ((f2 + F1 * F1) * Math.sqrt(f2 + F2 * F2) * Math.sqrt(f2 + F3 * F3) * (f2 + F4 * F4));
  return 20 * Math.log10(r) + 2.0;
}

/** C weighting in dB at `f` Hz (0 at 1 kHz). */
export function cWeightingDb(f: number): number {
  const f2 = f * f;
  const r = (F4 * F4 * f2) / ((f2 + F1 * F1) * (f2 + F4 * F4));
  return 20 * Math.log10(r) + 0.062;
}

/** Exact frequency of a nominal one-third-octave frequency, base ten (1 kHz × 10^(k/10)). */
export function exactThirdOctave(nominal: number): number {
  return 1000 * Math.pow(10, Math.round(10 * Math.log10(nominal / 1000)) / 10);
}

/** One row of the table: nominal frequency, A and C in dB, class 1 limits (+, −; null for no lower limit). */
export interface WeightingRow {
  f: number;
  a: number;
  c: number;
  plus: number;
  minus: number | null;
}

const rows: [number, number, number, number, number | null][] = [
  [10, -70.4, -14.3, 3.5, null],
  [12.5, -63.4, -11.2, 3.0, null],
  [16, -56.7, -8.5, 2.5, 4.5],
  [20, -50.5, -6.2, 2.5, 2.5],
  [25, -44.7, -4.4, 2.5, 2.0],
  [31.5, -39.4, -3.0, 2.0, 2.0],
  [40, -34.6, -2.0, 1.5, 1.5],
  [50, -30.2, -1.3, 1.5, 1.5],
  [63, -26.2, -0.8, 1.5, 1.5],
  [80, -22.5, -0.5, 1.5, 1.5],
  [100, -19.1, -0.3, 1.5, 1.5],
  [125, -16.1, -0.2, 1.5, 1.5],
  [160, -13.4, -0.1, 1.5, 1.5],
  [200, -10.9, 0.0, 1.5, 1.5],
  [250, -8.6, 0.0, 1.4, 1.4],
  [315, -6.6, 0.0, 1.4, 1.4],
  [400, -4.8, 0.0, 1.4, 1.4],
  [500, -3.2, 0.0, 1.4, 1.4],
  [630, -1.9, 0.0, 1.4, 1.4],
  [800, -0.8, 0.0, 1.4, 1.4],
  [1000, 0, 0, 1.1, 1.1],
  [1250, 0.6, 0.0, 1.4, 1.4],
  [1600, 1.0, -0.1, 1.6, 1.6],
  [2000, 1.2, -0.2, 1.6, 1.6],
  [2500, 1.3, -0.3, 1.6, 1.6],
  [3150, 1.2, -0.5, 1.6, 1.6],
  [4000, 1.0, -0.8, 1.6, 1.6],
  [5000, 0.5, -1.3, 2.1, 2.1],
  [6300, -0.1, -2.0, 2.1, 2.6],
  [8000, -1.1, -3.0, 2.1, 3.1],
  [10000, -2.5, -4.4, 2.6, 3.6],
  [12500, -4.3, -6.2, 3.0, 6.0],
  [16000, -6.6, -8.5, 3.5, 17.0],
];

export const WEIGHTING_TABLE: readonly WeightingRow[] = rows.map(([f, a, c, plus, minus]) => ({ f, a, c, plus, minus }));
