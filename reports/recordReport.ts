// Makes the report of a stored record and hands it to the share sheet: the same document whether
// it is asked for right after the save or months later from the report screen, since both start
// from the stored record.

import { appInfo as defaultAppInfo } from '../platform/appInfo';
import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';
import type { AppInfo } from '../platform/types';
import { calibrationExpired } from '../storage/calibrationStatus';
import { getLatestCalibrationFor, type SensorType } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { getFieldCheckOfTestDay } from '../storage/fieldCheckOfDay';
import type { CalibrationSnapshot, ExaminerSnapshot } from '../storage/recordSnapshot';
import { checkRecordProof, digestStateOf } from '../storage/recordDigest';
import { signingKeyStore } from '../platform/signingKeyStore';
import type { TestResultRecord, TestType } from '../storage/testResults';
import { getVehicleById } from '../storage/vehicles';
import { localYmd } from '../theme/format';
import { recordQrSvg } from './recordQr';
import { checkRecordFigures, recordVehicle, savedLineText, type ReportContext, type ReportSection } from './reportSection';
import { printAndShareBrakeReport, printAndShareReport, type ReportOutput } from './share';

/** The instrument each test type measures with. */
export const SENSOR_FOR_TEST: Readonly<Record<TestType, SensorType>> = {
  brake: 'accelerometer',
  lux: 'lux',
  noise: 'mic',
  vibration: 'accelerometer',
};

/**
 * Replacements for the platform's printer, share sheet, app info and clock; each one left out
 * falls back to the real one on its own.
 */
export interface RecordReportDeps extends Partial<ReportOutput> {
  appInfo?: AppInfo;
  now?: () => Date;
}

/**
 * Reads the profile as it is now, not as it was at the test, so loadReportContext hands it on only
 * as a fallback. Null when no examiner is stored.
 */
export async function currentExaminerSnapshot(db: DatabaseHandle): Promise<ExaminerSnapshot | null> {
  const examiner = await getExaminer(db);
  return examiner ? { name: examiner.name, company: examiner.company, signatureBase64: examiner.signatureBase64 } : null;
}

/**
 * The latest calibration of one instrument, with expired judged against the day passed as today.
 * Null when there is none.
 */
export async function currentCalibrationSnapshot(
  db: DatabaseHandle,
  sensorType: SensorType,
  today: string,
): Promise<CalibrationSnapshot | null> {
  const cal = await getLatestCalibrationFor(db, sensorType);
  // A row of another sensor counts as no calibration, so a certificate is not printed for an
  // instrument it does not cover.
  if (!cal || cal.sensorType !== sensorType) return null;
  // Only lux and mic rows are read for a reference instrument and a certificate expiry; an
  // accelerometer gets empty texts for both.
  const curve = cal.sensorType === 'lux' || cal.sensorType === 'mic' ? cal : null;
  return {
    sensorType,
    certificateNumber: cal.certificateNumber,
    lastCalibratedDate: cal.lastCalibratedDate,
    expiryDate: cal.expiryDate,
    referenceInstrument: curve?.referenceInstrument ?? '',
    expired: calibrationExpired({ expiryDate: cal.expiryDate, certExpiry: curve?.certExpiry ?? '' }, today),
  };
}

/** Everything a section needs beside the record, read now. */
export async function loadReportContext(
  db: DatabaseHandle,
  record: TestResultRecord,
  deps: RecordReportDeps = {},
  section: Pick<ReportSection, 'checkFigures'> | null = null,
): Promise<ReportContext> {
  const info = deps.appInfo ?? defaultAppInfo;
  // The clock is read once, so the printed time, the vehicle lookup and the calibration's expiry
  // share one moment even when the reads run past midnight.
  const generatedAt = deps.now ? deps.now() : new Date();
  // The cast does not check the stored type: one missing from the table gives undefined, and the
  // accelerometer is used instead.
  const sensor = SENSOR_FOR_TEST[record.testType as TestType] ?? 'accelerometer';
  // An id of 0 or below means no vehicle, so the query is skipped.
  const row = record.vehicleId > 0 ? await getVehicleById(db, record.vehicleId) : null;
  const { vehicle, heldOn } = recordVehicle(record, row, generatedAt);
  const examiner = await currentExaminerSnapshot(db);
  const calibration = await currentCalibrationSnapshot(db, sensor, localYmd(generatedAt));
  // One proof feeds both digestState and proof below, so the two cannot disagree.
  const proof = await checkRecordProof(db, record.id);
  // Looked up by the test's day, not the day of printing; a record without testedAt goes by its
  // save time.
  const fieldCheck = await getFieldCheckOfTestDay(db, sensor, record.testedAt ?? record.createdAt);
  return {
    digestState: digestStateOf(proof),
    proof,
    signerKind: signingKeyStore.kind,
    figuresState: checkRecordFigures(section, record),
    simulated: info.simulatedInstruments,
    generatedAt,
    appVersion: info.version() || '—',
    vehicle,
    ...(heldOn ? { vehicleHeldOn: heldOn } : {}),
    ...(savedLineText(record) ? { savedLine: savedLineText(record) } : {}),
    qrSvg: recordQrSvg(record),
    fallback: { examiner, calibration },
    fieldCheck,
  };
}

/**
 * Builds the record's document with its type's section, prints it and shares the PDF. Fails with
 * the first error of the reads, the printer or the share sheet; reports nothing itself.
 */
export async function shareRecordReport(
  db: DatabaseHandle,
  record: TestResultRecord,
  section: ReportSection,
  deps: RecordReportDeps = {},
): Promise<void> {
  // Each output falls back separately, so a caller can replace the printer and keep the real share
  // sheet.
  const output: ReportOutput = { printer: deps.printer ?? defaultPrinter, share: deps.share ?? defaultShare };
  const ctx = await loadReportContext(db, record, deps, section);
  // A section may throw here on a damaged payload, as the noise report does with a RangeError; the
  // promise then rejects before anything is printed or shared.
  const html = section.buildHtml(record, ctx);
  // Brake reports go through their own function, which takes the serial as it is; for the others
  // an empty serial is passed as undefined.
  if (section.testType === 'brake') await printAndShareBrakeReport(html, record.serial, output);
  else await printAndShareReport(html, output, record.serial || undefined);
}
