// A printer for tests: records every document it was given and answers with a file location.

import type { PageSize, PrinterService } from '../types';

export interface PrintJob {
  html: string;
  page: PageSize | undefined;
  /** the name the PDF was asked to be kept under, if any */
  fileName: string | undefined;
  uri: string;
}

export class FakePrinter implements PrinterService {
  readonly jobs: PrintJob[] = [];
  /** when set, every print fails with it */
  error: Error | undefined;

  constructor(options: { error?: Error } = {}) {
    this.error = options.error;
  }

  printToFile(html: string, page?: PageSize, fileName?: string): Promise<{ uri: string }> {
    if (this.error) return Promise.reject(this.error);
    const uri = fileName ? `file:///cache/${fileName}.pdf` : `file:///cache/print/report-${this.jobs.length + 1}.pdf`;
    this.jobs.push({ html, page, fileName, uri });
    return Promise.resolve({ uri });
  }

  /** the last document printed; throws when nothing was printed */
  get lastHtml(): string {
    const job = this.jobs[this.jobs.length - 1];
    if (!job) throw new Error('nothing was printed');
    return job.html;
  }
}
