// How a drive is followed once the phone's own axes no longer say where the vehicle points: when
// it moves off, where braking began, and when it stands. Pure, so that the engine and the accuracy
// bench judge a drive by the same rules.

/** Mean horizontal acceleration (m/s²) over MOVE_WINDOW_MS that counts as moving off. */
export const PULL_AWAY_LEVEL = 0.8;
export const MOVE_WINDOW_MS = 200;
/** Time (ms) of the pull-away from which the direction of travel is taken. */
export const PULL_AWAY_MS = 1500;
/** Forward accelerations are judged as the mean over this trailing time (ms): road vibration averages out. */
export const FORWARD_SMOOTH_MS = 100;

/**
 * Standstill: every one of these held for STOP_HOLD_MS. Driving at a constant speed shows no
 * acceleration either, so "no acceleration" alone would call a cruising vehicle stopped.
 */
export const STOP_HOLD_MS = 1000;
/** The readings of this trailing time (ms) are judged each tick. */
export const STOP_WINDOW_MS = 300;
/**
 * Share of the speed at braking (integrated forward from rest) that the speed lost since braking
 * must reach. Loose on purpose: the forward integral drifts (a quarter high after a long drive), and
 * a drift must not keep a standing vehicle from being seen to stand; the shaking and the GPS tell
 * a vehicle rolling on at walking pace from one standing.
 */
export const STOP_SPEED_SHARE = 0.6;
/** Shaking (RMS, m/s²) that always counts as idling; above it, up to IDLE_FACTOR × the rest second's. */
export const IDLE_VIBRATION_FLOOR = 0.15;
export const IDLE_FACTOR = 2;
/** |mean forward acceleration| (m/s²) allowed while standing. */
export const STOP_FORWARD_BAND = 0.5;
/** GPS speed (km/h) below which the location service agrees the vehicle stands. */
export const GPS_STOPPED_KMH = 2;
/** A GPS speed older than this (ms) is no witness. */
export const GPS_FRESH_MS = 3000;
/**
 * A phone that reads as standing (idle shaking, the magnitude of gravity within this, m/s²) but
 * with gravity turned from where it was at rest has moved in its mount. Braking cannot look like
 * this: a deceleration that keeps the magnitude within 0.1 m/s² of gravity turns it by 8° at most.
 */
export const STANDING_MAGNITUDE_BAND = 0.1;
/** Time (ms) from braking within which the vehicle must come to rest. */
export const STOP_TIME_LIMIT_MS = 30_000;
/** Longest gap (ms) between two readings from the first motion to standstill. */
export const MAX_RUN_GAP_MS = 250;

export const NO_DIRECTION = 'Could not find the direction of travel. Drive off straight and brake in a straight line.';
export const MOUNT_MOVED = 'The phone moved in its mount during the run. Fix it firmly and run again.';
export const NOT_STOPPED = 'The vehicle did not come to a stop.';
export const RUN_STALLED = 'Sensor stalled during the run';

export interface StopEvidence {
  /** m/s lost since the braking sample */
  speedLost: number;
  /** m/s at the braking sample, integrated forward from rest */
  speedAtBraking: number;
  /** RMS shaking of the latest readings, m/s² */
  vibration: number;
  /** RMS shaking of the second at rest (the engine idling), m/s² */
  idleVibration: number;
  /** mean forward acceleration of the latest readings, m/s² */
  forward: number;
  /** latest fresh GPS speed in km/h, or null without a fix */
  gpsSpeed_kmh: number | null;
}

/** Whether the readings of this moment show a vehicle standing (to be held for STOP_HOLD_MS). */
export function looksStopped(e: StopEvidence): boolean {
  if (!(e.speedLost >= STOP_SPEED_SHARE * e.speedAtBraking)) return false;
  if (!(e.vibration <= Math.max(IDLE_VIBRATION_FLOOR, IDLE_FACTOR * e.idleVibration))) return false;
  if (!(Math.abs(e.forward) <= STOP_FORWARD_BAND)) return false;
  return e.gpsSpeed_kmh === null || e.gpsSpeed_kmh < GPS_STOPPED_KMH;
}

/** Trailing mean of `values` over `spanMs` at every index (times in ms, ascending). */
export function trailingMean(values: ArrayLike<number>, times: ArrayLike<number>, spanMs: number): Float64Array {
  const out = new Float64Array(values.length);
  let sum = 0;
  let from = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i];
    while (times[i] - times[from] > spanMs) sum -= values[from++];
    out[i] = sum / (i - from + 1);
  }
  return out;
}

/**
 * The braking sample: where the brake force began to build before braking was recognised at
 * `recognised`. Going back on the smoothed forward acceleration, the last moments at which it was
 * above `level` and above half of it mark the build-up; the onset lies as far again before the
 * half-level moment (a linear build-up). A sample-by-sample search for the last non-negative
 * reading stops on the first bump of road vibration instead, and a gentle slow-down before the
 * stop (engine braking) would move it back over the whole slow-down.
 */
export function brakingOnsetIndex(
  forward: ArrayLike<number>,
  times: ArrayLike<number>,
  recognised: number,
  level: number,
): number {
  if (recognised < 0) return -1;
  const last = Math.min(recognised, forward.length - 1);
  if (last < 0) return -1;
  const smooth = trailingMean(forward, times, FORWARD_SMOOTH_MS);
  // The trailing mean lags by half its span.
  const lag = FORWARD_SMOOTH_MS / 2;
  const crossing = (threshold: number, from: number): number => {
    for (let i = from; i >= 0; i--) if (smooth[i] >= threshold) return i;
    return 0;
  };
  const full = crossing(level, last);
  const half = crossing(level / 2, full);
  const tFull = times[full] - lag;
  const tHalf = times[half] - lag;
  const onsetMs = tHalf - Math.max(0, Math.min(tFull - tHalf, 500));
  let i = half;
  while (i > 0 && times[i] > onsetMs) i--;
  // the nearer of the samples either side of the onset
  return i < half && onsetMs - times[i] > times[i + 1] - onsetMs ? i + 1 : i;
}

/** Largest gap (ms) between consecutive times from index `from` on. */
export function largestGapFrom(times: ArrayLike<number>, from: number): number {
  let gap = 0;
  for (let i = Math.max(1, from + 1); i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
}
