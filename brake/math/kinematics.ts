// Brake kinematics: from the accelerometer trace of one run to the figures that are judged.
// Pure functions over the finished trace; nothing here runs while the vehicle moves.

import { GRAVITY, MFDD_SPEED_RANGE, type BrakeThreshold } from '../../standards';
import { largestGapWithin, measureTiming } from '../../sensors/captureTiming';
import {
  DEFAULT_ORIENTATION,
  projectForward,
  type AccelSample,
  type Axis,
  type ForwardOrientation,
} from '../../sensors/orientation';

/** Smallest trace for which an MFDD is computed. */
const MIN_SAMPLES_FOR_MFDD = 10;
/** Smallest speed loss over the braking slice (m/s) for which an MFDD is computed. */
const MIN_SPEED_LOSS = 0.5;
/** Forward accelerations smaller than this (m/s²) are left out of the average deceleration. */
const AVG_DECEL_FLOOR = 0.5;
/** Forward acceleration (m/s²) that marks the brake delay: 0.15 g. */
const BRAKE_DELAY_LEVEL = 0.15 * GRAVITY;
/** The span (ms) over which the deceleration must have gone for the vehicle to count as standing. */
const STOP_QUIET_MS = 100;
/** Share of the MFDD below which the mean deceleration over that span counts as gone. */
const STOP_DECEL_SHARE = 0.1;
/** Smallest mean lateral acceleration (m/s²) that counts as a pull. */
const PULL_THRESHOLD = 0.5;
/**
 * Share of the speed at the braking sample below which the vehicle counts as standing; the last
 * bit is added at the MFDD (a crossing of zero itself is lost in the noise of a standing phone).
 */
const STANDSTILL_SHARE = 0.01;
/**
 * Forward accelerations above this (m/s², a hair below 0) still count as "not braking" when the
 * braking sample is searched: a vehicle cruising on a noiseless trace reads ±1e-17 after the zero
 * offset, and the search must not run back over the whole cruise for it.
 */
const PEAK_DEADBAND = 0.05;

const MS_TO_KMH = 3.6;
const KMH_TO_MPH = 0.621371;
const M_TO_FT = 3.28084;

export interface MfddResult {
  mfdd_ms2: number;
  mfdd_g: number;
  mfdd_percent: number;
  avgDeceleration: number;
  brakeDelay: number;
  /** s, from the braking sample to standstill: the span of the stopping distance */
  stoppingTime: number;
  /** s, duration of the MFDD window (80 % → 10 % of the speed at the braking sample) */
  mfddWindow: number;
  /** ms on the trace's clock: where the MFDD window starts and ends (0 and 0 with the zero result) */
  mfddWindowStartMs: number;
  mfddWindowEndMs: number;
}

export type PullDirection = 'NONE' | 'LEFT' | 'RIGHT';

/**
 * How the figures were computed from the trace. 1: the vehicle's speed at braking is the largest
 * speed lost anywhere after the braking sample, and the distance runs to the end of the trace. 2:
 * the stop is located first (between samples) and the speed and distance are those up to it, so
 * that the noise of the standing phone after the stop adds neither speed nor distance. Records keep
 * the method they were computed with and are computed again with it.
 */
export type BrakeMethod = 1 | 2;

/** The method of every new run. */
export const CURRENT_BRAKE_METHOD: BrakeMethod = 2;

export interface PullResult {
  direction: PullDirection;
  magnitude: number;
}

/** What a run is judged against: the parts of a brake thresholds entry that the result carries. */
export type JudgedThreshold = Pick<BrakeThreshold, 'minMFDD_g' | 'standard'>;

