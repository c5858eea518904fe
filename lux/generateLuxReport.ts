// The report of a saved lux test, made from the stored record and handed to the share sheet.

import { shareStoredReport, type StoredReportDeps } from '../capture/shareStoredReport';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { luxReportSection } from './luxReportSection';

export type LuxReportDeps = StoredReportDeps;

/** Completes once the share sheet has closed; fails with "Lux test record not found" or the first error. */
export function generateLuxReport(db: DatabaseHandle, id: number, deps: LuxReportDeps = {}): Promise<void> {
  return shareStoredReport(db, id, luxReportSection, deps);
}
