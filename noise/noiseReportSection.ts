// The noise test's part of the report screen: its document and its data export for a stored record.
import { noiseCsv, renderNoiseReportHtml } from '../reports/noiseReport';
import type { ReportSection } from '../reports/reportSection';

export const noiseReportSection: ReportSection = {
  testType: 'noise',
  buildHtml: (record, ctx) => renderNoiseReportHtml(record, ctx),
  exportCsv: (record) => noiseCsv(record),
};
