// Makes the report of one stored lighting test and hands it to the share sheet.

import { appInfo as defaultAppInfo } from '../platform/appInfo';
import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';
import type { AppInfo } from '../platform/types';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { takeSnapshot } from '../storage/recordSnapshot';
import { getTestResultById } from '../storage/testResults';
import { getVehicleById } from '../storage/vehicles';
import { localYmd } from '../ui/format';
import { renderLuxReportHtml } from './luxReport';
import { printAndShareReport, type ReportOutput } from './share';

export interface LuxReportDeps extends Partial<ReportOutput> {
  appInfo?: AppInfo;
  now?: () => Date;
}

/** Fails with "Lux test record not found" for a missing record or one of another test type. */
export async function buildLuxReportForRecord(db: DatabaseHandle, id: number, deps: LuxReportDeps = {}): Promise<string> {
  const record = await getTestResultById(db, id);
  if (!record || record.testType !== 'lux') throw new Error('Lux test record not found');
  const now = deps.now ? deps.now() : new Date();
  // today's examiner and calibration, printed (and said to be today's) only for records without their own copy
  const current = await takeSnapshot(db, 'lux', localYmd(now));
  const vehicle = record.vehicleId !== 0 ? await getVehicleById(db, record.vehicleId) : null;
  return renderLuxReportHtml(record, {
    simulated: (deps.appInfo ?? defaultAppInfo).simulatedInstruments,
    generatedAt: now,
    vehicle,
    fallback: { examiner: current.examinerSnapshot ?? null, calibration: current.calibrationSnapshot ?? null },
  });
}

export async function generateLuxReport(db: DatabaseHandle, id: number, deps: LuxReportDeps = {}): Promise<void> {
  const html = await buildLuxReportForRecord(db, id, deps);
  await printAndShareReport(html, { printer: deps.printer ?? defaultPrinter, share: deps.share ?? defaultShare });
}
