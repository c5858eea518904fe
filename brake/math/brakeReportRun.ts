// What the brake report prints about the run itself beyond its figures: the sampling line and the
// chart. Both come from members that older records lack (see readRunFacts); such a record prints
// neither rather than a guess. Pure.

import type { AccelSample } from '../../sensors/orientation';
import { brakeChartSvg } from './brakeChartSvg';
import { readDriveFacts, readRunFacts } from './brakePayload';
import { driveFlags, driveRows } from './speedChecks';
import { runChartSeries, type RunChartSeries } from './runChart';
import { samplingLine } from './samplingCheck';

export interface BrakeReportRun {
  /** "Sampling: 58 Hz median, largest gap 41 ms", or null */
  samplingLine: string | null;
  /** an inline `svg` element built from numbers only, or null */
  chartSvg: string | null;
  /** the phone's mount and the GPS speed at braking, as label and plain text */
  driveRows: [string, string][];
  /** what disagrees about the speed at braking, plain text */
  flags: string[];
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

/** The chart's series of a brake result or stored payload (trace under `sensorData`), or null. */
export function storedRunChart(figures: Record<string, unknown> & { sensorData?: unknown }): RunChartSeries | null {
  const facts = readRunFacts(figures);
  const trace = readTrace(figures.sensorData);
  const threshold = figures.threshold_g;
  if (!facts || !trace || trace.length < 2 || facts.brakingIndex >= trace.length) return null;
  if (typeof threshold !== 'number' || !Number.isFinite(threshold)) return null;
  return runChartSeries(trace, { ...facts, threshold_g: threshold });
}

/** From a brake result, or a stored payload with its trace under `sensorData`. */
export function brakeReportRun(figures: Record<string, unknown> & { sensorData?: unknown }): BrakeReportRun {
  const testSpeed = figures.testSpeed_kmh;
  const drive = { testSpeed_kmh: typeof testSpeed === 'number' ? testSpeed : Number.NaN, ...readDriveFacts(figures) };
  const witnesses = { driveRows: driveRows(drive), flags: driveFlags(drive) };
  const facts = readRunFacts(figures);
  if (!facts) return { samplingLine: null, chartSvg: null, ...witnesses };
  const series = storedRunChart(figures);
  return {
    samplingLine: facts.sampleCount >= 2 ? samplingLine(facts) : null,
    chartSvg: series ? brakeChartSvg(series) : null,
    ...witnesses,
  };
}
