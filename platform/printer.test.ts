// The phone printer with expo-print and the file system faked where the app meets them.
import { printer } from './printer';

/**
 * Stands in for the file system, from URI to contents. Jest hoists the jest.mock calls above this
 * line, and their factories may refer to it because its name starts with "mock".
 */
const mockFiles = new Map<string, string>();

jest.mock('expo-print', () => ({
  printToFileAsync: () => {
    mockFiles.set('file:///cache/Print/7f3a.pdf', '%PDF');
    return Promise.resolve({ uri: 'file:///cache/Print/7f3a.pdf' });
  },
}));
// Rejects the way a strict copy would: a missing source fails, and so does an existing target
// unless overwrite is set.
jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(first: string | { uri: string }, name?: string) {
      this.uri = typeof first === 'string' ? first : `${first.uri}${name}`;
    }
    copy(to: MockFile, options?: { overwrite?: boolean }) {
      if (!mockFiles.has(this.uri)) return Promise.reject(new Error('no such file'));
      if (mockFiles.has(to.uri) && !options?.overwrite) return Promise.reject(new Error('exists'));
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      return Promise.resolve();
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

describe('the phone printer', () => {
  it('keeps the PDF under the name it is given, again and again, or where the printer put it', async () => {
    await expect(printer.printToFile('<p>r</p>', undefined, 'QVD-2026-00001')).resolves.toEqual({ uri: 'file:///cache/QVD-2026-00001.pdf' });
    // The target already exists from the first call, so this passes through the overwrite option
    // of the copy.
    await expect(printer.printToFile('<p>r</p>', undefined, 'QVD-2026-00001')).resolves.toEqual({ uri: 'file:///cache/QVD-2026-00001.pdf' });
    expect(mockFiles.get('file:///cache/QVD-2026-00001.pdf')).toBe('%PDF');
    // Without a file name nothing is copied and the printer's own URI comes back.
    await expect(printer.printToFile('<p>r</p>')).resolves.toEqual({ uri: 'file:///cache/Print/7f3a.pdf' });
  });
});
