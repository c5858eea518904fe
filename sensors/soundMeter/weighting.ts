// Frequency weightings and octave-band filters of a sound level meter as digital filters at the
// capture's rate. The A and C weightings are the analogue networks of IEC 61672-1 (real poles at
// 20.6, 107.7, 737.9 and 12 194 Hz) carried over by the bilinear transform. The transform squeezes
// the whole axis up to infinity into the band below half the rate, so the filter falls too early
// above about 5 kHz (−6 dB at 16 kHz at 48 kHz); one correction section, fitted once per rate,
// gives that back (within 0.05 dB of the analogue weighting to 16 kHz at 48 kHz).
// Pure: no React, React Native or Expo.

import { aWeightingDb, cWeightingDb, WEIGHTING_POLES_HZ } from '../../standards/frequencyWeighting';
import { cascadeGain, type Biquad } from '../biquad';
import { OCTAVE_G, OCTAVE_PASS_LIMITS, OCTAVE_STOP_LIMITS, octaveLimitsAt } from '../../standards/octaveBandLimits';

export { cascadeGain, type Biquad };

export type Weighting = 'A' | 'C' | 'Z';

const { f1: F1, f2: F2, f3: F3, f4: F4 } = WEIGHTING_POLES_HZ;

export { aWeightingDb, cWeightingDb } from '../../standards/frequencyWeighting';

export function weightingDb(w: Weighting, f: number): number {
  if (w === 'A') return aWeightingDb(f);
  if (w === 'C') return cWeightingDb(f);
  return 0;
}

/** A real analogue pole at −2π·f rad/s to the z-plane. */
function digitalPole(f: number, fs: number): number {
  const k = 2 * fs;
  const w = 2 * Math.PI * f;
  return (k - w) / (k + w);
}

/** Section with the given zeros and real poles (z-plane), unit gain; the cascade is scaled later. */
function section(z1: number, z2: number, p1: number, p2: number): Biquad {
  return { b0: 1, b1: -(z1 + z2), b2: z1 * z2, a1: -(p1 + p2), a2: p1 * p2 };
}

function scaleTo(sections: Biquad[], f: number, fs: number, gainDb: number): Biquad[] {
  const k = Math.pow(10, gainDb / 20) / cascadeGain(sections, f, fs);
  const [first, ...rest] = sections;
  return [{ ...first, b0: first.b0 * k, b1: first.b1 * k, b2: first.b2 * k }, ...rest];
}

/** Nelder–Mead minimum of `f` from `start`: a few hundred evaluations, enough for four parameters. */
function minimise(f: (x: number[]) => number, start: number[], step: number, iterations = 600): number[] {
  const n = start.length;
  let simplex = [start, ...start.map((_, i) => start.map((v, j) => (i === j ? v + step : v)))].map((x) => ({ x, e: f(x) }));
  for (let it = 0; it < iterations; it++) {
    simplex.sort((a, b) => a.e - b.e);
    const worst = simplex[n];
    const centre = start.map((_, j) => simplex.slice(0, n).reduce((s, p) => s + p.x[j], 0) / n);
    const at = (t: number) => centre.map((c, j) => c + t * (worst.x[j] - c));
    const r = { x: at(-1), e: 0 };
    r.e = f(r.x);
    if (r.e < simplex[0].e) {
      const ex = { x: at(-2), e: 0 };
      ex.e = f(ex.x);
      simplex[n] = ex.e < r.e ? ex : r;
    } else if (r.e < simplex[n - 1].e) {
      simplex[n] = r;
    } else {
      const c = { x: at(0.5), e: 0 };
      c.e = f(c.x);
      if (c.e < worst.e) simplex[n] = c;
      else simplex = simplex.map((p, i) => (i === 0 ? p : { x: p.x.map((v, j) => (v + simplex[0].x[j]) / 2), e: f(p.x.map((v, j) => (v + simplex[0].x[j]) / 2)) }));
    }
  }
  simplex.sort((a, b) => a.e - b.e);
  return simplex[0].x;
}

/** The band the correction is fitted over: 1 kHz up to 16 kHz, or 0.36 of the rate below 44.4 kHz. */
export function correctedTop(fs: number): number {
  return Math.min(16_000, 0.36 * fs);
}

/**
 * The top-octave correction: one section (a conjugate pair of zeros and of poles inside the unit
 * circle, so it stays stable and minimum phase) fitted in dB to what the bilinear transform lost,
 * on twelfth-octave steps from 1 kHz to the top of the corrected band, held at 0 dB at 1 kHz.
 */
