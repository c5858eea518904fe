// The report of a stored vibration record, printed and shared: the same document right after the
// save as from the report screen later, since both start from the stored record.

import { shareRecordReport, type RecordReportDeps } from '../reports/recordReport';
import { VIBRATION_RECORD_NOT_FOUND } from '../reports/vibrationReport';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getTestResultById } from '../storage/testResults';
import { vibrationReportSection } from './vibrationReportSection';

export type VibrationReportDeps = RecordReportDeps;

export async function generateVibrationReport(db: DatabaseHandle, id: number, deps: VibrationReportDeps = {}): Promise<void> {
  const record = await getTestResultById(db, id);
  if (!record || record.testType !== 'vibration') throw new Error(VIBRATION_RECORD_NOT_FOUND);
  await shareRecordReport(db, record, vibrationReportSection, deps);
}
