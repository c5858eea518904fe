// Texts the vibration screens and reports share, so the screen and the page never disagree.

import type { Axis, VibrationMode } from './summary';

/** "{seconds} / 30 s" with the seconds rounded to the nearest whole (halves up). */
export function progressText(progress: number, captureSeconds = 30): string {
  return `${Math.floor(progress * captureSeconds + 0.5)} / ${captureSeconds} s`;
}

/** One axis's running weighted RMS, m/s² to 3 decimals; "–" before there is one. */
export function liveRmsText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(3) : '–';
}

/** "0.5–11 Hz": the band the figures hold over, cut inwards to two significant digits. */
export function bandText(lowHz: number, highHz: number): string {
  if (!(highHz > 0)) return 'none';
  const up = (v: number) => {
    const p = Math.pow(10, Math.floor(Math.log10(v)) - 1);
    return Math.ceil(v / p - 1e-9) * p;
  };
  const down = (v: number) => {
    const p = Math.pow(10, Math.floor(Math.log10(v)) - 1);
    return Math.floor(v / p + 1e-9) * p;
  };
  const show = (v: number) => String(Number(v.toPrecision(2)));
  return `${show(up(lowHz))}–${show(down(highHz))} Hz`;
}

export function gradedLabel(mode: VibrationMode, axis: Axis | 'vector'): string {
  if (mode === 'hand_arm' || axis === 'vector') return 'vector sum';
  return axis === 'z' ? 'dominant axis: z' : `dominant axis: 1.4 × ${axis}`;
}

export function modeHeading(mode: VibrationMode): string {
  return mode === 'whole_body' ? 'Whole-body (ISO 2631-1 reference)' : 'Hand-arm (ISO 5349-1 reference)';
}

/** The hours as typed back: 8, 2.5 */
export function hoursText(hours: number): string {
  return String(Number(hours.toFixed(2)));
}
