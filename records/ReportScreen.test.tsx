/*
 * Mounts ReportScreen in a small router with a fresh database, a fake printer and share, and a
 * fixed clock, then checks the screen, the printed HTML and the exported files. A case saves
 * records through saveTestResult, opens /report/<id>, lets the promises settle and reads the
 * result. Several cases then edit or delete rows by plain SQL, so that a row no longer agrees with
 * its digest or a link has lost its target. The id parsing table runs on its own, without a
 * screen.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { keyFingerprint, loadRecordSigner } from '../storage/recordSigning';
import { brakePayload } from '../brake/math/brakePayload';
import { brakeRun } from '../brake/testing/brakeRunFixture';
import { FIGURES_MISMATCH_NOTICE } from '../storage/figureCheck';

import { recordAlerts, settle as settleTimers } from '../capture/testing/screenTest';
import { REPORT_TYPES } from '../app_shell/reportTypes';
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import type { DatabaseHandle, SqlValue } from '../storage/DatabaseHandle';
import { upsertCalibration } from '../storage/calibrations';
import { saveExaminer } from '../storage/examiner';
import { takeSnapshot } from '../storage/recordSnapshot';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { saveTestResult, type NewTestResult } from '../storage/testResults';
import { createVehicle, deleteVehicle } from '../storage/vehicles';
import { parseRecordId, ReportScreen } from './ReportScreen';

/**
 * The figures carry more decimals than the report shows, so a case can see the rounding: mfdd_g
 * 0.55123 appears as 0.551.
 */
const PAYLOAD = {
  brakeType: 'secondary',
  vehicleCategory: 'road_above_35',
  mfdd_g: 0.55123,
  mfdd_ms2: 5.4058,
  mfdd_percent: 55.123,
  avgDeceleration: 5.1234,
  brakeDelay: 4.1284,
  vehiclePull: 'NONE',
  pullMagnitude: 0,
  testSpeed_kmh: 40.04,
  testSpeed_mph: 24.88,
  stoppingTime: 1.614,
  stoppingDistance: 11.26,
  stoppingDistance_ft: 36.94,
  threshold_g: 0.4,
  standard: 'SANS 1589 / ISO 3450',
};

/**
 * Two samples 16 ms apart. The second magnitude follows from its axes: the root of 5² + 9.81² is
 * about 11.01.
 */
const TRACE = [
  { timestamp: 0, x: 0, y: 0, z: 9.81, magnitude: 9.81 },
  { timestamp: 16, x: 0, y: -5, z: 9.81, magnitude: 11.01 },
];

/** a second capture: another test's samples */
const TRACE_B = TRACE.map((sample) => ({ ...sample, timestamp: sample.timestamp + 5000 }));

let db: NodeDatabaseHandle;
let printer: FakePrinter;
let share: FakeShare;
const alert = recordAlerts();

// A new printer for each test also drops an `error` that an earlier test set on the old one.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  printer = new FakePrinter();
  share = new FakeShare();
});
afterEach(() => {
  db.close();
});

// the reads, the digest check and the printer answer through promises: let them all land
const settle = () => settleTimers(10, 5);

/**
 * `changes` replaces whole top-level fields. Passing `data` swaps the entire payload, so a caller
 * that wants to alter one figure has to spread PAYLOAD itself.
 */
function brakeRecord(changes: Partial<NewTestResult> = {}): NewTestResult {
  return {
    testType: 'brake',
    vehicleId: 0,
    examinerId: 0,
    result: 'PASS',
    latitude: -26.2041,
    longitude: 28.0473,
    client: 'Varnek Drilling',
    sensorData: TRACE,
    data: PAYLOAD,
    ...changes,
  };
}

/**
 * Collects what the screen hands to `exportFile`. It is replaced by a new array before each test,
 * so the counts in a case start from zero.
 */
let exported: { name: string; mimeType: string; text: string }[];
beforeEach(() => {
  exported = [];
});

/**
 * Starts at home and then pushes the report, so that "← Go Back" has a page to return to. The
 * clock is fixed at 23 December 2026, which makes the "as held on" date predictable.
 */
