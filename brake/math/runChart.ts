// The run as an inspector reads it: speed (km/h) and forward deceleration (g) against time, the
// MFDD window shaded and the minimum deceleration as a line. Pure: the series and the geometry are
// shared by the results screen (react-native-svg) and the report (inline SVG). Long runs are
// thinned to at most `maxPoints` points by averaging neighbouring samples, so a report stays small
// and the deceleration trace shows the brake rather than the sensor noise.

import { projectForward, type AccelSample, type Axis, type ForwardOrientation } from '../../sensors/orientation';
import { GRAVITY } from '../../standards';
import { integrateSpeed, msToKmh } from './kinematics';

export const CHART_MAX_POINTS = 600;

/** What the chart needs of a run besides its trace. */
export interface RunChartFacts {
  brakingIndex: number;
  forwardAxis: Axis;
  lateralAxis: Axis;
  zeroOffset: number;
  mfddWindowStartMs: number;
  mfddWindowEndMs: number;
  threshold_g: number;
}

export interface RunChartSeries {
  /** s since the recording began */
  t_s: number[];
  speed_kmh: number[];
  /** forward deceleration, g (positive while braking) */
  decel_g: number[];
  /** the MFDD window, s; null when there is none */
  window: { from_s: number; to_s: number } | null;
  threshold_g: number;
}

/**
 * Speed before the braking sample is integrated from the standing start; from the braking sample
 * on it is the speed still to be lost before standstill, the same curve the stopping distance and
 * the MFDD are computed on.
 */
export function runChartSeries(
  samples: readonly AccelSample[],
  facts: RunChartFacts,
  maxPoints: number = CHART_MAX_POINTS,
): RunChartSeries {
  const n = samples.length;
  const orientation: ForwardOrientation = {
    axis: facts.forwardAxis,
    sign: 1,
    zeroOffset: facts.zeroOffset,
    lateralAxis: facts.lateralAxis,
  };
  const b = Math.min(Math.max(0, facts.brakingIndex), Math.max(0, n - 1));
  const speed = new Array<number>(n).fill(0);
  if (n > 0) {
    const before = integrateSpeed(samples.slice(0, b + 1), orientation);
    for (let i = 0; i <= b; i++) speed[i] = Math.abs(before[i]);
    const lost = integrateSpeed(samples.slice(b), orientation).map(Math.abs);
    const total = lost.reduce((m, v) => (v > m ? v : m), 0);
    // braking from the start of the recording: nothing before it says how fast the vehicle went
    if (b === 0) speed[0] = total;
    for (let k = 1; k < lost.length; k++) speed[b + k] = Math.max(0, total - lost[k]);
  }

  const size = Math.max(1, Math.ceil(n / Math.max(1, Math.floor(maxPoints))));
  const out: RunChartSeries = { t_s: [], speed_kmh: [], decel_g: [], window: null, threshold_g: facts.threshold_g };
  for (let start = 0; start < n; start += size) {
    const end = Math.min(n, start + size);
    let t = 0;
    let v = 0;
    let d = 0;
    for (let i = start; i < end; i++) {
      t += samples[i].timestamp;
      v += speed[i];
      d += -projectForward(samples[i], orientation) / GRAVITY;
    }
    const m = end - start;
    out.t_s.push(t / m / 1000);
    out.speed_kmh.push(msToKmh(v / m));
    out.decel_g.push(d / m);
  }
  if (facts.mfddWindowEndMs > facts.mfddWindowStartMs) {
    out.window = { from_s: facts.mfddWindowStartMs / 1000, to_s: facts.mfddWindowEndMs / 1000 };
  }
  return out;
}

export interface ChartTick {
  /** position along its axis, in chart units */
  at: number;
  label: string;
}

export interface RunChartGeometry {
  width: number;
  height: number;
  plot: { left: number; top: number; width: number; height: number };
  /** "x,y x,y …" for a polyline */
  speedPoints: string;
  decelPoints: string;
  /** the shaded MFDD window, or null */
  window: { x: number; width: number } | null;
  /** height of the minimum-deceleration line, or null when it is off the scale */
  thresholdY: number | null;
  speedTicks: ChartTick[];
  decelTicks: ChartTick[];
  timeTicks: ChartTick[];
}

