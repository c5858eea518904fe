export { generateBrakeReport, type BrakeReportInput, type BrakeReportDeps } from './generateBrakeReport';
export { renderBrakeReportHtml, type BrakeReportFigures, type BrakeReportPage } from './brakeReport';
export { escHtml, luxSig, tierClass, tierColorHex, type ReportExaminer } from './html';
export { printAndShareBrakeReport, printAndShareReport, type ReportOutput } from './share';