function topOctaveCorrection(base: Biquad[], w: Weighting, fs: number): Biquad {
  const freqs: number[] = [];
  for (let f = 1000; f <= correctedTop(fs) * 1.0001; f *= Math.pow(2, 1 / 12)) freqs.push(f);
  const make = ([rz, tz, rp, tp]: number[]): Biquad | null => {
    if (!(Math.abs(rz) < 1 && Math.abs(rp) < 0.97)) return null;
    const q: Biquad = { b0: 1, b1: -2 * rz * Math.cos(tz), b2: rz * rz, a1: -2 * rp * Math.cos(tp), a2: rp * rp };
    return scaleTo([q], 1000, fs, 0)[0];
  };
  const cost = (x: number[]) => {
    const q = make(x);
    if (!q) return Infinity;
    return freqs.reduce((s, f) => {
      const d = 20 * Math.log10(cascadeGain([...base, q], f, fs)) - weightingDb(w, f);
      return s + d * d;
    }, 0);
  };
  const best = minimise(cost, [0.5, 2.5, 0.3, 2.0], 0.2);
  return make(best) ?? { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 };
}

const designs = new Map<string, readonly Biquad[]>();

/** The weighting's sections at rate `fs`, normalised to 0 dB at 1 kHz; Z is no filter at all. */
export function weightingFilter(w: Weighting, fs: number): readonly Biquad[] {
  const key = `${w}@${fs}`;
  const known = designs.get(key);
  if (known) return known;
  let sections: Biquad[] = [];
  if (w !== 'Z') {
    const p1 = digitalPole(F1, fs);
    const p4 = digitalPole(F4, fs);
    // zeros at s = 0 go to z = 1; the zeros at infinity (two more poles than zeros) go to z = −1
    sections = w === 'A'
      ? [section(1, 1, p1, p1), section(1, 1, digitalPole(F2, fs), digitalPole(F3, fs)), section(-1, -1, p4, p4)]
      : [section(1, 1, p1, p1), section(-1, -1, p4, p4)];
    sections = scaleTo(sections, 1000, fs, 0);
    sections = scaleTo([...sections, topOctaveCorrection(sections, w, fs)], 1000, fs, 0);
  }
  designs.set(key, sections);
  return sections;
}

// --- octave bands -------------------------------------------------------------------------------

/** Base-ten octave ratio and the nominal midband frequencies the meter reports, 31.5 Hz to 8 kHz. */
export const OCTAVE_RATIO = Math.pow(10, 3 / 10);
export const OCTAVE_BANDS = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000] as const;

/** Exact midband frequency of the octave whose nominal midband is `nominal`. */
export function exactMidband(nominal: number): number {
  const x = Math.round((10 * Math.log10(nominal / 1000)) / 3);
  return 1000 * Math.pow(OCTAVE_RATIO, x);
}

interface Complex {
  re: number;
  im: number;
}
const cmul = (a: Complex, b: Complex): Complex => ({ re: a.re * b.re - a.im * b.im, im: a.re * b.im + a.im * b.re });
const cdiv = (a: Complex, b: Complex): Complex => {
  const d = b.re * b.re + b.im * b.im;
  return { re: (a.re * b.re + a.im * b.im) / d, im: (a.im * b.re - a.re * b.im) / d };
};
function csqrt(a: Complex): Complex {
  const m = Math.hypot(a.re, a.im);
  const re = Math.sqrt((m + a.re) / 2);
  const im = Math.sign(a.im || 1) * Math.sqrt((m - a.re) / 2);
  return { re, im };
}

/**
 * Butterworth band-pass of `order` for one octave (band edges at midband·G^±½), by the bilinear
 * transform with both edges pre-warped: `order` sections, each a conjugate pole pair with zeros at
 * z = ±1, unit gain at the midband.
 */
function butterworthOctave(nominal: number, fs: number, order: number): Biquad[] {
  const fm = exactMidband(nominal);
  const k = 2 * fs;
  const lo = k * Math.tan((Math.PI * fm) / Math.sqrt(OCTAVE_RATIO) / fs);
  const hi = k * Math.tan((Math.PI * fm * Math.sqrt(OCTAVE_RATIO)) / fs);
  const w0sq = lo * hi;
  const bw = hi - lo;
  const sections: Biquad[] = [];
  for (let i = 1; i <= order; i++) {
    const theta = (Math.PI * (2 * i + order - 1)) / (2 * order);
    const p: Complex = { re: Math.cos(theta), im: Math.sin(theta) };
    const half: Complex = { re: (p.re * bw) / 2, im: (p.im * bw) / 2 };
    const root = csqrt({ re: cmul(half, half).re - w0sq, im: cmul(half, half).im });
    for (const s of [
      { re: half.re + root.re, im: half.im + root.im },
      { re: half.re - root.re, im: half.im - root.im },
    ]) {
      // one pole of each conjugate pair makes the section
      if (s.im <= 0) continue;
      const z = cdiv({ re: k + s.re, im: s.im }, { re: k - s.re, im: -s.im });
      sections.push({ b0: 1, b1: 0, b2: -1, a1: -2 * z.re, a2: z.re * z.re + z.im * z.im });
    }
  }
  return scaleTo(sections, fm, fs, 0);
}

