// Frequency weightings of human vibration exposure, as analogue transfer functions and as digital
// filters for the rate a capture was actually sampled at. The action and limit values the results
// are graded against are defined on weighted acceleration, so a plain band-pass (or a fixed
// filter used at whatever rate the phone happened to deliver) grades the wrong quantity.
//
// Each weighting is a product of stages: band limiting (a second-order high-pass at f1 and
// low-pass at f2, Q = 1/√2), the acceleration-velocity transition (f3, f4, Q4) and, for Wk, the
// upward step (f5, Q5, f6, Q6). Every stage goes through the bilinear transform prewarped at its
// own corner, so each corner stays where the standard puts it whatever the rate.

import { cascadeGain, type Biquad } from '../../sensors/biquad';

export type WeightingName = 'Wk' | 'Wd' | 'Wh';

export interface WeightingParams {
  /** band-limiting high-pass corner, Hz */
  f1: number;
  /** band-limiting low-pass corner, Hz */
  f2: number;
  /** acceleration-velocity transition: numerator corner, Hz */
  f3: number;
  /** transition: denominator corner, Hz, and its Q */
  f4: number;
  q4: number;
  /** upward step (Wk only): corners and Qs */
  step?: { f5: number; q5: number; f6: number; q6: number };
}

const Q_BAND = 1 / Math.SQRT2;

/** ISO 2631-1 (Wk, Wd) and ISO 5349-1 (Wh) weighting parameters. */
export const WEIGHTINGS: Readonly<Record<WeightingName, WeightingParams>> = {
  Wk: { f1: 0.4, f2: 100, f3: 12.5, f4: 12.5, q4: 0.63, step: { f5: 2.37, q5: 0.91, f6: 3.35, q6: 0.91 } },
  Wd: { f1: 0.4, f2: 100, f3: 2.0, f4: 2.0, q4: 0.63 },
  Wh: { f1: 6.31, f2: 1258.9, f3: 15.915, f4: 15.915, q4: 0.64 },
};

/**
 * The low-pass band limit is built only when its corner lies well below the Nyquist frequency; at
 * the rates phones deliver (60–200 Hz) the 100 Hz and 1259 Hz corners lie at or past it, and the
 * analogue stage is within 1 % of unity over the band the digital filter holds anyway.
 */
const LOW_PASS_MAX_FRACTION_OF_RATE = 0.35;

/** One analogue second-order stage, (b2 s² + b1 s + b0) / (a2 s² + a1 s + a0), s in rad/s. */
interface AnalogStage {
  b: [number, number, number];
  a: [number, number, number];
  /** rad/s at which the bilinear transform is matched exactly */
  warpAt: number;
}

export type { Biquad };

const TWO_PI = 2 * Math.PI;

/**
 * Above its corner the transition falls as 1/f, so the bilinear transform's frequency compression
 * shows there as a gain error. Matching the stage at the higher of its corner and 8 % of the rate
 * (8 Hz at 100 Hz) spreads that error across the band instead of letting it grow towards Nyquist:
 * Wd at 100 Hz then holds 2 % up to 11 Hz rather than 7.9 Hz. Wk and Wh, with corners of 12.5 and
 * 15.9 Hz, are matched at their corners at every rate a phone delivers.
 */
const TRANSITION_WARP_FRACTION = 0.08;
/**
 * Past about 12.5 Hz the match point sits so far above Wd's 2 Hz corner that the error moves into
 * the band's low end: at 200 Hz, matched at 16 Hz, Wd held 2 % only to 4.2 Hz. Held at 12.5 Hz the
 * band widens with the rate as it should (about 20 Hz at 200 Hz, 23 Hz at 250 Hz).
 */
const TRANSITION_WARP_MAX_HZ = 12.5;

function analogStages(p: WeightingParams, lowPass: boolean, rateHz = Infinity): AnalogStage[] {
  const w1 = TWO_PI * p.f1;
  const w2 = TWO_PI * p.f2;
  const w3 = TWO_PI * p.f3;
  const w4 = TWO_PI * p.f4;
  const stages: AnalogStage[] = [
    // high-pass s² / (s² + ω1 s / Q + ω1²)
    { b: [0, 0, 1], a: [w1 * w1, w1 / Q_BAND, 1], warpAt: w1 },
  ];
  if (lowPass) {
    stages.push({ b: [w2 * w2, 0, 0], a: [w2 * w2, w2 / Q_BAND, 1], warpAt: w2 });
  }
  // transition (1 + s/ω3) / (1 + s/(Q4 ω4) + s²/ω4²)
  stages.push({ b: [1, 1 / w3, 0], a: [1, 1 / (p.q4 * w4), 1 / (w4 * w4)], warpAt: Math.max(w4, TWO_PI * Math.min(TRANSITION_WARP_FRACTION * rateHz, TRANSITION_WARP_MAX_HZ)) });
  if (p.step) {
    const w5 = TWO_PI * p.step.f5;
    const w6 = TWO_PI * p.step.f6;
    // upward step (s² + ω5 s/Q5 + ω5²) / (s² + ω6 s/Q6 + ω6²): (f5/f6)² at DC, unity above
    stages.push({
      b: [w5 * w5, w5 / p.step.q5, 1],
      a: [w6 * w6, w6 / p.step.q6, 1],
      warpAt: Math.sqrt(w5 * w6),
    });
  }
  return stages;
}

