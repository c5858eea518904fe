/** @jest-environment node */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { createBrowserPrinter } from './printer.web';
import { shareSheet } from './share.web';

describe('web printer', () => {
  it('makes the report a browser document that shows the HTML (not a download)', async () => {
    const html = '<!DOCTYPE html><html><body>Test ID: QVD-2026-00001 — 0.55 g</body></html>';
    // Node's own Blob URLs stand in for the browser's (the test runtime replaces the global URL)
    const printer = createBrowserPrinter((blob) => NodeURL.createObjectURL(blob as unknown as Parameters<typeof NodeURL.createObjectURL>[0]));
    // The page size is passed but has no effect here: the browser printer reads the HTML alone.
    const { uri } = await printer.printToFile(html, { width: 612, height: 792 });
    expect(uri).toMatch(/^blob:/);
    // Node keeps a registry of its Blob URLs, so the URI can be turned back into the Blob and its
    // type and text checked.
    const blob = resolveObjectURL(uri);
    expect(blob?.type).toBe('text/html;charset=utf-8');
    await expect(blob?.text()).resolves.toBe(html);
  });
});

describe('web share sheet', () => {
  // Kept so that each test's fake window is taken away again and cannot leak into the next one.
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  // Installs a window whose open returns the given tab, or null as a browser does for a blocked
  // pop-up.
  function withOpen(result: { opener: unknown; addEventListener?: unknown; print?: unknown } | null) {
    const open = jest.fn(() => result);
    (globalThis as { window?: unknown }).window = { open };
    return open;
  }

  it('is available and opens the document in a new tab without a way back to the app', async () => {
    // This tab has neither addEventListener nor print, so the share must also succeed when its
    // optional calls are skipped.
    const tab = { opener: {} as unknown };
    const open = withOpen(tab);
    await expect(shareSheet.isAvailable()).resolves.toBe(true);
    await shareSheet.shareFile('blob:http://localhost/abc', { mimeType: 'application/pdf' });
    // The two arguments are matched exactly. A "noopener" feature would make window.open return
    // null, which the share sheet takes for a blocked tab, so the opener is cleared afterwards
    // instead.
    expect(open).toHaveBeenCalledWith('blob:http://localhost/abc', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('opens the print dialog of the report tab once it has loaded', async () => {
    // Holds the load listener the share sheet registers, so the test decides when the tab has
    // loaded.
    let loaded: () => void = () => undefined;
    const print = jest.fn();
    const tab = { opener: {} as unknown, print, addEventListener: (_: string, listener: () => void) => (loaded = listener) };
    withOpen(tab);
    await shareSheet.shareFile('blob:http://localhost/abc', { mimeType: 'application/pdf' });
    expect(print).not.toHaveBeenCalled();
    loaded();
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('fails when the browser blocks the tab', async () => {
    withOpen(null);
    await expect(shareSheet.shareFile('blob:x', { mimeType: 'application/pdf' })).rejects.toThrow('blocked');
  });
});
