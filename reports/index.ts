export { loadReportContext, shareRecordReport, SENSOR_FOR_TEST, type RecordReportDeps } from './recordReport';
export type { ReportContext, ReportFallback, ReportSection, ReportTestType } from './reportSection';
export { renderBrakeReportHtml, type BrakeReportFigures, type BrakeReportPage } from './brakeReport';
export { escHtml, luxSig, tierClass, tierColorHex, type ReportExaminer } from './html';
export { printAndShareBrakeReport, printAndShareReport, type ReportOutput } from './share';