function openReport(id: string, handle: DatabaseHandle | null = db) {
  renderRouter(
    {
      index: () => <Text>home</Text>,
      'report/[id]': function Report() {
        // The route is a component because useLocalSearchParams is a hook; it also lets the id
        // change under a screen that stays mounted.
        return (
          <ReportScreen
            db={handle}
            id={useLocalSearchParams().id}
            types={REPORT_TYPES}
            deps={{ printer, share, now: () => new Date('2026-12-23T09:30:00Z') }}
            exportFile={(file) => {
              // Keeps the file in memory and resolves at once, which the screen sees as a
              // successful export.
              exported.push(file);
              return Promise.resolve();
            }}
          />
        );
      },
    },
    { initialUrl: '/' },
  );
  act(() => router.push(`/report/${id}`));
}

describe('parseRecordId', () => {
  // An id must be a positive whole number in its one plain spelling. "1e3" and "042" are refused
  // although Number() would read them as 1000 and 42. The largest accepted value is 2^53 − 1;
  // 9007199254740993 would be rounded to 9007199254740992 and open another record. A parameter
  // given twice arrives as an array and is refused too.
  it.each<[string | string[] | undefined, number | null]>([
    ['42', 42],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['42abc', null],
    ['4.2', null],
    ['1e3', null],
    ['042', null],
    ['0', null],
    ['-1', null],
    [' 42', null],
    ['9007199254740993', null], // past the safe integers: would read as a neighbour
    ['12345678901234567', null],
    [['1', '2'], null],
    [undefined, null],
  ])('%p → %p', (raw, id) => {
    expect(parseRecordId(raw)).toBe(id);
  });
});

