// Makes the report of a saved noise test from the stored record and hands it to the share sheet.

import { noiseReportSection } from './noiseReportSection';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getTestResultById } from '../storage/testResults';
import { shareRecordReport, type RecordReportDeps } from '../reports/recordReport';

export type NoiseReportDeps = RecordReportDeps;

/** Completes once the share sheet has closed; fails with "Noise test record not found" or the first error. */
export async function generateNoiseReport(db: DatabaseHandle, id: number, deps: NoiseReportDeps = {}): Promise<void> {
  const record = await getTestResultById(db, id);
  if (!record || record.testType !== 'noise') throw new Error('Noise test record not found');
  await shareRecordReport(db, record, noiseReportSection, deps);
}
