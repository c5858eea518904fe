// Makes the report of a saved noise test and hands it to the share sheet.

import { appInfo as defaultAppInfo } from '../platform/appInfo';
import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';
import type { AppInfo } from '../platform/types';
import { calibrationExpired } from '../storage/calibrationStatus';
import { getLatestCalibrationFor } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import type { CalibrationSnapshot, ExaminerSnapshot } from '../storage/recordSnapshot';
import { getTestResultById } from '../storage/testResults';
import { localYmd } from '../ui/format';
import { renderNoiseReportHtml, type NoiseReportContext } from './noiseReport';
import { printAndShareReport, type ReportOutput } from './share';

export interface NoiseReportDeps extends Partial<ReportOutput> {
  appInfo?: AppInfo;
  now?: () => Date;
}

/** The examiner and mic calibration as they are now: printed only for records without their own copy. */
export async function currentNoiseFallback(
  db: DatabaseHandle,
  today: string,
): Promise<{ examiner: ExaminerSnapshot | null; calibration: CalibrationSnapshot | null }> {
  const examiner = await getExaminer(db);
  const cal = await getLatestCalibrationFor(db, 'mic');
  return {
    examiner: examiner ? { name: examiner.name, company: examiner.company, signatureBase64: examiner.signatureBase64 } : null,
    calibration: cal
      ? {
          sensorType: 'mic',
          certificateNumber: cal.certificateNumber,
          lastCalibratedDate: cal.lastCalibratedDate,
          expiryDate: cal.expiryDate,
          referenceInstrument: cal.referenceInstrument,
          expired: calibrationExpired({ expiryDate: cal.expiryDate, certExpiry: cal.certExpiry }, today),
        }
      : null,
  };
}

/** Completes once the share sheet has closed; fails with "Noise test record not found" or the first error. */
export async function generateNoiseReport(db: DatabaseHandle, id: number, deps: NoiseReportDeps = {}): Promise<void> {
  const record = await getTestResultById(db, id);
  if (!record || record.testType !== 'noise') throw new Error('Noise test record not found');
  const generatedAt = deps.now ? deps.now() : new Date();
  const ctx: NoiseReportContext = {
    simulated: (deps.appInfo ?? defaultAppInfo).simulatedInstruments,
    generatedAt,
    fallback: await currentNoiseFallback(db, localYmd(generatedAt)),
  };
  const html = renderNoiseReportHtml(record, ctx);
  await printAndShareReport(html, { printer: deps.printer ?? defaultPrinter, share: deps.share ?? defaultShare });
}
