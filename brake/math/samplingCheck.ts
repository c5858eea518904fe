// Whether a run was sampled well enough to be judged at all. A phone delivers what it delivers:
// without the high-rate permission an Android 12 phone gives 5 Hz whatever is asked, and a busy
// phone can stall. A verdict from such a trace would be a plainly wrong record, so it gets none.
// Pure: the figures come from the samples' own timestamps (see kinematics' runSampling).

import type { RunSampling } from './kinematics';

/** Median sample rate (Hz) below which a run is not judged. */
export const MIN_MEDIAN_RATE_HZ = 40;
/** Longest gap (ms) allowed between two samples inside the braking window. */
export const MAX_BRAKING_GAP_MS = 250;

export type SamplingVerdict =
  | { ok: true }
  | { ok: false; reason: 'TOO_SLOW' | 'STALLED'; message: string };

export const SAMPLING_TOO_SLOW = 'Sampling too slow for a brake test';
export const SENSOR_STALLED = 'Sensor stalled during braking';

export function medianRateHz(s: Pick<RunSampling, 'medianIntervalMs'>): number {
  return s.medianIntervalMs > 0 ? 1000 / s.medianIntervalMs : 0;
}

export function judgeSampling(s: RunSampling): SamplingVerdict {
  if (!(s.sampleCount >= 2) || !(medianRateHz(s) >= MIN_MEDIAN_RATE_HZ)) {
    return { ok: false, reason: 'TOO_SLOW', message: SAMPLING_TOO_SLOW };
  }
  if (!(s.brakingGapMs <= MAX_BRAKING_GAP_MS)) {
    return { ok: false, reason: 'STALLED', message: SENSOR_STALLED };
  }
  return { ok: true };
}

/** "Sampling: 58 Hz median, largest gap 41 ms" */
export function samplingLine(s: Pick<RunSampling, 'medianIntervalMs' | 'largestGapMs'>): string {
  return `Sampling: ${Math.round(medianRateHz(s))} Hz median, largest gap ${Math.round(s.largestGapMs)} ms`;
}

/** "3512 samples over 61.2 s; largest gap while braking 41 ms" */
export function samplingDetail(s: RunSampling): string {
  return (
    `${s.sampleCount} samples over ${(s.sampleDurationMs / 1000).toFixed(1)} s; ` +
    `largest gap while braking ${Math.round(s.brakingGapMs)} ms`
  );
}
