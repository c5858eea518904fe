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

/**
 * Each sample's weight: the time its value was held, from its timestamp to the next sample's; the
 * last holds for the typical gap. A reader that could not run on time (a busy phone) leaves fewer,
 * longer-held samples, and counting them one each would weigh the light by when the app ran.
 * Samples without timestamps, or with none apart, weigh one each.
 */
function holdWeights(samples: readonly { lux: number; timestamp?: number }[]): number[] {
  const n = samples.length;
  const gaps: number[] = [];
  for (let i = 0; i + 1 < n; i++) {
    const a = samples[i].timestamp;
    const b = samples[i + 1].timestamp;
    if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b) || b < a) {
      return samples.map(() => 1);
    }
    gaps.push(b - a);
  }
  const positive = gaps.filter((g) => g > 0).sort((x, y) => x - y);
  if (positive.length === 0) return samples.map(() => 1);
  const typical = positive[Math.floor(positive.length / 2)];
  return [...gaps, typical];
}

export function summarizeLuxSamples(samples: readonly { lux: number; timestamp?: number }[]): LuxSummary {
  const n = samples.length;
  if (n === 0) return { ...EMPTY_SUMMARY };
  const w = holdWeights(samples);
  let total = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const lux = samples[i].lux;
    total += w[i];
    sum += w[i] * lux;
    if (lux < min) min = lux;
    if (lux > max) max = lux;
  }
  const mean = sum / total;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += w[i] * (samples[i].lux - mean) ** 2;
  // One reading has no spread to speak of; n − 1 would divide by zero and print NaN. With equal
  // weights this is the sample standard deviation.
  const stdDev = n > 1 ? Math.sqrt((squares / total) * (n / (n - 1))) : 0;
  return { mean, stdDev, min, max, count: n, unstable: isUnstable(mean, stdDev) };
}
