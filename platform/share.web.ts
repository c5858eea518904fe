// In the browser the share sheet is a new tab showing the report, where print and save-as-PDF work.

import type { ShareService } from './types';

export const shareSheet: ShareService = {
  isAvailable: () => Promise.resolve(true),
  shareFile(uri) {
    const tab = window.open(uri, '_blank');
    // A blocked pop-up must not pass for a shared report: the caller reports the failure.
    if (!tab) return Promise.reject(new Error('The browser blocked the report tab'));
    // the report needs nothing from the app; cut the way back to it
    tab.opener = null;
    return Promise.resolve();
  },
};
