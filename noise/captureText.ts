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

/** The meter's own figures of a capture as the screens print them; null for records made on metering. */
export function meterLines(
  f: CaptureFigures,
  limit: number,
): { laeq: string; lafMax: string; lcPeak: string; others: string; input: string } | null {
  const m = f.meter;
  if (!m) return null;
  return {
    others: `LCeq ${fmt(m.lceq)} dB(C) · LZeq ${fmt(m.lzeq)} dB · LASmax ${fmt(m.lasMax)} dBA`,
    laeq: `LAeq (10 s): ${fmt(m.laeq)} dBA (limit ${limit} dBA)`,
    lafMax: `LAFmax: ${fmt(m.lafMax)} dBA (limit ${limit} dBA)`,
    lcPeak: `LCpeak: ${fmt(m.lcPeak)} dB(C) peak (limit ${m.peakLimit} dB(C))`,
    input: inputLine(m),
  };
}

/** "Android voice-recognition input · 48 kHz" */
export function inputLine(m: { input: string; sampleRate: number }): string {
  return `${m.input} · ${Number((m.sampleRate / 1000).toFixed(1))} kHz`;
}

/** The octave band labels under the bar chart: 31.5, 63, … 1k … 8k. */
export const octaveLabel = (f: number) => (f >= 1000 ? `${f / 1000}k` : String(f));
export const PERMISSION_DENIED_TITLE = 'Microphone permission denied';
export const PERMISSION_DENIED_TEXT = 'Enable mic permission in app settings.';

/**
 * The alert for a capture that failed. A microphone refused while the screen was open fails the
 * recorder with its own wording ("Recording permission not granted"); every screen says it the
 * same way as a refusal met before the capture.
 */
export function captureFailureAlert(err: unknown): [title: string, message: string] {
  const message = err instanceof Error ? err.message : String(err);
  if (/permission/i.test(message)) return [PERMISSION_DENIED_TITLE, PERMISSION_DENIED_TEXT];
  return ['Capture failed', message];
}
