// Hands an exported text file (CSV, JSON) to the phone's share sheet as text: the app keeps no
// files of its own for exports.
import { Share } from 'react-native';

export interface ExportFile {
  /** file name, e.g. "QVD-2026-00001.csv" */
  name: string;
  mimeType: string;
  text: string;
}

export async function exportTextFile(file: ExportFile): Promise<void> {
  await Share.share({ title: file.name, message: file.text });
}
