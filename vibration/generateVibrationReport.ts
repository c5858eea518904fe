// Makes the report of a stored vibration record and hands it to the share sheet: record, then the
// current examiner and accelerometer calibration (printed only for a record without its own copy),
// the vehicle when there is one, then print and share.

import { appInfo as defaultAppInfo } from '../platform/appInfo';
import type { AppInfo } from '../platform/types';
import { printAndShareReport, type ReportOutput } from '../reports/share';
import { VIBRATION_RECORD_NOT_FOUND } from '../reports/vibrationReport';
import { calibrationExpired } from '../storage/calibrationStatus';
import { getLatestCalibration } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { getTestResultById } from '../storage/testResults';
import { getVehicleById } from '../storage/vehicles';
import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';
import { buildVibrationHtml } from './vibrationReportSection';

export interface VibrationReportDeps extends Partial<ReportOutput> {
  appInfo?: AppInfo;
  now?: () => Date;
}

function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export async function generateVibrationReport(db: DatabaseHandle, id: number, deps: VibrationReportDeps = {}): Promise<void> {
  const info = deps.appInfo ?? defaultAppInfo;
  const output: ReportOutput = { printer: deps.printer ?? defaultPrinter, share: deps.share ?? defaultShare };
  const now = deps.now ? deps.now() : new Date();

  const record = await getTestResultById(db, id);
  if (!record || record.testType !== 'vibration') throw new Error(VIBRATION_RECORD_NOT_FOUND);
  const cal = await getLatestCalibration(db);
  const examiner = await getExaminer(db);
  const vehicle = record.vehicleId !== 0 ? await getVehicleById(db, record.vehicleId) : null;

  const html = buildVibrationHtml(record, {
    simulated: info.simulatedInstruments,
    generatedAt: now,
    vehicle,
    fallback: {
      examiner: examiner ? { name: examiner.name, company: examiner.company, signatureBase64: examiner.signatureBase64 } : null,
      calibration: cal
        ? {
            sensorType: 'accelerometer',
            certificateNumber: cal.certificateNumber,
            lastCalibratedDate: cal.lastCalibratedDate,
            expiryDate: cal.expiryDate,
            referenceInstrument: '',
            expired: calibrationExpired({ expiryDate: cal.expiryDate }, localDay(now)),
          }
        : null,
    },
  });
  await printAndShareReport(html, output);
}
