// In the browser "printing" makes the report a document of its own (a Blob URL of the HTML). Sharing
// opens it in a tab, where the browser's own print dialog saves it as a PDF. The page size is the
// print dialog's choice there.

import type { PrinterService } from './types';

export function createBrowserPrinter(
  createObjectURL: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): PrinterService {
  return {
    printToFile(html) {
      // text/html, not a download type: the tab shows the report instead of saving a file.
      // The URL is never revoked: the report stays readable in its tab for as long as the app runs.
      const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
      return Promise.resolve({ uri: createObjectURL(blob) });
    },
  };
}

export const printer: PrinterService = createBrowserPrinter();
