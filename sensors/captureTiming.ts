// How well a capture was sampled, measured from the samples' own timestamps (the sensor clock, ms).
// A phone delivers what it delivers, not what the app asked for: Android throttles to its "normal"
// rate without the high-rate permission, iOS caps near 100 Hz, and a busy phone can stall. Every
// sampled figure is judged only after its capture's timing has been looked at.

export interface CaptureTiming {
  /** number of samples */
  count: number;
  /** last timestamp minus first, ms; 0 for fewer than two samples */
  durationMs: number;
  /** median interval between consecutive samples, ms; NaN for fewer than two samples */
  medianIntervalMs: number;
  /** largest interval between consecutive samples, ms; 0 for fewer than two samples */
  largestGapMs: number;
  /** 1000 / median interval, Hz; 0 for fewer than two samples */
  medianRateHz: number;
  /** (count − 1) / duration, Hz; 0 for fewer than two samples or no duration */
  meanRateHz: number;
}

function median(sorted: ArrayLike<number>): number {
  const n = sorted.length;
  if (n === 0) return NaN;
  const mid = Math.floor(n / 2);
  return n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Timing of a capture from its timestamps in ms, in the order they were taken. */
export function measureTiming(timestampsMs: readonly number[]): CaptureTiming {
  const count = timestampsMs.length;
  if (count < 2) {
    return { count, durationMs: 0, medianIntervalMs: NaN, largestGapMs: 0, medianRateHz: 0, meanRateHz: 0 };
  }
  // a typed array sorts numerically without a comparator call per pair: long captures stay cheap
  const intervals = new Float64Array(count - 1);
  let largestGapMs = 0;
  for (let i = 1; i < count; i++) {
    const dt = timestampsMs[i] - timestampsMs[i - 1];
    intervals[i - 1] = dt;
    if (dt > largestGapMs) largestGapMs = dt;
  }
  intervals.sort();
  const medianIntervalMs = median(intervals);
  const durationMs = timestampsMs[count - 1] - timestampsMs[0];
  return {
    count,
    durationMs,
    medianIntervalMs,
    largestGapMs,
    medianRateHz: medianIntervalMs > 0 ? 1000 / medianIntervalMs : 0,
    meanRateHz: durationMs > 0 ? ((count - 1) * 1000) / durationMs : 0,
  };
}

/**
 * Largest interval between consecutive samples that overlaps [fromMs, toMs]; the interval that
 * straddles either edge counts, since the reading that would have fallen in the window is missing.
 */
export function largestGapWithin(timestampsMs: readonly number[], fromMs: number, toMs: number): number {
  let gap = 0;
  for (let i = 1; i < timestampsMs.length; i++) {
    const a = timestampsMs[i - 1];
    const b = timestampsMs[i];
    if (b < fromMs || a > toMs) continue;
    if (b - a > gap) gap = b - a;
  }
  return gap;
}
