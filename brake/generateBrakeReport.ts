// The report of a saved brake test, made from the stored record and handed to the share sheet.

import { shareStoredReport, type StoredReportDeps } from '../capture/shareStoredReport';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { brakeReportSection } from './brakeReportSection';

export type BrakeReportDeps = StoredReportDeps;

/** Completes once the share sheet has closed; fails with "Brake test record not found" or the first error. */
export function generateBrakeReport(db: DatabaseHandle, id: number, deps: BrakeReportDeps = {}): Promise<void> {
  return shareStoredReport(db, id, brakeReportSection, deps);
}
