// In the browser the share sheet is a new tab showing the report, which opens the browser's own
// print dialog ("Print / Save as PDF") once the report has loaded.

import type { ShareService } from './types';

interface ReportTab {
  opener: unknown;
  addEventListener?: (type: 'load', listener: () => void, options?: { once: boolean }) => void;
  print?: () => void;
}

export const shareSheet: ShareService = {
  isAvailable: () => Promise.resolve(true),
  shareFile(uri) {
    const tab = window.open(uri, '_blank') as ReportTab | null;
    // A blocked pop-up must not pass for a shared report: the caller reports the failure.
    if (!tab) return Promise.reject(new Error('The browser blocked the report tab'));
    // The report is the app's own document (same origin), so its tab can be asked to print. The
    // report's page runs no script of its own (its security policy forbids it).
    tab.addEventListener?.(
      'load',
      () => {
        try {
          tab.print?.();
        } catch {
          // A browser that refuses to print from here still shows the report; its menu prints it.
        }
      },
      { once: true },
    );
    // the report needs nothing from the app; cut the way back to it
    tab.opener = null;
    return Promise.resolve();
  },
};