/** Orders tried for an octave filter, least first: each step costs one more section per sample. */
const OCTAVE_ORDERS = [3, 4, 5, 6] as const;

/**
 * The octave filter of the band at rate `fs`: the lowest Butterworth order that holds the class 1
 * limits of IEC 61260-1. Third order holds them everywhere but near half the rate, where the
 * transform's squeeze widens the band's low skirt (the 8 kHz band at 44.1 kHz needs fourth order).
 */
export function octaveFilter(nominal: number, fs: number): readonly Biquad[] {
  const key = `oct${nominal}@${fs}`;
  const known = designs.get(key);
  if (known) return known;
  let chosen = butterworthOctave(nominal, fs, OCTAVE_ORDERS[0]);
  for (const order of OCTAVE_ORDERS) {
    chosen = butterworthOctave(nominal, fs, order);
    if (classMargin(chosen, nominal, fs).margin >= 0) break;
  }
  designs.set(key, chosen);
  return chosen;
}

/** Running state of a cascade (transposed direct form II, two states a section). */
export class Cascade {
  private readonly q: Float64Array;
  private readonly s: Float64Array;
  readonly length: number;

  constructor(sections: readonly Biquad[]) {
    this.length = sections.length;
    this.q = new Float64Array(sections.length * 5);
    this.s = new Float64Array(sections.length * 2);
    sections.forEach((b, i) => this.q.set([b.b0, b.b1, b.b2, b.a1, b.a2], i * 5));
  }

  /** Filters `input` into `output` (they may be the same array). */
  run(input: ArrayLike<number>, output: Float64Array, frames: number): void {
    const q = this.q;
    const s = this.s;
    if (this.length === 0) {
      for (let n = 0; n < frames; n++) output[n] = input[n];
      return;
    }
    for (let n = 0; n < frames; n++) output[n] = input[n];
    for (let i = 0; i < this.length; i++) {
      const b0 = q[i * 5];
      const b1 = q[i * 5 + 1];
      const b2 = q[i * 5 + 2];
      const a1 = q[i * 5 + 3];
      const a2 = q[i * 5 + 4];
      let z1 = s[i * 2];
      let z2 = s[i * 2 + 1];
      for (let n = 0; n < frames; n++) {
        const x = output[n];
        const y = b0 * x + z1;
        z1 = b1 * x - a1 * y + z2;
        z2 = b2 * x - a2 * y;
        output[n] = y;
      }
      s[i * 2] = z1;
      s[i * 2 + 1] = z2;
    }
  }
}

/** The normalised frequencies an octave filter is held at: the table's breakpoints on both sides (the band edges from just inside and just outside) and 1/16-octave steps between. */
function octaveCheckPoints(): number[] {
  const xs = new Set<number>();
  for (const l of [...OCTAVE_PASS_LIMITS, ...OCTAVE_STOP_LIMITS]) xs.add(l.x);
  for (let x = 0; x <= 5; x += 1 / 16) xs.add(Math.round(x * 1e9) / 1e9);
  const out: number[] = [];
  for (const x of xs) {
    const at = (e: number) => Math.pow(OCTAVE_G, e);
    if (x === 0.5) out.push(at(0.5) * (1 - 1e-6), at(0.5) * (1 + 1e-6), 1 / (at(0.5) * (1 - 1e-6)), 1 / (at(0.5) * (1 + 1e-6)));
    else out.push(at(x), at(-x));
  }
  return out;
}

export interface OctaveClassCheck {
  /** least distance to either limit over the checked points, dB; negative is outside */
  margin: number;
  /** normalised frequency where that least margin falls */
  omega: number;
}

/**
 * The octave filter's relative attenuation against the class 1 limits of IEC 61260-1, at every
 * check point below half the rate (a digital filter has nothing to show above it).
 */
export function octaveClassCheck(nominal: number, fs: number): OctaveClassCheck {
  return classMargin(octaveFilter(nominal, fs), nominal, fs);
}

function classMargin(q: readonly Biquad[], nominal: number, fs: number): OctaveClassCheck {
  const fm = exactMidband(nominal);
  const ref = -20 * Math.log10(cascadeGain(q, fm, fs));
  let worst: OctaveClassCheck = { margin: Infinity, omega: 1 };
  for (const omega of octaveCheckPoints()) {
    const f = omega * fm;
    if (f >= fs / 2) continue;
    const limits = octaveLimitsAt(omega);
    if (!limits) continue;
    const rel = -20 * Math.log10(cascadeGain(q, f, fs)) - ref;
    const margin = Math.min(rel - limits.min, limits.max - rel);
    if (margin < worst.margin) worst = { margin, omega };
  }
  return worst;
}
