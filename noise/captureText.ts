// How the noise screens print a capture's figures.
import type { CaptureFigures } from './math/payload';

export const fmt = (v: number) => v.toFixed(1);

/** "L10 84.2 · L50 82.0 · L90 80.1 · Lmin 79.5 dBA" */
export function percentileLine(f: CaptureFigures): string {
  return `L10 ${fmt(f.l10)} · L50 ${fmt(f.l50)} · L90 ${fmt(f.l90)} · Lmin ${fmt(f.lmin)} dBA`;
}

/** "99 of 100 readings (9.9/s)" */
export function countLine(f: CaptureFigures, durationMs = 10_000): string {
  return `${f.count} of ${f.expected} readings (${((f.count * 1000) / durationMs).toFixed(1)}/s)`;
}

export const OVER_RANGE_TEXT = 'Over range — the level is beyond the calibrated range; it cannot pass.';
