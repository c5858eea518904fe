// Hands a copy of the records database file, as it is on disk, to the share sheet: a file that no
// longer opens can still be examined or recovered elsewhere. The copy is made first, so the share
// never holds the file itself.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function exportDatabaseFile(name: string): Promise<void> {
  const source = new File(new Directory(Paths.document, 'SQLite'), name);
  if (!source.exists) throw new Error(`${name} is not on this phone`);
  const copy = new File(Paths.cache, `damaged-${Date.now()}-${name}`);
  await source.copy(copy);
  await Sharing.shareAsync(copy.uri, { mimeType: 'application/vnd.sqlite3', dialogTitle: name });
}
