// The report of a test, made from its stored record and handed to the share sheet: right after the
// save the same document comes out as from the report screen later, since both start from the row.

import { shareRecordReport, type RecordReportDeps } from '../reports/recordReport';
import type { ReportSection } from '../reports/reportSection';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getTestResultById } from '../storage/testResults';

export type StoredReportDeps = RecordReportDeps;

/** There is no stored record of the section's test type under the id. */
export class StoredRecordMissing extends Error {
  constructor(testType: string) {
    super(`${testType.charAt(0).toUpperCase()}${testType.slice(1)} test record not found`);
    this.name = 'StoredRecordMissing';
  }
}

/**
 * Completes once the share sheet has closed. Fails with `StoredRecordMissing` when the id names no
 * record of the section's type, or with the first error of the reads, the printer or the share sheet.
 */
export async function shareStoredReport(
  db: DatabaseHandle,
  id: number,
  section: ReportSection,
  deps: StoredReportDeps = {},
): Promise<void> {
  const record = await getTestResultById(db, id);
  if (!record || record.testType !== section.testType) throw new StoredRecordMissing(section.testType);
  await shareRecordReport(db, record, section, deps);
}
