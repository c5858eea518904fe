import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import type { PrinterService } from './types';

// The printer writes under a name of its own choosing; the copy under the record's serial is what
// the receiving app shows and saves.
async function named(uri: string, fileName: string): Promise<string> {
  const target = new File(Paths.cache, `${fileName.replace(/[/\\]/g, '_')}.pdf`);
  await new File(uri).copy(target, { overwrite: true });
  return target.uri;
}

export const printer: PrinterService = {
  async printToFile(html, page, fileName) {
    const { uri } = await Print.printToFileAsync(page ? { html, width: page.width, height: page.height } : { html });
    return { uri: fileName ? await named(uri, fileName) : uri };
  },
};
