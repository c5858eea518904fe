// Makes the brake report of one run and hands it to the share sheet. Reads only the latest
// accelerometer calibration; everything else comes from the caller.

import { appInfo as defaultAppInfo } from '../platform/appInfo';
import type { AppInfo } from '../platform/types';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getLatestCalibration as defaultGetLatestCalibration } from '../storage/calibrations';
import { renderBrakeReportHtml, type BrakeReportCalibration, type BrakeReportPage } from './brakeReport';
import { reportDateTime } from './html';
import { printAndShareBrakeReport, type ReportOutput } from './share';
import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';

/** What the caller gathers: the page's own fields, less what the generator fills in itself. */
export type BrakeReportInput = Omit<BrakeReportPage, 'date' | 'time' | 'version' | 'calibration' | 'simulatedInstruments'> & {
  db: DatabaseHandle;
};

export interface BrakeReportDeps extends Partial<ReportOutput> {
  appInfo?: AppInfo;
  now?: () => Date;
  getLatestCalibration?: (db: DatabaseHandle) => Promise<BrakeReportCalibration | null>;
}

/**
 * Completes once the PDF is written and the share sheet closed (or not available). Fails with the
 * first error of the calibration lookup, the printer or the share sheet; reports nothing itself.
 */
export async function generateBrakeReport(input: BrakeReportInput, deps: BrakeReportDeps = {}): Promise<void> {
  const info = deps.appInfo ?? defaultAppInfo;
  const getLatestCalibration = deps.getLatestCalibration ?? defaultGetLatestCalibration;
  const output: ReportOutput = { printer: deps.printer ?? defaultPrinter, share: deps.share ?? defaultShare };

  const { date, time } = reportDateTime(deps.now ? deps.now() : new Date());
  const version = info.version() || '—';
  const calibration = await getLatestCalibration(input.db);

  const html = renderBrakeReportHtml({
    results: input.results,
    vehicleId: input.vehicleId,
    brakeType: input.brakeType,
    vehicleCategory: input.vehicleCategory,
    examinerName: input.examinerName,
    company: input.company,
    signatureBase64: input.signatureBase64,
    client: input.client,
    serial: input.serial,
    latitude: input.latitude,
    longitude: input.longitude,
    date,
    time,
    version,
    calibration: calibration ? { certificateNumber: calibration.certificateNumber, expiryDate: calibration.expiryDate } : null,
    simulatedInstruments: info.simulatedInstruments,
  });
  await printAndShareBrakeReport(html, input.serial, output);
}
