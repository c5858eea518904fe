// Small pieces the lighting and noise documents print inside the report frame: the verdict banner
// and cells, and a survey point's position. Pure: text in, text out.

import { escHtml, fixed } from './html';

/** Division of class `banner` plus `pass` or `fail`, with the stored verdict as its text. */
export function resultBanner(verdict: unknown): string {
  return `<div class="banner ${verdict === 'PASS' ? 'pass' : 'fail'}">${escHtml(verdict)}</div>`;
}

export function verdictCell(verdict: string): string {
  return `<td class="${verdict === 'PASS' ? 'pass' : 'fail'}">${escHtml(verdict)}</td>`;
}

/** "{lat}, {lon}" with 5 decimals, or "—" without a position. */
export function positionText(gps: { lat: number; lon: number } | null | undefined): string {
  return gps ? `${fixed(gps.lat, 5)}, ${fixed(gps.lon, 5)}` : '—';
}
