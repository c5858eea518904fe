// From a 30 s accelerometer capture to the weighted figures of one vibration test: the capture's
// timing is judged first (the rate the phone delivered, not the rate asked for), then each axis is
// put on a uniform time grid, its mean (gravity) removed, frequency-weighted at the measured rate,
// and its RMS and crest factor taken after the filter's first second.

import { measureTiming } from '../../sensors/captureTiming';
import type { AccelSample } from '../../sensors/orientation';
import { applyFilter, commonValidBand, designWeighting, highPass, type WeightingName } from './weighting';

export type VibrationMode = 'whole_body' | 'hand_arm';
export type Axis = 'x' | 'y' | 'z';

export const VIBRATION_MODES: readonly VibrationMode[] = ['whole_body', 'hand_arm'];

export function isVibrationMode(value: unknown): value is VibrationMode {
  return value === 'whole_body' || value === 'hand_arm';
}

/** The weighting of each axis per mode (ISO 2631-1: Wd horizontal, Wk vertical; ISO 5349-1: Wh). */
export const AXIS_WEIGHTING: Readonly<Record<VibrationMode, Readonly<Record<Axis, WeightingName>>>> = {
  whole_body: { x: 'Wd', y: 'Wd', z: 'Wk' },
  hand_arm: { x: 'Wh', y: 'Wh', z: 'Wh' },
};

export const WEIGHTING_TEXT: Readonly<Record<VibrationMode, string>> = {
  whole_body: 'ISO 2631-1 Wk/Wd',
  hand_arm: 'ISO 5349-1 Wh',
};

/** What a capture must hold before it is judged. */
export const CAPTURE_RULES = {
  minDurationSec: 29,
  minMedianRateHz: { whole_body: 60, hand_arm: 90 } as Readonly<Record<VibrationMode, number>>,
  /** no interval longer than this many median intervals */
  maxGapInMedians: 5,
} as const;

/** Filter output dropped at the start, s: the weighting's own settling after the first sample. */
export const SETTLE_SEC = 1;

export interface VibrationFigures {
  /** frequency-weighted RMS per axis, m/s² (no axis multipliers) */
  rmsX: number;
  rmsY: number;
  rmsZ: number;
  /** √(rmsX² + rmsY² + rmsZ²) */
  vector: number;
  /** peak over RMS of each weighted axis; 0 for an axis with no motion */
  crestX: number;
  crestY: number;
  crestZ: number;
  /** where the digital weighting holds within 2 % of the analytic one, Hz */
  validBandLowHz: number;
  validBandHighHz: number;
  /**
   * Share of the weighted RMS (all axes together) that lies above the valid band, 0 to 1: there
   * the digital weighting no longer follows the standard's, so a large share means the figure
   * understates the vibration.
   */
  aboveBandShare: number;
  /**
   * The largest share of one axis's weighted energy (mean square) above the valid band, 0 to 1;
   * past a tenth the phone cannot weigh the figure and it is not judged.
   */
  aboveBandEnergyShare: number;
  /** (count − 1) / duration */
  sampleRateHz: number;
  durationSec: number;
  count: number;
  medianRateHz: number;
  largestGapMs: number;
}

export interface CaptureFailure {
  /** one line for the examiner, with the count and the rate */
  message: string;
  count: number;
  medianRateHz: number;
  durationSec: number;
  largestGapMs: number;
}

export type VibrationAnalysis = { ok: true; figures: VibrationFigures } | { ok: false; failure: CaptureFailure };

const MODE_WORDS: Readonly<Record<VibrationMode, string>> = { whole_body: 'whole-body', hand_arm: 'hand-arm' };

function fail(message: string, t: { count: number; medianRateHz: number; durationSec: number; largestGapMs: number }): VibrationAnalysis {
  return { ok: false, failure: { message, ...t } };
}

/**
 * Values at `times` (ms, strictly increasing) resampled onto `n` evenly spaced instants from the
 * first to the last time, by 4-point Lagrange interpolation over the real sample times. Phones
 * deliver unevenly (Android's throttle passes readings 5 or 10 ms apart); a filter designed for a
 * uniform rate needs uniform samples, and cubic interpolation keeps a 12.5 Hz signal within a few
 * tenths of a per cent where straight lines between readings would lose about 2 %.
 */
export function resampleUniform(times: readonly number[], values: readonly number[], n: number): number[] {
  const count = times.length;
  if (count < 2 || n < 2) return values.slice(0, n);
  const t0 = times[0];
  const step = (times[count - 1] - t0) / (n - 1);
  const out = new Array<number>(n);
  let i = 0;
  for (let k = 0; k < n; k++) {
    const t = k === n - 1 ? times[count - 1] : t0 + k * step;
    while (i < count - 2 && times[i + 1] <= t) i++;
    // nodes i-1 .. i+2, shifted inside the series at its ends
    const start = Math.min(Math.max(i - 1, 0), Math.max(count - 4, 0));
    const end = Math.min(start + 4, count);
    let v = 0;
    for (let a = start; a < end; a++) {
      let w = 1;
      for (let b = start; b < end; b++) {
        if (b !== a) w *= (t - times[b]) / (times[a] - times[b]);
      }
      v += w * values[a];
    }
    out[k] = v;
  }
  return out;
}

function mean(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return values.length > 0 ? s / values.length : 0;
}

function rmsAndPeak(values: readonly number[], from: number): { rms: number; peak: number } {
  let sq = 0;
  let peak = 0;
  for (let i = from; i < values.length; i++) {
    const v = values[i];
    sq += v * v;
    const a = Math.abs(v);
    if (a > peak) peak = a;
  }
  const n = values.length - from;
  return { rms: n > 0 ? Math.sqrt(sq / n) : 0, peak };
}

