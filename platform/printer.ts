import * as Print from 'expo-print';

import type { PrinterService } from './types';

export const printer: PrinterService = {
  async printToFile(html, page) {
    const { uri } = await Print.printToFileAsync(page ? { html, width: page.width, height: page.height } : { html });
    return { uri };
  },
};
