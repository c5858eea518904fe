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

/**
 * How far a judged figure may err, as a share of itself, and the multiple of a run's own standard
 * deviation that must lie within it: a run whose road vibration could move a figure further is
 * refused. 2.5 standard deviations: a stop of 0.3 g and more on a road shaking the phone at
 * 0.5 m/s² stays within; a stop of 0.12 g on that road does not.
 */
export const FIGURE_ERROR_LIMITS = { mfdd: 0.05, speed: 0.05, distance: 0.1 } as const;
export const UNCERTAINTY_COVERAGE = 2.5;

export const NO_DIRECTION = 'Could not find the direction of travel. Drive off straight and brake in a straight line.';
export const MOUNT_MOVED = 'The phone moved in its mount during the run. Fix it firmly and run again.';
export const NOT_STOPPED = 'The vehicle did not come to a stop.';
export const RUN_STALLED = 'Sensor stalled during the run';
export const TOO_ROUGH =
  'The road shook the phone too much to measure a stop this gentle. Test on a smoother surface or fix the phone in a firmer mount.';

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

/** Mean of `values` within ± `halfMs` of every index (times in ms, ascending). */
export function centredMean(values: ArrayLike<number>, times: ArrayLike<number>, halfMs: number): Float64Array {
  const out = new Float64Array(values.length);
  let sum = 0;
  let lo = 0;
  let hi = 0; // values[lo..hi) are summed
  for (let i = 0; i < values.length; i++) {
    while (hi < values.length && times[hi] <= times[i] + halfMs) sum += values[hi++];
    while (times[lo] < times[i] - halfMs) sum -= values[lo++];
    out[i] = sum / (hi - lo);
  }
  return out;
}

/**
 * Half-width (ms) of the centred mean the rise is found on. Wider (100 ms) was tried: it bends a
 * 0.2 s build-up and moves a firm stop's onset by a sample, and gains little on a gentle one.
 */
const ONSET_SMOOTH_HALF_MS = 50;

/** Where on the brake force's rise the onset is fitted: shares of the way from cruising to braking. */
const RISE_LOW = 0.3;
const RISE_HIGH = 0.6;
/** The deceleration reached is the mean of this last stretch (ms) before recognition. */
const REACHED_MS = 150;
/** The level before braking is the mean of this stretch (ms) ending this long before the rise. */
const BEFORE_MS = 700;
const BEFORE_GAP_MS = 300;
/** The fitted onset lies at most this far (ms) before the low crossing: no brake takes longer to build. */
const MAX_RISE_MS = 600;

/**
 * The braking sample: where the brake force began to build before braking was recognised at
 * `recognised`. On the smoothed forward acceleration, the level before braking (cruising, or a
 * slow-down under engine braking) and the deceleration reached bound the rise; going back from
 * recognition, the last moments at 60 % and at 30 % of the way up mark it, and the onset lies where
 * the line through them leaves the level before (a linear build-up). A sample-by-sample search for
 * the last non-negative reading stops on the first bump of road vibration instead, and fixed levels
 * near a gentle stop's own deceleration are crossed back and forth by the noise.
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
  // centred: on a linear rise it follows the rise itself, where a trailing mean bends and lags
  const smooth = centredMean(forward, times, ONSET_SMOOTH_HALF_MS);
  const meanOver = (fromMs: number, toMs: number): number | null => {
    let sum = 0;
    let n = 0;
    for (let i = last; i >= 0 && times[i] >= fromMs; i--) {
      if (times[i] <= toMs) {
        sum += forward[i];
        n += 1;
      }
    }
    return n > 0 ? sum / n : null;
  };
  const crossing = (threshold: number, from: number): number => {
    for (let i = from; i >= 0; i--) if (smooth[i] >= threshold) return i;
    return 0;
  };
  const reached = Math.min(level, meanOver(times[last] - REACHED_MS, times[last]) ?? level);
  // first estimate of the rise from the fixed half level, then the level before it
  const roughRise = times[crossing(level / 2, crossing(level, last))];
  const before = Math.max(level / 2, Math.min(0, meanOver(roughRise - BEFORE_GAP_MS - BEFORE_MS, roughRise - BEFORE_GAP_MS) ?? 0));
  // each crossing placed between the samples either side of it
  const at = (i: number, threshold: number): number => {
    if (i + 1 >= smooth.length || !(smooth[i] > smooth[i + 1])) return times[i];
    const share = Math.min(1, Math.max(0, (smooth[i] - threshold) / (smooth[i] - smooth[i + 1])));
    return times[i] + share * (times[i + 1] - times[i]);
  };
  const highLevel = before + RISE_HIGH * (reached - before);
  const lowLevel = before + RISE_LOW * (reached - before);
  const high = crossing(highLevel, last);
  const low = crossing(lowLevel, high);
  const tHigh = at(high, highLevel);
  const tLow = at(low, lowLevel);
  const back = ((tHigh - tLow) * RISE_LOW) / (RISE_HIGH - RISE_LOW);
  const onsetMs = tLow - Math.max(0, Math.min(back, MAX_RISE_MS));
  let i = low;
  while (i > 0 && times[i] > onsetMs) i--;
  // the nearer of the samples either side of the onset
  return i < low && onsetMs - times[i] > times[i + 1] - onsetMs ? i + 1 : i;
}

/** Largest gap (ms) between consecutive times from index `from` on. */
export function largestGapFrom(times: ArrayLike<number>, from: number): number {
  let gap = 0;
  for (let i = Math.max(1, from + 1); i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
}