/** The above-band check's corner: this far past the band's upper end, and below Nyquist. */
const ABOVE_BAND_FACTOR = 1.25;
const ABOVE_BAND_MAX_FRACTION = 0.45;

/** Below this RMS an axis carries no motion worth a crest factor (m/s²). */
const CREST_FLOOR_MS2 = 1e-9;

/**
 * Readings that carry the same time stamp (two deliveries inside one millisecond of a clock that
 * counts whole ones) become one reading, their mean: an interpolation needs distinct instants.
 */
export function mergeSameTime(samples: readonly AccelSample[]): AccelSample[] {
  const out: AccelSample[] = [];
  let i = 0;
  while (i < samples.length) {
    let j = i + 1;
    while (j < samples.length && samples[j].timestamp === samples[i].timestamp) j++;
    if (j === i + 1) out.push(samples[i]);
    else {
      const group = samples.slice(i, j);
      const x = mean(group.map((g) => g.x));
      const y = mean(group.map((g) => g.y));
      const z = mean(group.map((g) => g.z));
      out.push({ timestamp: samples[i].timestamp, x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) });
    }
    i = j;
  }
  return out;
}

/** Judges the capture's timing and, when it holds, weights each axis and summarises it. */
export function analyzeVibration(delivered: readonly AccelSample[], mode: VibrationMode): VibrationAnalysis {
  const samples = mergeSameTime(delivered);
  const stamps = samples.map((s) => s.timestamp);
  const timing = measureTiming(stamps);
  const durationSec = timing.durationMs / 1000;
  const base = {
    count: timing.count,
    medianRateHz: timing.medianRateHz,
    durationSec,
    largestGapMs: timing.largestGapMs,
  };
  const counted = `${timing.count} samples at ${timing.medianRateHz.toFixed(1)} Hz`;

  if (timing.count < 2) return fail(`${timing.count} samples: the accelerometer delivered nothing to measure.`, base);
  for (let i = 1; i < stamps.length; i++) {
    if (!(stamps[i] > stamps[i - 1])) return fail(`${counted}: sample times run backwards.`, base);
  }
  if (durationSec < CAPTURE_RULES.minDurationSec) {
    return fail(`${counted} over ${durationSec.toFixed(1)} s: a capture needs at least ${CAPTURE_RULES.minDurationSec} s.`, base);
  }
  const minRate = CAPTURE_RULES.minMedianRateHz[mode];
  // the tolerance only absorbs the rounding of intervals computed from fractional milliseconds
  if (timing.medianRateHz < minRate * (1 - 1e-9)) {
    return fail(`${counted}: ${MODE_WORDS[mode]} needs at least ${minRate} Hz.`, base);
  }
  const maxGap = CAPTURE_RULES.maxGapInMedians * timing.medianIntervalMs;
  if (timing.largestGapMs > maxGap * (1 + 1e-9)) {
    return fail(`${counted}: the sensor stalled for ${Math.round(timing.largestGapMs)} ms.`, base);
  }

  const rate = timing.meanRateHz;
  const n = timing.count;
  const settle = Math.min(n, Math.round(SETTLE_SEC * rate));
  const weights = AXIS_WEIGHTING[mode];
  const band = commonValidBand([...new Set(Object.values(weights))], rate);
  // Fourth order (two sections) just above the band, so content inside it barely counts.
  const aboveCorner = Math.min(ABOVE_BAND_FACTOR * (band?.highHz ?? 0), ABOVE_BAND_MAX_FRACTION * rate);
  const above = aboveCorner > 0 ? [highPass(aboveCorner, rate), highPass(aboveCorner, rate)] : null;
  const axis = (name: Axis) => {
    const grid = resampleUniform(stamps, samples.map((s) => s[name]), n);
    const m = mean(grid);
    for (let i = 0; i < grid.length; i++) grid[i] -= m;
    const weighted = applyFilter(grid, designWeighting(weights[name], rate));
    const { rms, peak } = rmsAndPeak(weighted, settle);
    const aboveRms = above ? rmsAndPeak(applyFilter(weighted, above), settle).rms : 0;
    return { rms, crest: rms > CREST_FLOOR_MS2 ? peak / rms : 0, aboveRms };
  };
  const x = axis('x');
  const y = axis('y');
  const z = axis('z');
  const vector = Math.sqrt(x.rms * x.rms + y.rms * y.rms + z.rms * z.rms);
  const aboveVector = Math.sqrt(x.aboveRms ** 2 + y.aboveRms ** 2 + z.aboveRms ** 2);
  let aboveEnergy = 0;
  for (const a of [x, y, z]) {
    if (a.rms > CREST_FLOOR_MS2) aboveEnergy = Math.max(aboveEnergy, Math.min(1, (a.aboveRms / a.rms) ** 2));
  }

  return {
    ok: true,
    figures: {
      rmsX: x.rms,
      rmsY: y.rms,
      rmsZ: z.rms,
      vector,
      crestX: x.crest,
      crestY: y.crest,
      crestZ: z.crest,
      validBandLowHz: band?.lowHz ?? 0,
      validBandHighHz: band?.highHz ?? 0,
      aboveBandShare: vector > CREST_FLOOR_MS2 ? Math.min(1, aboveVector / vector) : 0,
      aboveBandEnergyShare: aboveEnergy,
      sampleRateHz: rate,
      durationSec,
      count: n,
      medianRateHz: timing.medianRateHz,
      largestGapMs: timing.largestGapMs,
    },
  };
}