/** |H(jω)| of an analogue stage. */
function analogGain(st: AnalogStage, w: number): number {
  const nr = st.b[0] - st.b[2] * w * w;
  const ni = st.b[1] * w;
  const dr = st.a[0] - st.a[2] * w * w;
  const di = st.a[1] * w;
  return Math.hypot(nr, ni) / Math.hypot(dr, di);
}

/** Gain of the analogue weighting at `f` Hz, band limiting included. */
export function analyticGain(name: WeightingName, f: number): number {
  const w = TWO_PI * f;
  return analogStages(WEIGHTINGS[name], true).reduce((g, st) => g * analogGain(st, w), 1);
}

function bilinear(st: AnalogStage, rateHz: number): Biquad {
  const T = 1 / rateHz;
  const K = st.warpAt / Math.tan((st.warpAt * T) / 2);
  const K2 = K * K;
  const [B0, B1, B2] = st.b;
  const [A0, A1, A2] = st.a;
  const n0 = B2 * K2 + B1 * K + B0;
  const n1 = 2 * (B0 - B2 * K2);
  const n2 = B2 * K2 - B1 * K + B0;
  const d0 = A2 * K2 + A1 * K + A0;
  const d1 = 2 * (A0 - A2 * K2);
  const d2 = A2 * K2 - A1 * K + A0;
  return { b0: n0 / d0, b1: n1 / d0, b2: n2 / d0, a1: d1 / d0, a2: d2 / d0 };
}

/** The weighting as a cascade of biquads for samples taken at `rateHz`. */
export function designWeighting(name: WeightingName, rateHz: number): Biquad[] {
  if (!(rateHz > 0) || !Number.isFinite(rateHz)) throw new RangeError(`No weighting filter at ${rateHz} Hz`);
  const p = WEIGHTINGS[name];
  const lowPass = p.f2 <= LOW_PASS_MAX_FRACTION_OF_RATE * rateHz;
  // A corner at or past Nyquist cannot be prewarped; such a rate is far below any the tests accept.
  const stages = analogStages(p, lowPass, rateHz).filter((st) => st.warpAt < Math.PI * rateHz);
  return stages.map((st) => bilinear(st, rateHz));
}

/** A second-order Butterworth high-pass at `cornerHz`, matched at its corner. */
export function highPass(cornerHz: number, rateHz: number): Biquad {
  const w = TWO_PI * cornerHz;
  return bilinear({ b: [0, 0, 1], a: [w * w, w / Q_BAND, 1], warpAt: w }, rateHz);
}

/** |H(e^{jωT})| of the cascade at `f` Hz. */
export function digitalGain(filter: readonly Biquad[], rateHz: number, f: number): number {
  return cascadeGain(filter, f, rateHz);
}

/** Filters `input` through the cascade from rest (transposed direct form II per section). */
export function applyFilter(input: readonly number[], filter: readonly Biquad[]): number[] {
  let out = input.slice();
  for (const q of filter) {
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i];
      const y = q.b0 * x + s1;
      s1 = q.b1 * x - q.a1 * y + s2;
      s2 = q.b2 * x - q.a2 * y;
      out[i] = y;
    }
  }
  return out;
}

/** Frequencies the valid band is sought over: the weighting's nominal range, Hz. */
export const NOMINAL_RANGE_HZ: Readonly<Record<WeightingName, { low: number; high: number; centre: number }>> = {
  Wk: { low: 0.5, high: 80, centre: 4 },
  Wd: { low: 0.5, high: 80, centre: 1 },
  Wh: { low: 6.3, high: 1250, centre: 12.5 },
};

/** Largest departure of the digital gain from the analytic one that the band allows (2 %). */
export const VALID_BAND_TOLERANCE = 0.02;
const STEPS_PER_OCTAVE = 48;

export interface FrequencyBand {
  lowHz: number;
  highHz: number;
}

/**
 * The band around the weighting's centre where the digital filter at `rateHz` stays within 2 % of
 * the analytic weighting, inside the nominal range and below Nyquist. Null when even the centre
 * does not hold.
 */
export function validBand(name: WeightingName, rateHz: number): FrequencyBand | null {
  const range = NOMINAL_RANGE_HZ[name];
  const filter = designWeighting(name, rateHz);
  const holds = (f: number) =>
    f < rateHz / 2 && Math.abs(digitalGain(filter, rateHz, f) / analyticGain(name, f) - 1) <= VALID_BAND_TOLERANCE;
  if (!holds(range.centre)) return null;
  const step = Math.pow(2, 1 / STEPS_PER_OCTAVE);
  let low = range.centre;
  while (low / step >= range.low && holds(low / step)) low /= step;
  if (low / step < range.low && holds(range.low)) low = range.low;
  let high = range.centre;
  while (high * step <= range.high && holds(high * step)) high *= step;
  if (high * step > range.high && holds(range.high)) high = range.high;
  return { lowHz: low, highHz: high };
}

/** The band where every given weighting holds (whole-body uses Wk on z and Wd on x and y). */
export function commonValidBand(names: readonly WeightingName[], rateHz: number): FrequencyBand | null {
  let band: FrequencyBand | null = null;
  for (const n of names) {
    const b = validBand(n, rateHz);
    if (!b) return null;
    band = band ? { lowHz: Math.max(band.lowHz, b.lowHz), highHz: Math.min(band.highHz, b.highHz) } : b;
  }
  return band && band.lowHz <= band.highHz ? band : null;
}