export interface BrakeTestResult {
  result: 'PASS' | 'FAIL';
  mfdd_g: number;
  mfdd_ms2: number;
  mfdd_percent: number;
  avgDeceleration: number;
  brakeDelay: number;
  vehiclePull: PullDirection;
  pullMagnitude: number;
  testSpeed_kmh: number;
  testSpeed_mph: number;
  stoppingTime: number;
  stoppingDistance: number;
  stoppingDistance_ft: number;
  threshold_g: number;
  standard: string;
  /** s, duration of the MFDD window; `stoppingTime` runs from the braking sample to standstill */
  mfddWindow: number;
  mfddWindowStartMs: number;
  mfddWindowEndMs: number;
  /** position in `sensorData` of the braking sample (the speed peak before braking) */
  brakingIndex: number;
  /** the orientation found at rest, so a stored trace can be projected again (chart, report) */
  forwardAxis: Axis;
  lateralAxis: Axis;
  zeroOffset: number;
  /** how the run was sampled, from the samples' sensor-clock timestamps */
  sampleCount: number;
  sampleDurationMs: number;
  /** 0 with fewer than two samples */
  medianIntervalMs: number;
  largestGapMs: number;
  /** largest gap between the braking sample and standstill */
  brakingGapMs: number;
  /** how the phone sat in its mount ("landscape, screen to driver"); absent on older records */
  mount?: string;
  /** km/h at the braking sample integrated forward from rest: the cross-check of `testSpeed_kmh` */
  forwardSpeed_kmh?: number;
  /** km/h from the location service at braking; null without a fix */
  gpsSpeed_kmh?: number | null;
  /** 2 when computed with the stop located first; absent on runs of the first method */
  method?: 2;
  sensorData: AccelSample[];
}

export const ZERO_MFDD: Readonly<MfddResult> = Object.freeze({
  mfdd_ms2: 0,
  mfdd_g: 0,
  mfdd_percent: 0,
  avgDeceleration: 0,
  brakeDelay: 0,
  stoppingTime: 0,
  mfddWindow: 0,
  mfddWindowStartMs: 0,
  mfddWindowEndMs: 0,
});

type Orientation = ForwardOrientation | null | undefined;

/** Forward acceleration f in m/s²; the raw y axis when the orientation is unknown. */
export function forwardOf(sample: AccelSample, orientation?: Orientation): number {
  return orientation ? projectForward(sample, orientation) : sample.y;
}

function lateralOf(sample: AccelSample, orientation?: Orientation): number {
  return orientation ? sample[orientation.lateralAxis] : sample.x;
}

/**
 * Trapezoidal speed (m/s) over samples[from..] relative to the speed at `from`; one entry per
 * sample. Index ranges instead of slices: a 10-minute trace is 37,500 samples.
 */
function integrateFrom(
  samples: readonly AccelSample[],
  from: number,
  to: number,
  orientation: Orientation,
): Float64Array {
  const n = Math.max(0, to - from);
  const speeds = new Float64Array(n);
  if (n < 2) return speeds;
  let prevF = forwardOf(samples[from], orientation);
  let prevT = samples[from].timestamp;
  let v = 0;
  for (let k = 1; k < n; k++) {
    const s = samples[from + k];
    const f = forwardOf(s, orientation);
    v += ((prevF + f) / 2) * ((s.timestamp - prevT) / 1000);
    speeds[k] = v;
    prevF = f;
    prevT = s.timestamp;
  }
  return speeds;
}

/** Speed in m/s at every sample, counted from 0 at the first one. */
export function integrateSpeed(samples: readonly AccelSample[], orientation?: Orientation): number[] {
  return Array.from(integrateFrom(samples, 0, samples.length, orientation));
}

function peakMagnitude(speeds: Float64Array): number {
  let peak = 0;
  for (let i = 0; i < speeds.length; i++) {
    const a = Math.abs(speeds[i]);
    if (a > peak) peak = a;
  }
  return peak;
}

/**
 * Mean fully developed deceleration over the part of the stop between 80 % and 10 % of the speed
 * at the braking sample: (v_b² − v_e²) / (2 (s_e − s_b)).
 *
 * The speed S integrated over the braking slice is the speed lost since the braking sample, so the
 * vehicle's own speed there is v_peak − |S| (v_peak: the loss by the end of the slice, where the
 * vehicle stands). Taking |S| itself as the speed would put the window over the whole slice and
 * read a constant deceleration a as 0.63 a.
 */
