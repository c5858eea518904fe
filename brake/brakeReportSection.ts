// The brake test's part of the report screen: its report document and its data export, built from
// the stored record alone (payload, envelope and trace), never from a screen's memory. Pure.

import { figure, recordCsvText } from '../reports/recordCsv';
import { renderBrakeReportHtml, type BrakeReportFigures, type BrakeReportPage } from '../reports/brakeReport';
import { fixed } from '../reports/html';
import type { PrintedFieldCheck } from '../reports/reportFrame';
import { printedSnapshot, recordPayload, type ReportContext, type ReportSection } from '../reports/reportSection';
import type { AccelSample, Axis, ForwardOrientation } from '../sensors/orientation';
import type { TestResultRecord } from '../storage/testResults';
import { percentFieldCheck } from '../ui/printedFieldCheck';
import { integrateSpeed, forwardOf } from './math/kinematics';
import { checkBrakeRecord } from './brakeDerive';
import { brakeReportRun } from './math/brakeReportRun';

type Obj = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored figures; a missing or damaged one is NaN, which every printer shows as "–". */
export function storedBrakeFigures(record: TestResultRecord): BrakeReportFigures {
  const d = recordPayload(record);
  return {
    result: record.result,
    mfdd_g: num(d.mfdd_g),
    mfdd_ms2: num(d.mfdd_ms2),
    mfdd_percent: num(d.mfdd_percent),
    avgDeceleration: num(d.avgDeceleration),
    brakeDelay: num(d.brakeDelay),
    vehiclePull: text(d.vehiclePull),
    pullMagnitude: num(d.pullMagnitude),
    testSpeed_kmh: num(d.testSpeed_kmh),
    testSpeed_mph: num(d.testSpeed_mph),
    stoppingTime: num(d.stoppingTime),
    stoppingDistance: num(d.stoppingDistance),
    stoppingDistance_ft: num(d.stoppingDistance_ft),
    threshold_g: num(d.threshold_g),
    standard: text(d.standard),
    // records made before the window was kept have none; the page then leaves the row out
    mfddWindow: num(d.mfddWindow),
    sensorData: record.sensorData,
  };
}

/** The day's accelerometer check: the mean magnitude lying still against the expected gravity. */
export function brakeFieldCheck(ctx: Pick<ReportContext, 'fieldCheck'>): PrintedFieldCheck | null {
  return percentFieldCheck(ctx.fieldCheck, 'm/s²', 2);
}

export function brakeReportPage(record: TestResultRecord, ctx: ReportContext): BrakeReportPage {
  const d = recordPayload(record);
  const vehicle = ctx.vehicle;
  return {
    results: storedBrakeFigures(record),
    brakeType: text(d.brakeType) || '-',
    vehicleCategory: text(d.vehicleCategory) || (vehicle?.category ?? '-'),
    vehicle: vehicle && vehicle.vehicleId ? vehicle : null,
    run: brakeReportRun({ ...d, sensorData: record.sensorData }),
    frame: { record, ctx, snapshot: printedSnapshot(record, ctx), fieldCheck: brakeFieldCheck(ctx) },
  };
}

const AXES: readonly Axis[] = ['x', 'y', 'z'];

/** The phone's placement kept with the record; null for records saved without it. */
function storedOrientation(payload: Obj): ForwardOrientation | null {
  const o = payload.orientation;
  if (typeof o !== 'object' || o === null) return null;
  const { axis, sign, lateralAxis, zeroOffset } = o as Record<string, unknown>;
  if (!AXES.includes(axis as Axis) || !AXES.includes(lateralAxis as Axis)) return null;
  if (sign !== 1 || typeof zeroOffset !== 'number' || !Number.isFinite(zeroOffset)) return null;
  return { axis: axis as Axis, sign: 1, zeroOffset, lateralAxis: lateralAxis as Axis };
}

function isSample(v: unknown): v is AccelSample {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return ['timestamp', 'x', 'y', 'z', 'magnitude'].every((k) => typeof s[k] === 'number' && Number.isFinite(s[k]));
}

export const BRAKE_CSV_HEADER = ['time_ms', 'x_ms2', 'y_ms2', 'z_ms2', 'magnitude_ms2', 'forward_ms2', 'speed_kmh'] as const;

/**
 * One row a sample of the stored trace: time, the three axes and magnitude as recorded, the forward
 * acceleration and the speed integrated from it (from rest at the first sample). Samples that are
 * not five finite numbers are left out. Without a stored placement the forward axis is the raw y.
 * Accelerations at 3 decimals, the time at 0.1 ms, the speed at the report's 1 decimal.
 */
export function brakeCsv(record: TestResultRecord): string {
  const samples = record.sensorData.filter(isSample);
  const orientation = storedOrientation(recordPayload(record));
  const speeds = integrateSpeed(samples, orientation);
  const rows = samples.map((s, i) => [
    figure(s.timestamp, 1),
    figure(s.x, 3),
    figure(s.y, 3),
    figure(s.z, 3),
    figure(s.magnitude, 3),
    figure(forwardOf(s, orientation), 3),
    figure(Math.abs(speeds[i]) * 3.6, 1),
  ]);
  return recordCsvText(record, BRAKE_CSV_HEADER, rows);
}

/** "MFDD 0.551 g (min 0.40 g)" for the register. */
export function brakeKeyFigures(record: TestResultRecord): string {
  const d = recordPayload(record);
  return `MFDD ${fixed(d.mfdd_g, 3)} g (min ${fixed(d.threshold_g, 2)} g)`;
}

export const brakeReportSection: ReportSection = {
  testType: 'brake',
  buildHtml: (record, ctx) => renderBrakeReportHtml(brakeReportPage(record, ctx)),
  exportCsv: brakeCsv,
  checkFigures: checkBrakeRecord,
  keyFigures: brakeKeyFigures,
};
