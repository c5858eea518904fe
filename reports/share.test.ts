/*
 * Runs printAndShareReport on a fake printer and share sheet, then reads their recorded calls to
 * pin the order: print first, share the resulting uri, and share nothing if printing rejects.
 */
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import { printAndShareReport } from './share';

describe('printAndShareReport (lighting, noise and vibration reports)', () => {
  it("prints on the printer's default page and always shares, with no dialog title", async () => {
    const printer = new FakePrinter();
    // the sheet is not asked whether it is available: these reports always call it
    const share = new FakeShare({ available: false });
    await printAndShareReport('<p>report</p>', { printer, share });
    // The uri is compared with itself, so this checks only the html, the page and the single job.
    expect(printer.jobs).toEqual([{ html: '<p>report</p>', page: undefined, uri: printer.jobs[0].uri }]);
    // A dialogTitle with text would fail this match.
    expect(share.calls).toEqual([{ uri: printer.jobs[0].uri, options: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' } }]);
  });

  it('shares nothing when printing fails', async () => {
    const printer = new FakePrinter({ error: new Error('out of memory') });
    const share = new FakeShare();
    // Awaited so the rejection has settled before the share calls are counted.
    await expect(printAndShareReport('<p/>', { printer, share })).rejects.toThrow('out of memory');
    expect(share.calls).toHaveLength(0);
  });
});