export function calculateMFDD(
  samples: readonly AccelSample[],
  brakingIndex: number,
  orientation?: Orientation,
  method: BrakeMethod = CURRENT_BRAKE_METHOD,
): MfddResult {
  if (samples.length < MIN_SAMPLES_FOR_MFDD || brakingIndex < 0) return { ...ZERO_MFDD };

  const from = brakingIndex;
  const S = integrateFrom(samples, from, samples.length, orientation);
  const vPeak = peakMagnitude(S);
  if (!(vPeak >= MIN_SPEED_LOSS)) return { ...ZERO_MFDD };

  const first = mfddOver(samples, from, S, vPeak);
  if (first === null) return { ...ZERO_MFDD };
  let standstillMs = findStandstill(samples, from, S, vPeak, first.mfdd_ms2);
  let { mfdd_ms2, window } = first;
  if (method === 2) {
    // The speed at braking is the speed lost up to the stop; the window and the MFDD follow it.
    const stop = locateStop(samples, from, S, orientation, first.window.endMs, first.mfdd_ms2);
    if (stop !== null) {
      const second = mfddOver(samples, from, S, stop.speedLoss);
      if (second === null) return { ...ZERO_MFDD };
      ({ mfdd_ms2, window } = second);
      standstillMs = stop.timeMs;
    }
  }
  const mfddWindow = (window.endMs - window.startMs) / 1000;
  const mfdd_g = mfdd_ms2 / GRAVITY;

  let decelSum = 0;
  let decelCount = 0;
  let brakeDelay = 0;
  let delayFound = false;
  for (let i = from; i < samples.length; i++) {
    const f = Math.abs(forwardOf(samples[i], orientation));
    if (f > AVG_DECEL_FLOOR) {
      decelSum += f;
      decelCount += 1;
    }
    if (!delayFound && f > BRAKE_DELAY_LEVEL) {
      brakeDelay = samples[i].timestamp / 1000;
      delayFound = true;
    }
  }

  return {
    mfdd_ms2,
    mfdd_g,
    mfdd_percent: mfdd_g * 100,
    avgDeceleration: decelCount > 0 ? decelSum / decelCount : 0,
    brakeDelay,
    stoppingTime: Math.max(0, (standstillMs - samples[from].timestamp) / 1000),
    mfddWindow,
    mfddWindowStartMs: window.startMs,
    mfddWindowEndMs: window.endMs,
  };
}

/** The MFDD window and figure for the speed `v` at the braking sample; null for an empty window. */
function mfddOver(
  samples: readonly AccelSample[],
  from: number,
  S: Float64Array,
  v: number,
): { mfdd_ms2: number; window: MfddWindow } | null {
  const vHi = MFDD_SPEED_RANGE.upperPercent * v;
  const vLo = MFDD_SPEED_RANGE.lowerPercent * v;
  const window = findMfddWindow(samples, from, S, v, vHi, vLo);
  if (!(window.endMs - window.startMs > 0)) return null;
  const mfdd_ms2 = window.distance > 0 ? Math.abs((vHi * vHi - vLo * vLo) / (2 * window.distance)) : 0;
  return { mfdd_ms2, window };
}

export interface LocatedStop {
  /** the first sample (index into the slice) from which the vehicle stands */
  index: number;
  /**
   * ms on the trace's clock: when it came to a stand, placed between samples (see
   * `findStandstill`) and never after that first standing sample
   */
  timeMs: number;
  /** m/s lost from the braking sample to the stop: the vehicle's speed at the braking sample */
  speedLoss: number;
}

/**
 * Where the vehicle stands: the first sample, from the end of the MFDD window on, from which the
 * forward acceleration over the next 100 ms averages less than a tenth of the MFDD (the brakes have
 * let go of it), and the speed lost by the end of those 100 ms. Reading the speed there rather than the
 * largest |S| of the whole slice keeps the standing phone out of the figures: after the stop |S|
 * only wanders with its noise and its zero. Null when the slice ends before the vehicle stands.
 */
export function locateStop(
  samples: readonly AccelSample[],
  from: number,
  S: Float64Array,
  orientation: Orientation,
  windowEndMs: number,
  mfdd_ms2: number,
): LocatedStop | null {
  const n = S.length;
  const t = (k: number) => samples[from + k].timestamp;
  const f = (k: number) => forwardOf(samples[from + k], orientation);
  const level = STOP_DECEL_SHARE * mfdd_ms2;
  let k = 0;
  while (k < n && t(k) < windowEndMs) k++;
  // a running sum of f over [t(k), t(k) + 100 ms)
  let end = k;
  let sum = 0;
  for (; k < n; k++) {
    while (end < n && t(end) < t(k) + STOP_QUIET_MS) sum += f(end++);
    if (end >= n && t(n - 1) < t(k) + STOP_QUIET_MS - 1) return null;
    const count = end - k;
    if (count > 0 && Math.abs(sum / count) < level) {
      // the span may still open on the last tenth of the stop: the speed lost is the most |S| reaches within it
      let speedLoss = 0;
      for (let j = k; j < end; j++) speedLoss = Math.max(speedLoss, Math.abs(S[j]));
      return { index: k, timeMs: Math.min(t(k), findStandstill(samples, from, S, speedLoss, mfdd_ms2)), speedLoss };
    }
    sum -= f(k);
  }
  return null;
}

