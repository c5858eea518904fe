// The print-and-share step of every report: the platform prints the HTML to a PDF file, then the
// share sheet offers that file. The PDF stays wherever the printer wrote it.

import { printer as defaultPrinter } from '../platform/printer';
import { shareSheet as defaultShare } from '../platform/share';
import type { PageSize, PrinterService, ShareService } from '../platform/types';

export interface ReportOutput {
  printer: PrinterService;
  share: ShareService;
}

export const PDF_MIME_TYPE = 'application/pdf';
export const PDF_UTI = 'com.adobe.pdf';
/** US Letter, in points */
export const BRAKE_REPORT_PAGE: Readonly<PageSize> = { width: 612, height: 792 };

const defaultOutput: ReportOutput = { printer: defaultPrinter, share: defaultShare };

/**
 * Brake variant: US Letter, shared only when the share sheet says it is available (otherwise the PDF
 * is written and nothing is shown), with the dialog title "Brake Test Report - {serial}".
 */
export async function printAndShareBrakeReport(
  html: string,
  serial: string,
  output: ReportOutput = defaultOutput,
): Promise<void> {
  const { uri } = await output.printer.printToFile(html, { ...BRAKE_REPORT_PAGE }, serial || undefined);
  if (!(await output.share.isAvailable())) return;
  await output.share.shareFile(uri, {
    mimeType: PDF_MIME_TYPE,
    dialogTitle: `Brake Test Report - ${serial}`,
    UTI: PDF_UTI,
  });
}

/**
 * Variant of the lighting, noise and vibration reports: the printer's default page, always shared;
 * the PDF named `fileName` when given.
 */
export async function printAndShareReport(html: string, output: ReportOutput = defaultOutput, fileName?: string): Promise<void> {
  const { uri } = await output.printer.printToFile(html, undefined, fileName);
  await output.share.shareFile(uri, { mimeType: PDF_MIME_TYPE, UTI: PDF_UTI });
}
