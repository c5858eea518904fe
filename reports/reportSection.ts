// What each test type gives the report screen: its report document and its data export, both
// built from the stored record alone. The report screen picks a type's section and its on-screen
// figures by `record.testType` from one map (app_shell/reportTypes.ts). Pure: no platform,
// no database.

import type { CalibrationSnapshot, ExaminerSnapshot } from '../storage/recordSnapshot';
import { readSnapshot, snapshotVehicle } from '../storage/recordSnapshot';
import type { TestResultRecord, TestType } from '../storage/testResults';
import type { VehicleRecord } from '../storage/vehicles';
import type { FieldCheckRecord } from '../storage/calibrations';
import type { FiguresState } from '../storage/figureCheck';
import type { RecordProof } from '../storage/recordDigest';
import { keyFingerprint } from '../storage/recordSigning';
import { isJsonObject, type JsonObject } from '../storage/jsonValue';

export type ReportTestType = TestType;

/** The current examiner and calibration rows, printed only for records saved without a copy. */
export interface ReportFallback {
  examiner: ExaminerSnapshot | null;
  calibration: CalibrationSnapshot | null;
}

export interface ReportContext {
  /** made on simulated instruments: the document says so above everything else */
  simulated: boolean;
  /** the moment the document is made */
  generatedAt: Date;
  /** the application's version text, "—" when it has none */
  appVersion: string;
  /** the record's vehicle row, null when none (vehicle id 0) or deleted */
  vehicle: VehicleRecord | null;
  fallback: ReportFallback;
  /** the record checked against its digest: "changed" documents say so at the top */
  digestState?: 'intact' | 'changed' | 'none';
  /** the record's figures computed again from its captured data: "mismatch" documents say so at the top */
  figuresState?: FiguresState;
  /** the record's digest, signature and chain as checked when the document is made */
  proof?: RecordProof;
  /** where the document is made: a browser's key is only as safe as the browser, and says so */
  signerKind?: 'device' | 'browser';
  /** "Vehicle as held on {date}" when the vehicle printed is today's row, not the record's own copy */
  vehicleHeldOn?: string;
  /** "Saved {time}" when the record was saved more than a minute after its test */
  savedLine?: string;
  /** the QR code of the record's serial, digest and key fingerprint, as SVG ("" for none) */
  qrSvg?: string;
  /** the field check of the test's instrument on the test's local day; null or absent for none */
  fieldCheck?: FieldCheckRecord | null;
}

export interface ReportSection {
  testType: ReportTestType;
  /** the report document's HTML for a stored record (pure: text in, text out) */
  buildHtml(record: TestResultRecord, ctx: ReportContext): string;
  /** "Export data": CSV text of the record's samples or points */
  exportCsv(record: TestResultRecord): string;
  /** the key figures for the register export, e.g. "MFDD 0.551 g (min 0.40 g)"; "" when none */
  keyFigures?(record: TestResultRecord): string;
  /** the stored figures against the ones the record's captured data gives */
  checkFigures?(record: TestResultRecord): FiguresState;
}

/** The examiner and calibration a report prints, and the note it prints when they are today's. */
export interface PrintedSnapshot {
  examiner: ExaminerSnapshot | null;
  calibration: CalibrationSnapshot | null;
  /** "Examiner and calibration as held on {date}" when either came from the current rows, else null */
  heldOnNote: string | null;
}

/** The record's payload: its `data` object (an empty one when the record has none). */
export function recordPayload(record: TestResultRecord): JsonObject {
  return isJsonObject(record.data) ? record.data : {};
}

/** "23 December 2026": the long en-ZA date the reports print. */
export function longDate(moment: Date): string {
  return moment.toLocaleDateString('en-ZA', { day: 'numeric', month: 'long', year: 'numeric' });
}

export function vehicleHeldOnText(moment: Date): string {
  return `Vehicle as held on ${longDate(moment)}`;
}

/**
 * The vehicle a report prints: the record's own copy, or for a record saved without one, today's
 * row with the note that says so.
 */