/**
 * When the vehicle came to a stand (ms on the trace's clock): the moment its speed v_peak − |S|
 * fell to 1 % of v_peak, placed between samples, plus the time that last 1 % takes at the MFDD.
 * Taking the first sample at which |S| peaks instead would move the stop around the standstill
 * by however the noise of a standing phone happens to add up.
 */
function findStandstill(
  samples: readonly AccelSample[],
  from: number,
  S: Float64Array,
  vPeak: number,
  mfdd_ms2: number,
): number {
  const level = STANDSTILL_SHARE * vPeak;
  const t = (k: number) => samples[from + k].timestamp;
  let prevV = vPeak - Math.abs(S[0]);
  for (let k = 1; k < S.length; k++) {
    const v = vPeak - Math.abs(S[k]);
    if (v <= level) {
      const fraction = prevV > v ? (prevV - level) / (prevV - v) : 1;
      const crossingMs = t(k - 1) + fraction * (t(k) - t(k - 1));
      const restMs = mfdd_ms2 > 0 ? (level / mfdd_ms2) * 1000 : 0;
      return Math.min(crossingMs + restMs, t(S.length - 1));
    }
    prevV = v;
  }
  return t(S.length - 1);
}

/**
 * The braking sample: the moment the speed peaked before braking was recognised at `recognised`,
 * that is the last sample at or before it whose forward acceleration was not negative, within a
 * 0.05 m/s² deadband (the forward acceleration turned negative for good after it). 0 when every sample back to the start
 * was negative; −1 stays −1.
 */
export function brakingSampleIndex(
  samples: readonly AccelSample[],
  recognised: number,
  orientation?: Orientation,
): number {
  if (recognised < 0) return -1;
  for (let i = Math.min(recognised, samples.length - 1); i >= 0; i--) {
    if (forwardOf(samples[i], orientation) >= -PEAK_DEADBAND) return i;
  }
  return 0;
}

export interface RunSampling {
  sampleCount: number;
  sampleDurationMs: number;
  medianIntervalMs: number;
  largestGapMs: number;
  brakingGapMs: number;
}

/**
 * How a run was sampled: from its timestamps, and the largest gap of the braking window (from the
 * braking sample to standstill, `stoppingTime` seconds later; to the last sample without one).
 */
export function runSampling(samples: readonly AccelSample[], brakingIndex: number, stoppingTime: number): RunSampling {
  const stamps = samples.map((s) => s.timestamp);
  const timing = measureTiming(stamps);
  let brakingGapMs = 0;
  if (samples.length > 1) {
    const b = Math.min(Math.max(0, brakingIndex), samples.length - 1);
    const fromMs = stamps[b];
    const toMs = stoppingTime > 0 ? fromMs + stoppingTime * 1000 : stamps[stamps.length - 1];
    brakingGapMs = largestGapWithin(stamps, fromMs, toMs);
  }
  return {
    sampleCount: timing.count,
    sampleDurationMs: timing.durationMs,
    medianIntervalMs: Number.isFinite(timing.medianIntervalMs) ? timing.medianIntervalMs : 0,
    largestGapMs: timing.largestGapMs,
    brakingGapMs,
  };
}

interface MfddWindow {
  startMs: number;
  endMs: number;
  /** distance travelled between the two ends, m */
  distance: number;
}

/** A point on the speed curve: time (ms) and distance from the braking sample (m). */
interface CurvePoint {
  timeMs: number;
  distance: number;
}

/**
 * The window runs from the moment the speed has fallen to v_hi to the moment it has fallen to v_lo.
 * Both moments are placed between samples on the piecewise-linear speed curve, so that the speeds
 * at the window's ends are exactly the v_hi and v_lo of the formula: snapping to the first sample
 * past each crossing shortens the window by up to a sample's travel at v_hi, about 2.5 % of a
 * 0.8 g stop from 20 km/h at 16 ms.
 * Fallbacks: no crossing of v_hi starts the window at the braking sample; no crossing of v_lo, or
 * one not after the start, ends it at the last sample.
 */
