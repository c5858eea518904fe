// Synthetic captures for tests and the bench: sinusoids per axis on top of gravity, sampled at
// chosen instants, so a figure can be compared with the analytic weighting of the same signal.

import type { AccelSample } from '../../../sensors/orientation';

export const G = 9.80665;

export interface Tone {
  /** RMS of the sinusoid, m/s² */
  rms: number;
  hz: number;
  /** rad */
  phase?: number;
}

export interface SignalShape {
  x?: readonly Tone[];
  y?: readonly Tone[];
  z?: readonly Tone[];
  /** the constant part, m/s²; flat and screen up when omitted */
  gravity?: { x: number; y: number; z: number };
  /** extra acceleration at time t (s), added to every axis as given */
  extra?: (t: number) => { x: number; y: number; z: number };
}

/** Gravity on a phone tilted `deg` about its x axis. */
export function tiltedGravity(deg: number): { x: number; y: number; z: number } {
  const r = (deg * Math.PI) / 180;
  return { x: 0, y: G * Math.sin(r), z: G * Math.cos(r) };
}

function tones(list: readonly Tone[] | undefined, t: number): number {
  let v = 0;
  for (const tone of list ?? []) v += tone.rms * Math.SQRT2 * Math.sin(2 * Math.PI * tone.hz * t + (tone.phase ?? 0));
  return v;
}

/** The signal at the given sample times (ms). */
export function sampleAt(signal: SignalShape, timesMs: readonly number[]): AccelSample[] {
  const g = signal.gravity ?? { x: 0, y: 0, z: G };
  return timesMs.map((ms) => {
    const t = ms / 1000;
    const e = signal.extra?.(t) ?? { x: 0, y: 0, z: 0 };
    const x = g.x + tones(signal.x, t) + e.x;
    const y = g.y + tones(signal.y, t) + e.y;
    const z = g.z + tones(signal.z, t) + e.z;
    return { timestamp: ms, x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
  });
}

/** `count` instants exactly `intervalMs` apart from 0. */
export function evenTimes(count: number, intervalMs: number): number[] {
  return Array.from({ length: count }, (_, i) => i * intervalMs);
}

/**
 * Instants as Android's throttle passes them: a sensor ticking every `hardwareMs` (±`jitterMs`),
 * a reading passed on only when more than `requestMs` has gone since the last one passed.
 */
export function throttledTimes(durationMs: number, hardwareMs: number, requestMs: number, jitterMs: number, random: () => number): number[] {
  const out: number[] = [];
  let last = -Infinity;
  for (let t = 0; t <= durationMs; t += hardwareMs + (random() * 2 - 1) * jitterMs) {
    if (t - last > requestMs) {
      out.push(t);
      last = t;
    }
  }
  return out;
}

/** A small seeded generator, so figures repeat from run to run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
