// What the brake report prints about the run itself beyond its figures: the sampling line and the
// chart. Both come from members that older records lack (see readRunFacts); such a record prints
// neither rather than a guess. Pure.

import type { AccelSample } from '../sensors/orientation';
import { brakeChartSvg } from './brakeChartSvg';
import { readRunFacts } from './brakePayload';
import { runChartSeries } from './runChart';
import { samplingLine } from './samplingCheck';

export interface BrakeReportRun {
  /** "Sampling: 58 Hz median, largest gap 41 ms", or null */
  samplingLine: string | null;
  /** an inline `svg` element built from numbers only, or null */
  chartSvg: string | null;
}

function readTrace(value: unknown): AccelSample[] | null {
  if (!Array.isArray(value)) return null;
  const out: AccelSample[] = [];
  for (const s of value) {
    if (typeof s !== 'object' || s === null) return null;
    const { timestamp, x, y, z, magnitude } = s as Record<string, unknown>;
    const nums = [timestamp, x, y, z, magnitude];
    if (!nums.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
    out.push({ timestamp: timestamp as number, x: x as number, y: y as number, z: z as number, magnitude: magnitude as number });
  }
  return out;
}

/** From a brake result, or a stored payload with its trace under `sensorData`. */
export function brakeReportRun(figures: Record<string, unknown> & { sensorData?: unknown }): BrakeReportRun {
  const facts = readRunFacts(figures);
  if (!facts) return { samplingLine: null, chartSvg: null };
  const line = facts.sampleCount >= 2 ? samplingLine(facts) : null;
  const trace = readTrace(figures.sensorData);
  const threshold = figures.threshold_g;
  let chartSvg: string | null = null;
  if (trace && trace.length >= 2 && facts.brakingIndex < trace.length && typeof threshold === 'number' && Number.isFinite(threshold)) {
    chartSvg = brakeChartSvg(runChartSeries(trace, { ...facts, threshold_g: threshold }));
  }
  return { samplingLine: line, chartSvg };
}