describe('ReportScreen', () => {
  it('shows a saved brake test: serial, figures, vehicle, and "–" for a figure it does not hold', async () => {
    const vehicleId = await createVehicle(db, { vehicleId: 'HT-793', description: 'Haul truck', category: 'surface', make: 'CAT', model: '793F' });
    // One figure loses its key and another holds text instead of a number. Both have to end up as
    // a dash, not as "undefined" or "NaN".
    const { mfdd_ms2: _dropped, ...payload } = PAYLOAD;
    const { id, serial } = await saveTestResult(db, brakeRecord({ vehicleId, data: { ...payload, avgDeceleration: 'fast' } }));
    openReport(String(id));
    await settle();

    expect(screen.getByTestId('report-serial').props.children).toContain(serial);
    expect(screen.getByText('Brake Test')).toBeTruthy();
    expect(screen.getByText('HT-793')).toBeTruthy();
    expect(screen.getByText('CAT 793F')).toBeTruthy();
    expect(screen.getByText('Surface Vehicle')).toBeTruthy();
    expect(screen.getByText('Secondary / Emergency')).toBeTruthy();
    expect(screen.getByTestId('report-mfdd').props.children).toContain('0.551');
    expect(screen.getAllByText('– m/s²')).toHaveLength(2); // the missing MFDD in m/s² and the text average
    // Coordinates are shown with five decimals, so -26.2041 gains a zero.
    expect(screen.getByText('-26.20410, 28.04730')).toBeTruthy();
  });

  it.each<[string, number, string]>([
    ['a test without a vehicle', 0, '–'],
    ['a vehicle deleted since', 5, '#5'],
  ])('%s shows the vehicle as %p', async (_case, vehicleId, shown) => {
    // Id 0 stands for no vehicle and gives a dash. An id whose vehicle cannot be found keeps its
    // number, so 5 is shown as "#5" and the reader still sees that the test had a vehicle.
    const made = await createVehicle(db, { vehicleId: 'X', description: '', category: 'surface', make: '', model: '' });
    await deleteVehicle(db, made);
    const { id } = await saveTestResult(db, brakeRecord({ vehicleId }));
    openReport(String(id));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each(['42abc', '4.2', '1e3', '999'])('"/report/%s" shows "Test not found"', async (id) => {
    // One record is saved so that the table is not empty. "999" is a well-formed id without a row,
    // while the other three are refused by parseRecordId; all four must end in the same message.
    await saveTestResult(db, brakeRecord());
    openReport(id);
    await settle();
    expect(screen.getByText('Test not found')).toBeTruthy();
    fireEvent.press(screen.getByText('← Go Back'));
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a late read for an earlier id never replaces the record of the current one', async () => {
    const first = await saveTestResult(db, brakeRecord({ result: 'FAIL', client: 'First Client' }));
    const second = await saveTestResult(db, brakeRecord({ client: 'Second Client', sensorData: TRACE_B }));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back a single read: the one on test_results whose first parameter is the first
    // record's id. The second record's read goes straight to the database.
    const slowFirst: DatabaseHandle = {
      ...db,
      getFirst: <T,>(sql: string, params?: SqlValue[]) =>
        params?.[0] === first.id && sql.includes('test_results')
          ? gate.then(() => db.getFirst<T>(sql, params))
          : db.getFirst<T>(sql, params),
    };
    openReport(String(first.id), slowFirst);
    await settle();
    // Shows that the first read is still waiting, without which the race below would prove
    // nothing.
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    // setParams changes the id on the open route instead of pushing another page, so the old read
    // and the new one compete for the same screen.
    act(() => router.setParams({ id: String(second.id) }));
    await settle();
    expect(screen.getByText('Second Client')).toBeTruthy();
    // The gate opens once the second record is on screen, so the first record's answer comes last.
    release();
    await settle();
    expect(screen.getByText('Second Client')).toBeTruthy();
    expect(screen.queryByText('First Client')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the site kept in its payload', { site: 'North pit' }, 'North pit'],
    ['no site row for a record saved without one', {}, null],
  ])('shows %s beside the client', async (_case, site, shown) => {
    // The site is a key inside the payload, unlike the client, which is a field of the record. An
    // empty `site` adds no key, and the row is then left out altogether instead of showing a dash.
    const { id } = await saveTestResult(db, brakeRecord({ data: { ...PAYLOAD, ...site } }));
    openReport(String(id));
    await settle();
    expect(screen.getByText('Varnek Drilling')).toBeTruthy();
    if (shown) expect(screen.getByTestId('report-site').props.children).toContain(shown);
    else expect(screen.queryByText('Site')).toBeNull();
  });

  it('"Share PDF Report" prints the examiner and calibration kept with the record, not today\'s', async () => {
    await saveExaminer(db, { name: 'Thandi Mokoena', company: 'Rand Safety', signatureBase64: '' });
    await upsertCalibration(db, { lastCalibratedDate: '2026-01-10', intervalDays: 365, certificateNumber: 'CAL-1', notes: '', fieldCheckRef: 9.81 });
    // Must be taken before the examiner and calibration are saved again below, since it copies the
    // rows as they stand: Thandi Mokoena and CAL-1.
    const snapshot = await takeSnapshot(db, 'accelerometer', '2026-06-01');
    const { id, serial } = await saveTestResult(db, brakeRecord({ data: { ...PAYLOAD, ...snapshot } }));
    // Replaces today's rows. A report that read them live would now show "Renamed Examiner" and
    // CAL-2.
    await saveExaminer(db, { name: 'Renamed Examiner', company: 'Other Co', signatureBase64: '' });
    await upsertCalibration(db, { lastCalibratedDate: '2026-11-01', intervalDays: 365, certificateNumber: 'CAL-2', notes: '', fieldCheckRef: 9.81 });

    openReport(String(id));
    await settle();
    expect(screen.getByText('Thandi Mokoena')).toBeTruthy();
    expect(screen.getByText('CAL-1')).toBeTruthy();
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(printer.jobs).toHaveLength(1);
    const html = printer.lastHtml;
    expect(html).toContain('Thandi Mokoena');
    expect(html).toContain('Cert CAL-1');
    expect(html).not.toContain('Renamed Examiner');
    // This note belongs to records without a copy of their own, so it must not appear here.
    expect(html).not.toContain('as held on');
    expect(html).toContain(serial);
    expect(share.calls[0].options.dialogTitle).toBe(`Brake Test Report - ${serial}`);
  });

  it('a record saved without its own copy prints today\'s rows and says so; a failed report says so', async () => {
    await saveExaminer(db, { name: 'Current Examiner', company: '', signatureBase64: '' });
    // No snapshot goes into the payload, so the report falls back on the present rows and has to
    // give their date, taken from the fixed clock.
    const { id } = await saveTestResult(db, brakeRecord());
    openReport(String(id));
    await settle();
    expect(screen.getByText('Examiner and calibration as held on 23 December 2026')).toBeTruthy();
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(printer.lastHtml).toContain('Current Examiner');
    expect(printer.lastHtml).toContain('Examiner and calibration as held on 23 December 2026');

    // Set after one good print, so the same screen goes from success to failure. The expected list
    // holds a single alert, which also shows that the first share raised none.
    printer.error = new Error('printer gone');
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(alert.calls.map(([t, m]) => [t, m])).toEqual([['Error', 'Failed to generate report.']]);
  });

  it('a test type the app does not know shows the common facts, no section and no share button', async () => {
    // The cast gets an unknown type past the compiler. The title is still formed from it, "radon"
    // giving "Radon Test". The payload keeps its brake figures, yet no MFDD is shown, because the
    // section is chosen by test type and not by what the payload holds.
    const { id } = await saveTestResult(db, brakeRecord({ testType: 'radon' as 'brake', result: 'N/A', client: 'Old Client' }));
    openReport(String(id));
    await settle();
    expect(screen.getByText('Radon Test')).toBeTruthy();
    expect(screen.getByText('Old Client')).toBeTruthy();
    expect(screen.queryByText('Share PDF Report')).toBeNull();
    expect(screen.queryByText('MFDD')).toBeNull();
  });

  it('shows the record digest; a record changed after it was saved says so on screen and on its report', async () => {
    const { id } = await saveTestResult(db, brakeRecord());
    const changed = await saveTestResult(db, brakeRecord({ result: 'FAIL', sensorData: TRACE_B }));
    // Edits the result and one figure, 0.55123 to 0.75123, by plain SQL and leaves the digest
    // column alone, so the row no longer matches the digest made when it was saved.
    await db.run("UPDATE test_results SET result = 'PASS', data_json = replace(data_json, '0.55123', '0.75123') WHERE id = ?", [changed.id]);
    // Reads the first 16 characters of the stored digest, the part the screen and the report are
    // expected to contain.
    const digestOf = async (rowId: number) =>
      (await db.getFirst<{ digest: string }>('SELECT digest FROM test_results WHERE id = ?', [rowId]))?.digest.slice(0, 16) ?? '';

    openReport(String(id));
    await settle();
    expect(screen.getByTestId('report-digest').props.children).toContain(await digestOf(id));
    expect(screen.queryByText('This record was changed after it was saved')).toBeNull();

    act(() => router.push(`/report/${changed.id}`));
    await settle();
    expect(screen.getByText('This record was changed after it was saved')).toBeTruthy();
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(printer.lastHtml).toContain('This record was changed after it was saved');
    // The changed record still prints the digest stored when it was saved, not one worked out from
    // the edited row.
    expect(printer.lastHtml).toContain(`Record digest: ${await digestOf(changed.id)}`);
  });

  it('shows a signed record\'s signer and state on screen and on its report; a broken link names the record before', async () => {
    const signer = await loadRecordSigner(memorySigningKeyStore());
    const now = new Date();
    // The order of these two saves matters: the second record is linked to the one signed before
    // it, and the end of this case relies on that link.
    const first = await saveTestResult(db, brakeRecord(), now, undefined, Promise.resolve(signer));
    const second = await saveTestResult(db, brakeRecord({ sensorData: TRACE_B }), now, undefined, Promise.resolve(signer));
    const signedBy = `Signed by device ${keyFingerprint(signer.publicKey)}`;

    openReport(String(second.id));
    await settle();
    expect(screen.getByText(signedBy)).toBeTruthy();
    expect(screen.getByText('Signature valid')).toBeTruthy();
    expect(screen.queryByText('A record saved before this one is missing or was changed')).toBeNull();
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(printer.lastHtml).toContain(signedBy);
    expect(printer.lastHtml).toContain('Signature valid');

    // The second row itself is untouched. What breaks is its link, which now points to a record
    // that is gone.
    await db.run('DELETE FROM test_results WHERE id = ?', [first.id]);
    act(() => router.push(`/report/${second.id}`));
    await settle();
    // The record was first read while the one before it still existed, so it has to be opened
    // again for the link to be checked anew. The added query makes this address differ from the
    // one just pushed.
    act(() => router.push(`/report/${second.id}?again=1`));
    await settle();
    expect(screen.getByText('A record saved before this one is missing or was changed')).toBeTruthy();
  });

  it('a record saved before signing says so', async () => {
    // No signer is passed, so the record carries no signature. That has a message of its own and
    // is not reported as a changed record.
    const { id } = await saveTestResult(db, brakeRecord());
    openReport(String(id));
    await settle();
    expect(screen.getByText('Saved before records were signed')).toBeTruthy();
    expect(screen.queryByText('Signature valid')).toBeNull();
  });

  it('computes the figures again from the trace: a record whose figures are not its trace\'s says so on screen and on its report', async () => {
    const run = brakeRun();
    // Takes the trace and the result out of the run; what remains in `figures` are the values
    // worked out from that trace.
    const { sensorData, result, ...figures } = run;
    const payload = brakePayload(run, 'service', 'road_above_35');
    // The payload comes from the same run as the samples, so working the figures out again must
    // agree. The record below moves each timestamp by 1 ms: the intervals stay the same, but its
    // trace is not identical to this one.
    const honest = await saveTestResult(db, brakeRecord({ sensorData, result, data: payload }));
    // saved with a figure its trace does not give (digest and all: the row itself is as saved)
    const raised = await saveTestResult(
      db,
      brakeRecord({ sensorData: sensorData.map((p) => ({ ...p, timestamp: p.timestamp + 1 })), result, data: { ...payload, mfdd_g: figures.mfdd_g + 0.2 } }),
    );

    openReport(String(honest.id));
    await settle();
    expect(screen.queryByText(FIGURES_MISMATCH_NOTICE)).toBeNull();
    act(() => router.push(`/report/${raised.id}`));
    await settle();
    expect(screen.getByText(FIGURES_MISMATCH_NOTICE)).toBeTruthy();
    // The digest was made with the raised figure already in place, so the row matches it. Only
    // working the figures out from the trace reveals the difference of 0.2 g.
    expect(screen.queryByText('This record was changed after it was saved')).toBeNull();
    fireEvent.press(screen.getByText('Share PDF Report'));
    await settle();
    expect(printer.lastHtml).toContain(FIGURES_MISMATCH_NOTICE);
  });

  it('"Export data" asks which format and hands over that one file: the samples as CSV, or the whole record as JSON', async () => {
    const { id, serial } = await saveTestResult(db, brakeRecord());
    openReport(String(id));
    await settle();
    // Opens the question again and presses a button through the recorded alert. Alerts pile up
    // during the test, so the last call is the one just raised. The optional calls allow for a
    // button without a handler, as a cancel button may have.
    const choose = async (format: string) => {
      fireEvent.press(screen.getByText('Export data'));
      const [title, , buttons] = alert.calls[alert.calls.length - 1];
      expect(title).toBe('Export data');
      expect(buttons?.map((b) => b.text)).toEqual(['CSV', 'JSON', 'Cancel']);
      act(() => buttons?.find((b) => b.text === format)?.onPress?.());
      await settle();
    };

    // the question alone hands over nothing
    fireEvent.press(screen.getByText('Export data'));
    await settle();
    // Guards against a file being written before a format has been chosen.
    expect(exported).toEqual([]);
    await choose('CSV');
    expect(exported.map((f) => [f.name, f.mimeType])).toEqual([[`${serial}.csv`, 'text/csv']]);
    // Lines end in CRLF. The last line ending is trimmed before the split, or it would count as an
    // extra empty line; two samples and the header make three.
    const csv = exported[0].text.trimEnd().split('\r\n');
    expect(csv).toHaveLength(TRACE.length + 1);
    expect(csv[0]).toBe('\uFEFFserial,tested_at,time_ms,x_ms2,y_ms2,z_ms2,magnitude_ms2,forward_ms2,speed_kmh');

    await choose('JSON');
    expect(exported.map((f) => f.name)).toEqual([`${serial}.csv`, `${serial}.json`]);
    expect(exported[1].mimeType).toBe('application/json');
    const json = JSON.parse(exported[1].text) as Record<string, unknown>;
    // toMatchObject lets the record and its payload hold further keys, but an array has to match
    // in length, so the whole trace must be there.
    expect(json).toMatchObject({ id, serial, result: 'PASS', sensorData: TRACE, data: { mfdd_g: 0.55123 } });

    await choose('Cancel');
    // Still the CSV and the JSON from before: cancelling adds no file.
    expect(exported).toHaveLength(2);
  });
});
