// How far a run's own noise could have moved its figures. Road vibration is white at the sampling
// rate, and integrating it over a long, gentle stop turns it into a random walk of the speed; the
// braking sample is fitted on the brake force's rise, which the same vibration blurs. A run whose
// noise could move its figures past what the test may err is refused rather than judged. Pure.

/** Half-width (ms) of the smoothing the braking sample is found on (the onset fit's). */
const ONSET_SMOOTH_HALF_MS = 50;
/** A brake force builds up over about this time (s); the onset's blur is the noise over this slope. */
const RISE_S = 0.3;
/** The level before braking: the mean of the stretch (ms) ending this long before the braking sample. */
const BEFORE_MS = 700;
const BEFORE_GAP_MS = 300;
/** Share of the largest differences left out of the noise, and at least this many. */
const TRIM_SHARE = 0.02;
const TRIM_LEAST = 2;
/** Variance of a standard normal with its outer 2 % cut off (|x| ≤ 2.326). */
const TRIMMED_VARIANCE = 0.8735;

/**
 * How the figures' errors follow the two blurs, as measured on simulated drives with road
 * vibration (mounts × stops of 0.12–0.6 g, with and without a slow-down): the MFDD's error is
 * about 1.5 times the speed's random walk (its window is the middle of the same integral), the
 * speed's a little over it (the onset's blur adds to it), and the distance's about three times
 * the onset's blur alone (the fit extrapolates from two crossings of the rise, each blurred).
 */
const MFDD_PER_WALK = 1.6;
const SPEED_PER_WALK = 1.2;
const DISTANCE_PER_BLUR = 3.3;

export interface RunUncertainty {
  /** RMS (m/s²) of the forward reading's sample-to-sample noise over the braking */
  noise_ms2: number;
  /** one standard deviation of the speed lost from braking to the stop, as a share of it */
  speedShare: number;
  /** one standard deviation of the stopping distance from the braking sample's blur, as a share */
  onsetShare: number;
  /** one standard deviation of each figure, as a share of it */
  mfdd: number;
  speed: number;
  distance: number;
}

/**
 * The uncertainty of a run from its forward readings `forward` (m/s², vehicle axes) at `times`
 * (ms), the braking sample `from`, the stop `toMs`, the speed at braking (m/s), the stopping
 * distance (m) and the deceleration reached (m/s², positive).
 */
export function runUncertainty(
  forward: ArrayLike<number>,
  times: ArrayLike<number>,
  from: number,
  toMs: number,
  speed_ms: number,
  distance_m: number,
  decel_ms2: number,
): RunUncertainty {
  let dtSq = 0;
  let end = from + 1;
  while (end < forward.length && times[end] <= toMs) end++;
  const diffs = new Float64Array(Math.max(0, end - from - 1));
  for (let i = from + 1; i < end; i++) {
    diffs[i - from - 1] = Math.abs(forward[i] - forward[i - 1]);
    const dt = (times[i] - times[i - 1]) / 1000;
    dtSq += dt * dt;
  }
  // from the sample-to-sample differences: white noise's carry twice its variance. The largest
  // are left out (the brake force stepping on and off is one difference each), and the variance
  // of what is left scaled back to a whole normal distribution's.
  diffs.sort();
  const kept = diffs.length - Math.max(TRIM_LEAST, Math.ceil(TRIM_SHARE * diffs.length));
  let sumSq = 0;
  for (let i = 0; i < kept; i++) sumSq += diffs[i] * diffs[i];
  const noise = kept > 0 ? Math.sqrt(sumSq / kept / TRIMMED_VARIANCE / 2) : 0;
  const speedShare = speed_ms > 0 ? (noise * Math.sqrt(dtSq)) / speed_ms : Infinity;

  // the level before braking, to measure the rise the onset is fitted on
  let before = 0;
  let n = 0;
  const t0 = times[Math.max(0, from)];
  for (let i = from; i >= 0 && times[i] >= t0 - BEFORE_GAP_MS - BEFORE_MS; i--) {
    if (times[i] <= t0 - BEFORE_GAP_MS) {
      before += forward[i];
      n += 1;
    }
  }
  before = n > 0 ? Math.min(0, before / n) : 0;
  const rise = Math.max(0, decel_ms2 + before);
  let inWindow = 0;
  for (let i = from; i < forward.length && times[i] <= t0 + 2 * ONSET_SMOOTH_HALF_MS; i++) inWindow += 1;
  const smoothNoise = noise / Math.sqrt(Math.max(1, inWindow));
  const onsetS = rise > 0 ? (smoothNoise / rise) * RISE_S : Infinity;
  const onsetShare = distance_m > 0 ? (speed_ms * onsetS) / distance_m : Infinity;
  return {
    noise_ms2: noise,
    speedShare,
    onsetShare,
    mfdd: MFDD_PER_WALK * speedShare,
    speed: SPEED_PER_WALK * speedShare,
    distance: DISTANCE_PER_BLUR * onsetShare,
  };
}
