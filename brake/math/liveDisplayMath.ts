// Geometry and wording of the live displays on the execute screen, kept apart from drawing so
// that the figures the examiner reads off are checked on their own.

import { GRAVITY } from '../../standards';

export type GaugeTone = 'pass' | 'secondary' | 'fail';

/** Colour of the gauge's value: at or above the minimum passes, within 70 % of it is close. */
export function gaugeTone(value: number, threshold: number): GaugeTone {
  if (value >= threshold) return 'pass';
  if (value > 0.7 * threshold) return 'secondary';
  return 'fail';
}

/**
 * Deceleration shown on the gauge, in g, from the signed forward acceleration in m/s² (braking is
 * negative). Accelerating shows 0: the gauge shows deceleration only. Only once the engine has found
 * the phone's forward axis does a reading mean anything; before that (and outside the active
 * states) the gauge rests at 0 — an upright phone holds 1 g on y standing still.
 */
export function gaugeValue(forward_ms2: number | null | undefined, active: boolean): number {
  if (!active || forward_ms2 == null || !Number.isFinite(forward_ms2)) return 0;
  return Math.max(0, -forward_ms2) / GRAVITY;
}

/** "{seconds}.{tenths}s" from milliseconds: 12 300 ms is "12.3s". */
export function formatElapsed(ms: number): string {
  const safe = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return `${Math.floor(safe / 1000)}.${Math.floor((safe % 1000) / 100)}s`;
}

export interface GaugeGeometry {
  cx: number;
  cy: number;
  r: number;
  width: number;
  height: number;
}

export function gaugeGeometry(size: number): GaugeGeometry {
  return { cx: size / 2, cy: size / 2 + 10, r: size / 2 - 20, width: size, height: size / 2 + 40 };
}

/** Point on the gauge's half circle for a value: left end at 0, top at half scale, right at full. */
export function gaugePoint(g: GaugeGeometry, value: number, maxValue: number): { x: number; y: number } {
  const fraction = clamp(value, 0, maxValue) / maxValue;
  const a = Math.PI - fraction * Math.PI;
  return { x: g.cx + g.r * Math.cos(a), y: g.cy - g.r * Math.sin(a) };
}

/** SVG path of the arc from the left end to the value's point; null for an empty arc. */
export function gaugeArcPath(g: GaugeGeometry, value: number, maxValue: number): string | null {
  const fraction = clamp(value, 0, maxValue) / maxValue;
  if (!(fraction > 0)) return null;
  const end = gaugePoint(g, value, maxValue);
  return `M ${g.cx - g.r} ${g.cy} A ${g.r} ${g.r} 0 0 1 ${end.x} ${end.y}`;
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function plotArea(width: number, height: number): PlotArea {
  return { left: 45, top: 10, width: width - 55, height: height - 40 };
}

/** Height at which a value is drawn; values outside the range stick to the edge. */
export function plotY(area: PlotArea, v: number, yMin: number, yMax: number): number {
  return area.top + area.height - ((clamp(v, yMin, yMax) - yMin) / (yMax - yMin)) * area.height;
}

/** Position of point i of n: the series always spans the whole width. */
export function plotX(area: PlotArea, i: number, n: number): number {
  return area.left + (i / Math.max(n - 1, 1)) * area.width;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
