/** @jest-environment node */
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import type { ReportSection, ReportTestType } from '../reports/reportSection';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { saveTestResult } from '../storage/testResults';
import { shareStoredReport, StoredRecordMissing } from './shareStoredReport';

let db: NodeDatabaseHandle;
/**
 * Set before each test, and still undefined while the file loads and the table of refusals below
 * is built.
 */
let noiseId: number;

beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  // The only result row a test saves, so `noiseId + 1` names none. Vehicle and examiner 0 stand
  // for none, which spares the setup those two records.
  ({ id: noiseId } = await saveTestResult(db, {
    testType: 'noise',
    vehicleId: 0,
    examinerId: 0,
    result: 'PASS',
    latitude: null,
    longitude: null,
    client: '',
    sensorData: [],
    data: { mode: 'equipment' },
  }));
});
afterEach(() => db.close());

/** A section that writes the record's own serial into its document, so the test sees which row was printed. */
function sectionFor(testType: ReportTestType): ReportSection {
  return { testType, buildHtml: (record) => `<p>${record.serial}</p>`, exportCsv: () => '' };
}

describe('shareStoredReport', () => {
  it('prints the stored row of the section type and shares the file', async () => {
    const printer = new FakePrinter();
    const share = new FakeShare();
    await shareStoredReport(db, noiseId, sectionFor('noise'), { printer, share, appInfo: { version: () => '1', simulatedInstruments: false } });
    expect(printer.jobs).toHaveLength(1);
    // The test never states the serial itself, so finding one in the html shows that the section
    // was handed the stored row.
    expect(printer.jobs[0].html).toMatch(/<p>QVD-\d{4}-\d{5,}<\/p>/);
    // One share, and of the very file the printer made.
    expect(share.calls.map((c) => c.uri)).toEqual([printer.jobs[0].uri]);
  });

  // The ids are functions because this table is built before `beforeEach` has set `noiseId`; read
  // directly here it would be undefined, and `noiseId + 1` would be NaN.
  it.each<[string, () => number, ReportTestType, string]>([
    ['no row under the id', () => noiseId + 1, 'noise', 'Noise test record not found'],
    ['a row of another test type', () => noiseId, 'vibration', 'Vibration test record not found'],
  ])('refuses %s and prints nothing', async (_case, id, testType, message) => {
    const printer = new FakePrinter();
    const share = new FakeShare();
    // One call looked at twice: first its class, then its message, which names the type asked for
    // and not the type of the row found.
    const done = shareStoredReport(db, id(), sectionFor(testType), { printer, share });
    await expect(done).rejects.toBeInstanceOf(StoredRecordMissing);
    await expect(done).rejects.toThrow(message);
    expect(printer.jobs).toHaveLength(0);
  });
});
