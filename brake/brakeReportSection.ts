// The brake test's part of the report screen: its report document and its data export, built from
// the stored record alone (payload, envelope and trace), never from a screen's memory. Pure.

import { brakeReportRun } from './math/brakeReportRun';
import { checkBrakeRecord } from './brakeDerive';
import { integrateSpeed, forwardOf } from './math/kinematics';
import { csvText } from '../reports/csv';
import { renderBrakeReportHtml, type BrakeReportFigures, type BrakeReportPage } from '../reports/brakeReport';
import { fixed, reportDateTime } from '../reports/html';
import { changedNoticeHtml, printedSnapshot, recordPayload, shortDigest, type ReportContext, type ReportSection } from '../reports/reportSection';
import type { AccelSample, Axis, ForwardOrientation } from '../sensors/orientation';
import type { TestResultRecord } from '../storage/testResults';
import { parseStoredUtc } from '../theme/format';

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

/** "23 December 2026 14:05": a stored UTC creation time in the device's local time. */
export function recordedAtText(createdAt: string): string {
  const moment = parseStoredUtc(createdAt);
  if (Number.isNaN(moment.getTime())) return createdAt;
  const { date, time } = reportDateTime(moment);
  return `${date} ${time}`;
}

export function brakeReportPage(record: TestResultRecord, ctx: ReportContext): BrakeReportPage {
  const d = recordPayload(record);
  const snapshot = printedSnapshot(record, ctx);
  const { date, time } = reportDateTime(ctx.generatedAt);
  const vehicle = ctx.vehicle;
  const examiner = snapshot.examiner;
  const cal = snapshot.calibration;
  return {
    results: storedBrakeFigures(record),
    vehicleId: vehicle?.vehicleId ? vehicle.vehicleId : 'N/A',
    brakeType: text(d.brakeType) || '-',
    vehicleCategory: text(d.vehicleCategory) || (vehicle?.category ?? '-'),
    examinerName: examiner?.name ? examiner.name : 'Unknown',
    company: examiner?.company ?? '',
    signatureBase64: examiner?.signatureBase64 ?? '',
    client: record.client,
    serial: record.serial,
    notes: record.notes,
    latitude: record.latitude,
    longitude: record.longitude,
    date,
    time,
    version: ctx.appVersion,
    calibration: cal ? { certificateNumber: cal.certificateNumber, expiryDate: cal.expiryDate, expired: cal.expired } : null,
    simulatedInstruments: ctx.simulated,
    vehicleDescription: vehicle ? vehicle.description : undefined,
    vehicleMakeModel: vehicle ? `${vehicle.make} ${vehicle.model}`.trim() : undefined,
    recordedAt: recordedAtText(record.testedAt ?? record.createdAt),
    heldOnNote: snapshot.heldOnNote,
    run: brakeReportRun({ ...d, sensorData: record.sensorData }),
    digest: shortDigest(record) || undefined,
    warningHtml: changedNoticeHtml(ctx),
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
 */
export function brakeCsv(record: TestResultRecord): string {
  const samples = record.sensorData.filter(isSample);
  const orientation = storedOrientation(recordPayload(record));
  const speeds = integrateSpeed(samples, orientation);
  const rows = samples.map((s, i) => [
    s.timestamp,
    s.x,
    s.y,
    s.z,
    s.magnitude,
    forwardOf(s, orientation),
    Math.abs(speeds[i]) * 3.6,
  ]);
  return csvText(BRAKE_CSV_HEADER, rows);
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
