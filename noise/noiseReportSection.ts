// The noise test's part of the report screen: its document and its data export for a stored record.
import { noiseCsv, renderNoiseReportHtml } from '../reports/noiseReport';
import type { CalibrationSnapshot, ExaminerSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';

/** What the report screen hands every section (the vehicle plays no part in a noise record). */
export interface NoiseSectionContext {
  simulated: boolean;
  generatedAt: Date;
  fallback: { examiner: ExaminerSnapshot | null; calibration: CalibrationSnapshot | null };
}

export const noiseReportSection = {
  testType: 'noise' as const,
  buildHtml: (record: TestResultRecord, ctx: NoiseSectionContext): string => renderNoiseReportHtml(record, ctx),
  exportCsv: (record: TestResultRecord): string => noiseCsv(record),
};
