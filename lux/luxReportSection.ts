// The lighting test's part of the report screen: its document and its data export, from the
// stored record alone. Pure.

import { luxCsv, renderLuxReportHtml } from '../reports/luxReport';
import type { ReportSection } from '../reports/reportSection';

export const luxReportSection: ReportSection = {
  testType: 'lux',
  buildHtml: (record, ctx) => renderLuxReportHtml(record, ctx),
  exportCsv: luxCsv,
};
