// The report of a saved vibration test, made from the stored record and handed to the share sheet.

import { shareStoredReport, type StoredReportDeps } from '../capture/shareStoredReport';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { vibrationReportSection } from './vibrationReportSection';

export type VibrationReportDeps = StoredReportDeps;

/** Completes once the share sheet has closed; fails with "Vibration test record not found" or the first error. */
export function generateVibrationReport(db: DatabaseHandle, id: number, deps: VibrationReportDeps = {}): Promise<void> {
  return shareStoredReport(db, id, vibrationReportSection, deps);
}
