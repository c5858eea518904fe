// The figures of one capture of light readings.

import type { LuxSample } from '../../sensors/lightReaderCore';

export type { LuxSample };

export interface LuxSummary {
  mean: number;
  /** sample standard deviation (n − 1); 0 for a single sample */
  stdDev: number;
  min: number;
  max: number;
  count: number;
  unstable: boolean;
}

/** Coefficient of variation above which a capture is unstable. */
export const UNSTABLE_RATIO = 0.1;

export const EMPTY_SUMMARY: Readonly<LuxSummary> = { mean: 0, stdDev: 0, min: 0, max: 0, count: 0, unstable: false };

export function isUnstable(mean: number, stdDev: number): boolean {
  return mean > 0 && stdDev / mean > UNSTABLE_RATIO;
}

export function summarizeLuxSamples(samples: readonly { lux: number }[]): LuxSummary {
  const n = samples.length;
  if (n === 0) return { ...EMPTY_SUMMARY };
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const s of samples) {
    sum += s.lux;
    if (s.lux < min) min = s.lux;
    if (s.lux > max) max = s.lux;
  }
  const mean = sum / n;
  let squares = 0;
  for (const s of samples) squares += (s.lux - mean) ** 2;
  // One reading has no spread to speak of; n − 1 would divide by zero and print NaN.
  const stdDev = n > 1 ? Math.sqrt(squares / (n - 1)) : 0;
  return { mean, stdDev, min, max, count: n, unstable: isUnstable(mean, stdDev) };
}