function findMfddWindow(
  samples: readonly AccelSample[],
  from: number,
  S: Float64Array,
  vPeak: number,
  vHi: number,
  vLo: number,
): MfddWindow {
  const n = S.length;
  const speedAt = (k: number) => vPeak - Math.abs(S[k]);
  const t = (k: number) => samples[from + k].timestamp;

  let start: CurvePoint | null = null;
  let end: CurvePoint | null = null;
  let distance = 0; // travelled from the braking sample to sample k
  let prevV = speedAt(0);
  if (prevV <= vHi) start = { timeMs: t(0), distance: 0 };
  if (prevV <= vLo) end = { timeMs: t(0), distance: 0 };
  for (let k = 1; k < n && end === null; k++) {
    const v = speedAt(k);
    const dtMs = t(k) - t(k - 1);
    const crossing = (level: number): CurvePoint => {
      const fraction = prevV > v ? (prevV - level) / (prevV - v) : 1;
      return {
        timeMs: t(k - 1) + fraction * dtMs,
        distance: distance + ((prevV + level) / 2) * ((fraction * dtMs) / 1000),
      };
    };
    if (start === null && v <= vHi) start = crossing(vHi);
    if (start !== null && v <= vLo) end = crossing(vLo);
    distance += ((prevV + v) / 2) * (dtMs / 1000);
    prevV = v;
  }

  if (start === null) start = { timeMs: t(0), distance: 0 };
  if (end === null || !(end.timeMs > start.timeMs)) {
    let total = 0;
    for (let k = 1; k < n; k++) total += ((speedAt(k) + speedAt(k - 1)) / 2) * ((t(k) - t(k - 1)) / 1000);
    end = { timeMs: t(n - 1), distance: total };
  }
  return { startMs: start.timeMs, endMs: end.timeMs, distance: end.distance - start.distance };
}

/**
 * Mean sideways acceleration over the braking slice, as measured (no zero offset removed): from the
 * braking sample to standstill (`stoppingTime` s later), or to the last sample without it. The
 * standing second after the stop would otherwise dilute a pull.
 */
export function detectVehiclePull(
  samples: readonly AccelSample[],
  brakingIndex: number,
  orientation?: Orientation,
  stoppingTime = 0,
): PullResult {
  const from = Math.max(0, brakingIndex);
  if (samples.length - from <= 0) return { direction: 'NONE', magnitude: 0 };
  const toMs = stoppingTime > 0 ? samples[from].timestamp + stoppingTime * 1000 : Infinity;
  let sum = 0;
  let n = 0;
  for (let i = from; i < samples.length && samples[i].timestamp <= toMs; i++) {
    sum += lateralOf(samples[i], orientation);
    n += 1;
  }
  const m = sum / n;
  if (!(Math.abs(m) >= PULL_THRESHOLD)) return { direction: 'NONE', magnitude: 0 };
  return { direction: m > 0 ? 'RIGHT' : 'LEFT', magnitude: Math.abs(m) };
}

/**
 * Distance (m) from the braking sample to standstill: the integral of the vehicle's speed
 * v_peak − |S|. Summing |S| instead would count the standing time at the end of the slice
 * as distance travelled.
 */
export function calculateStoppingDistance(
  samples: readonly AccelSample[],
  brakingIndex: number,
  orientation?: Orientation,
  method: BrakeMethod = CURRENT_BRAKE_METHOD,
): number {
  const from = Math.max(0, brakingIndex);
  const S = integrateFrom(samples, from, samples.length, orientation);
  if (S.length < 2) return 0;
  const vPeak = peakMagnitude(S);
  if (method === 2) {
    const stop = stopOfSlice(samples, from, S, vPeak, orientation);
    if (stop !== null) return Math.max(0, distanceTo(samples, from, S, stop));
  }
  let distance = 0;
  for (let k = 1; k < S.length; k++) {
    const v0 = vPeak - Math.abs(S[k - 1]);
    const v1 = vPeak - Math.abs(S[k]);
    distance += ((v0 + v1) / 2) * ((samples[from + k].timestamp - samples[from + k - 1].timestamp) / 1000);
  }
  return Math.max(0, distance);
}

/**
 * The stop of a braking slice as `calculateMFDD` locates it, or null where it computes no MFDD (too
 * short a trace or too small a speed loss: then the first method's figures stand).
 */
function stopOfSlice(
  samples: readonly AccelSample[],
  from: number,
  S: Float64Array,
  vPeak: number,
  orientation: Orientation,
): LocatedStop | null {
  if (samples.length < MIN_SAMPLES_FOR_MFDD || !(vPeak >= MIN_SPEED_LOSS)) return null;
  const first = mfddOver(samples, from, S, vPeak);
  if (first === null) return null;
  return locateStop(samples, from, S, orientation, first.window.endMs, first.mfdd_ms2);
}