const MARGIN = { left: 40, right: 40, top: 12, bottom: 26 };

/** A round step that gives about `count` intervals over `span`. */
function niceStep(span: number, count: number): number {
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = raw / power;
  const nice = unit <= 1 ? 1 : unit <= 2 ? 2 : unit <= 5 ? 5 : 10;
  return nice * power;
}

/** Decimals that tell ticks `step` apart. */
const decimalsFor = (step: number) => Math.max(0, -Math.floor(Math.log10(step) + 1e-9));

function ticks(lo: number, hi: number, step: number, place: (v: number) => number): ChartTick[] {
  const decimals = decimalsFor(step);
  const out: ChartTick[] = [];
  for (let v = Math.ceil(lo / step - 1e-9) * step; v <= hi + 1e-9; v += step) {
    out.push({ at: round(place(v)), label: (Math.abs(v) < 1e-9 ? 0 : v).toFixed(decimals) });
  }
  return out;
}

const round = (v: number) => Math.round(v * 10) / 10;

export function runChartGeometry(series: RunChartSeries, width: number, height: number): RunChartGeometry {
  const plot = {
    left: MARGIN.left,
    top: MARGIN.top,
    width: Math.max(1, width - MARGIN.left - MARGIN.right),
    height: Math.max(1, height - MARGIN.top - MARGIN.bottom),
  };
  const t0 = series.t_s.length > 0 ? series.t_s[0] : 0;
  const t1 = series.t_s.length > 1 ? series.t_s[series.t_s.length - 1] : t0 + 1;
  const tSpan = t1 > t0 ? t1 - t0 : 1;

  const vMax = Math.max(10, ...series.speed_kmh.filter(Number.isFinite));
  const vStep = niceStep(vMax, 4);
  const vHi = Math.ceil(vMax / vStep) * vStep;

  const decels = series.decel_g.filter(Number.isFinite);
  const dStep = 0.1;
  const dLo = Math.min(0, Math.floor(Math.min(0, ...decels) / dStep) * dStep);
  const dHi = Math.max(dStep, Math.ceil(Math.max(series.threshold_g * 1.25, ...decels) / dStep) * dStep);
  const dStepShown = niceStep(dHi - dLo, 4);

  const x = (t: number) => plot.left + ((t - t0) / tSpan) * plot.width;
  const ySpeed = (v: number) => plot.top + plot.height - (v / vHi) * plot.height;
  const yDecel = (d: number) => plot.top + plot.height - ((d - dLo) / (dHi - dLo)) * plot.height;
  const points = (values: number[], y: (v: number) => number) =>
    values.map((v, i) => `${round(x(series.t_s[i]))},${round(y(v))}`).join(' ');

  let window: RunChartGeometry['window'] = null;
  if (series.window) {
    const from = Math.max(plot.left, x(series.window.from_s));
    const to = Math.min(plot.left + plot.width, x(series.window.to_s));
    if (to > from) window = { x: round(from), width: round(to - from) };
  }
  const thresholdY = series.threshold_g >= dLo && series.threshold_g <= dHi ? round(yDecel(series.threshold_g)) : null;

  return {
    width,
    height,
    plot,
    speedPoints: points(series.speed_kmh, ySpeed),
    decelPoints: points(series.decel_g, yDecel),
    window,
    thresholdY,
    speedTicks: ticks(0, vHi, vStep, ySpeed),
    decelTicks: ticks(dLo, dHi, dStepShown, yDecel),
    timeTicks: ticks(t0, t1, niceStep(tSpan, 5), x),
  };
}

/** Chart colours, shared by the screen and the report. */
export const CHART_COLOURS = {
  speed: '#3B82F6',
  decel: '#F97316',
  threshold: '#DC2626',
  window: 'rgba(34, 197, 94, 0.18)',
  grid: 'rgba(156, 163, 175, 0.35)',
  text: '#6B7280',
} as const;
