// The report of a saved noise test, made from the stored record and handed to the share sheet.

import { shareStoredReport, type StoredReportDeps } from '../capture/shareStoredReport';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { noiseReportSection } from './noiseReportSection';

export type NoiseReportDeps = StoredReportDeps;

/** Completes once the share sheet has closed; fails with "Noise test record not found" or the first error. */
export function generateNoiseReport(db: DatabaseHandle, id: number, deps: NoiseReportDeps = {}): Promise<void> {
  return shareStoredReport(db, id, noiseReportSection, deps);
}
