// Hands an exported file (CSV, JSON) to the phone's share sheet as a file: written to the cache
// directory under its own name, then shared with its type. React Native's text share would drop
// the name and type, and Android refuses a text past about 1 MB between apps, which a few minutes
// of brake trace exceed.
import { File, Paths } from 'expo-file-system';

import { shareSheet } from './share';
import type { ShareService } from './types';

export interface ExportFile {
  /** file name, e.g. "QVD-2026-00001-samples.csv" */
  name: string;
  mimeType: string;
  text: string;
}

/** iOS uniform type identifiers of the types the app exports. */
const UTI_BY_MIME: Readonly<Record<string, string>> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
  'application/pdf': 'com.adobe.pdf',
};

export interface ExportDeps {
  /** writes `text` to the cache file `name` (replacing one left by an earlier export); its URI */
  writeCacheFile(name: string, text: string): string;
  share: ShareService;
}

// A name that is a path would write outside the cache file it is meant for.
const safeName = (name: string) => name.replace(/[/\\]/g, '_');

function writeCacheFile(name: string, text: string): string {
  const file = new File(Paths.cache, safeName(name));
  file.create({ overwrite: true });
  file.write(text);
  return file.uri;
}

const phoneDeps: ExportDeps = { writeCacheFile, share: shareSheet };

export async function exportFileWith(deps: ExportDeps, file: ExportFile): Promise<void> {
  if (!(await deps.share.isAvailable())) throw new Error('Sharing is not available on this device');
  const uri = deps.writeCacheFile(file.name, file.text);
  const UTI = UTI_BY_MIME[file.mimeType];
  await deps.share.shareFile(uri, { mimeType: file.mimeType, dialogTitle: file.name, ...(UTI ? { UTI } : {}) });
}

export function exportTextFile(file: ExportFile): Promise<void> {
  return exportFileWith(phoneDeps, file);
}