export function recordVehicle(record: TestResultRecord, row: VehicleRecord | null, generatedAt: Date): { vehicle: VehicleRecord | null; heldOn?: string } {
  const kept = readSnapshot(recordPayload(record)).vehicleSnapshot;
  if (kept) return { vehicle: snapshotVehicle(kept, record.vehicleId) };
  return row ? { vehicle: row, heldOn: vehicleHeldOnText(generatedAt) } : { vehicle: null };
}

/** "Saved {time}" when the record was saved more than a minute after its test was made; "" otherwise. */
export function savedLineText(record: Pick<TestResultRecord, 'createdAt' | 'testedAt'>): string {
  if (!record.testedAt || record.testedAt === record.createdAt) return '';
  const utc = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
  const tested = utc(record.testedAt).getTime();
  const saved = utc(record.createdAt);
  if (Number.isNaN(tested) || Number.isNaN(saved.getTime()) || Math.abs(saved.getTime() - tested) <= 60_000) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `Saved ${saved.getFullYear()}-${p(saved.getMonth() + 1)}-${p(saved.getDate())} ${p(saved.getHours())}:${p(saved.getMinutes())}`;
}

export function heldOnText(moment: Date): string {
  return `Examiner and calibration as held on ${longDate(moment)}`;
}

/**
 * What was true when the test was saved: the copy in its payload. A record saved before copies
 * were kept falls back to today's rows and says so, since both rows are edited in place.
 */
export function printedSnapshot(record: TestResultRecord, ctx: Pick<ReportContext, 'fallback' | 'generatedAt'>): PrintedSnapshot {
  const kept = readSnapshot(recordPayload(record));
  const examiner = kept.examinerSnapshot ?? ctx.fallback.examiner;
  const calibration = kept.calibrationSnapshot ?? ctx.fallback.calibration;
  const fellBack =
    (!kept.examinerSnapshot && ctx.fallback.examiner !== null) ||
    (!kept.calibrationSnapshot && ctx.fallback.calibration !== null);
  return { examiner, calibration, heldOnNote: fellBack ? heldOnText(ctx.generatedAt) : null };
}

export const CHANGED_RECORD_NOTICE = 'This record was changed after it was saved';
export const SIGNATURE_VALID = 'Signature valid';
export const CHAIN_BROKEN_NOTICE = 'A record saved before this one is missing or was changed';
export const UNSIGNED_NOTICE = 'Saved before records were signed';
export const BROWSER_KEY_NOTICE = 'Signed with a browser key';

export function signedByText(publicKey: string): string {
  return `Signed by device ${keyFingerprint(publicKey)}`;
}

export interface ProofLine {
  text: string;
  /** a warning: the record cannot be vouched for as it stands */
  alarm: boolean;
}

/** The lines a report screen and a document print for a record's proof. */
export function proofLines(proof: RecordProof, signerKind: 'device' | 'browser' = 'device'): ProofLine[] {
  const lines: ProofLine[] = [];
  if (proof.state === 'changed') lines.push({ text: CHANGED_RECORD_NOTICE, alarm: true });
  if (proof.state === 'unsigned' || proof.state === 'none') lines.push({ text: UNSIGNED_NOTICE, alarm: false });
  if (proof.publicKey && keyFingerprint(proof.publicKey)) lines.push({ text: signedByText(proof.publicKey), alarm: false });
  if (proof.state === 'valid' || proof.state === 'chain') lines.push({ text: SIGNATURE_VALID, alarm: false });
  if (proof.state === 'chain') lines.push({ text: CHAIN_BROKEN_NOTICE, alarm: true });
  if (proof.publicKey && proof.state !== 'changed' && signerKind === 'browser') lines.push({ text: BROWSER_KEY_NOTICE, alarm: false });
  return lines;
}

/** The first 16 hex digits of the record's digest, printed as "Record digest"; "" without one. */
export function shortDigest(record: Pick<TestResultRecord, 'digest'>): string {
  return typeof record.digest === 'string' ? record.digest.slice(0, 16) : '';
}

/** The section's check of the record's figures; "mismatch" when the check itself fails on damaged data. */
export function checkRecordFigures(section: Pick<ReportSection, 'checkFigures'> | null, record: TestResultRecord): FiguresState {
  if (!section?.checkFigures) return 'unchecked';
  try {
    return section.checkFigures(record);
  } catch {
    return 'mismatch';
  }
}
