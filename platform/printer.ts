import * as Print from 'expo-print';

import type { PrinterService } from './types';

export const printer: PrinterService = {
  async printToFile(html) {
    const { uri } = await Print.printToFileAsync({ html });
    return { uri };
  },
};
