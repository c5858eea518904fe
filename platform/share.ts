/*
 * Hands availability checks and file sharing straight to expo-sharing, passing options unchanged.
 */
import * as Sharing from 'expo-sharing';

import type { ShareService } from './types';

export const shareSheet: ShareService = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
};
