// Reads a file the user picks (a backup), through the system file picker; null when they cancel.
import { File } from 'expo-file-system';

export async function pickTextFile(mimeType: string): Promise<{ name: string; text: string } | null> {
  const picked = await File.pickFileAsync({ mimeTypes: [mimeType] });
  if (picked.canceled) return null;
  return { name: picked.result.name, text: await picked.result.text() };
}