/** Distance (m) from the braking sample to the first standing sample at the speed v = speedLoss − |S|. */
function distanceTo(samples: readonly AccelSample[], from: number, S: Float64Array, stop: LocatedStop): number {
  const t = (k: number) => samples[from + k].timestamp;
  const v = (k: number) => stop.speedLoss - Math.abs(S[k]);
  let distance = 0;
  for (let k = 1; k <= stop.index; k++) distance += ((v(k - 1) + v(k)) / 2) * ((t(k) - t(k - 1)) / 1000);
  return distance;
}

/**
 * Speed (km/h) at the braking sample, taken back from the standstill at the end of the trace: the
 * speed lost from the braking sample to the stop. It carries none of the drift that integrating
 * forward over the whole drive collects (a tilt or bias of 0.05 m/s² is 1.8 km/h every 10 s).
 * The peak speed of the drive is not the test speed: a vehicle slows before it brakes.
 */
export function calculateTestSpeed(
  samples: readonly AccelSample[],
  brakingIndex: number,
  orientation?: Orientation,
  method: BrakeMethod = CURRENT_BRAKE_METHOD,
): number {
  if (brakingIndex < 0) return 0;
  const S = integrateFrom(samples, brakingIndex, samples.length, orientation);
  const vPeak = peakMagnitude(S);
  const stop = method === 2 ? stopOfSlice(samples, brakingIndex, S, vPeak, orientation) : null;
  return msToKmh(stop ? stop.speedLoss : vPeak);
}

/** Speed (km/h) at the braking sample integrated forward from the first sample (at rest). */
export function forwardSpeedAtBraking(
  samples: readonly AccelSample[],
  brakingIndex: number,
  orientation?: Orientation,
): number {
  const to = Math.min(Math.max(0, brakingIndex) + 1, samples.length);
  const v = integrateFrom(samples, 0, to, orientation);
  return v.length > 0 ? msToKmh(v[v.length - 1]) : 0;
}

export function msToKmh(speed_ms: number): number {
  return speed_ms * MS_TO_KMH;
}

export function kmhToMph(speed_kmh: number): number {
  return speed_kmh * KMH_TO_MPH;
}

export function metersToFeet(distance_m: number): number {
  return distance_m * M_TO_FT;
}

/**
 * The judged result of one run. A negative braking index (braking never recognised) is taken
 * as 0, the whole recording.
 */
export function buildBrakeTestResult(
  samples: AccelSample[],
  brakingIndex: number,
  orientation: ForwardOrientation | null,
  threshold: JudgedThreshold,
  method: BrakeMethod = CURRENT_BRAKE_METHOD,
): BrakeTestResult {
  const b = brakingIndex >= 0 ? brakingIndex : 0;
  const o = orientation ?? DEFAULT_ORIENTATION;
  const mfdd = calculateMFDD(samples, b, orientation, method);
  const sampling = runSampling(samples, b, mfdd.stoppingTime);
  const pull = detectVehiclePull(samples, b, orientation, mfdd.stoppingTime);
  const stoppingDistance = calculateStoppingDistance(samples, b, orientation, method);
  const testSpeed_kmh = calculateTestSpeed(samples, b, orientation, method);

  return {
    result: mfdd.mfdd_g >= threshold.minMFDD_g ? 'PASS' : 'FAIL',
    mfdd_g: mfdd.mfdd_g,
    mfdd_ms2: mfdd.mfdd_ms2,
    mfdd_percent: mfdd.mfdd_percent,
    avgDeceleration: mfdd.avgDeceleration,
    brakeDelay: mfdd.brakeDelay,
    vehiclePull: pull.direction,
    pullMagnitude: pull.magnitude,
    testSpeed_kmh,
    testSpeed_mph: kmhToMph(testSpeed_kmh),
    stoppingTime: mfdd.stoppingTime,
    stoppingDistance,
    stoppingDistance_ft: metersToFeet(stoppingDistance),
    threshold_g: threshold.minMFDD_g,
    standard: threshold.standard,
    mfddWindow: mfdd.mfddWindow,
    mfddWindowStartMs: mfdd.mfddWindowStartMs,
    mfddWindowEndMs: mfdd.mfddWindowEndMs,
    brakingIndex: b,
    forwardAxis: o.axis,
    lateralAxis: o.lateralAxis,
    zeroOffset: o.zeroOffset,
    ...sampling,
    ...(method === 2 ? { method } : {}),
    sensorData: samples,
  };
}
