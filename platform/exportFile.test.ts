// The phone path of an export, with the file system and the share sheet faked where the app meets
// them: the Expo modules themselves.
import { exportTextFile } from './exportFile';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables whose names start with `mock`. The factories run before these are initialised, so they
 * may touch them only inside methods called later.
 */
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; options: Record<string, unknown> }[] = [];
let mockSharingAvailable = true;

jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options?: { overwrite?: boolean }) {
      // Throws on a leftover file unless overwriting is asked for, so the repeated export of
      // `a.csv` fails if that option is dropped.
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('file exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      // Writing needs an earlier `create`, which holds the exporter to that order.
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      mockFiles.set(this.uri, text);
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  // Reads the flag at call time, so a test can withdraw sharing halfway through.
  isAvailableAsync: () => Promise.resolve(mockSharingAvailable),
  shareAsync: (uri: string, options: Record<string, unknown>) => {
    mockShared.push({ uri, options });
    return Promise.resolve();
  },
}));

/** Ten minutes of a brake trace as the record keeps it: one reading per 17.5 ms. */
function tenMinuteTrace(): string {
  const samples = [];
  for (let t = 0; t < 600_000; t += 17.5) {
    samples.push({ t: Math.round(t), x: 0.0123, y: -0.4567, z: 0.9876, speed_kmh: 38.25 });
  }
  // The loop gives 34,286 readings. The indentation counts towards the size: without it the text
  // would stay below the 3,000,000 characters the test demands.
  return JSON.stringify({ serial: 'QVD-2026-00001', samples }, null, 2);
}

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place, since the sharing mock pushes to this same array.
  mockShared.length = 0;
  mockSharingAvailable = true;
});

describe('exportTextFile on the phone', () => {
  it.each<[string, string, string]>([
    ['QVD-2026-00001-samples.csv', 'text/csv', 'public.comma-separated-values-text'],
    ['QVD-2026-00001.json', 'application/json', 'public.json'],
  ])('writes %s to the cache and shares the file with its type', async (name, mimeType, UTI) => {
    await exportTextFile({ name, mimeType, text: 'a,b\r\n1,2\r\n' });
    const uri = `file:///cache/${name}`;
    expect(mockFiles.get(uri)).toBe('a,b\r\n1,2\r\n');
    // The exporter is given no UTI: it looks one up from the MIME type, and the file name doubles
    // as the dialog title.
    expect(mockShared).toEqual([{ uri, options: { mimeType, UTI, dialogTitle: name } }]);
  });

  it('exports a ten-minute trace whole, as a file far past what passes between apps as text', async () => {
    const text = tenMinuteTrace();
    expect(text.length).toBeGreaterThan(3_000_000);
    await exportTextFile({ name: 'QVD-2026-00001.json', mimeType: 'application/json', text });
    // Compares the entire text, so a cut at any length fails.
    expect(mockFiles.get('file:///cache/QVD-2026-00001.json')).toBe(text);
    expect(mockShared.map((s) => s.uri)).toEqual(['file:///cache/QVD-2026-00001.json']);
  });

  it('replaces a file an earlier export left, keeps a name from leaving the cache, and fails without a share sheet', async () => {
    await exportTextFile({ name: 'a.csv', mimeType: 'text/csv', text: 'old' });
    await exportTextFile({ name: 'a.csv', mimeType: 'text/csv', text: 'new' });
    expect(mockFiles.get('file:///cache/a.csv')).toBe('new');
    await exportTextFile({ name: '../x/b.csv', mimeType: 'text/csv', text: 'b' });
    // Both slashes become underscores while the dots stay, which leaves a plain file name inside
    // the cache directory.
    expect([...mockFiles.keys()]).toContain('file:///cache/.._x_b.csv');
    mockSharingAvailable = false;
    // Drops the three shares made above, so the empty list at the end speaks for the refused
    // export alone.
    mockShared.length = 0;
    await expect(exportTextFile({ name: 'c.csv', mimeType: 'text/csv', text: 'c' })).rejects.toThrow('Sharing is not available');
    expect(mockShared).toEqual([]);
  });
});
