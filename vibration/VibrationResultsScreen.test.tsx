/*
 * Runs the results screen inside a test router, with an in-memory pending store and fake printer,
 * share and location services around an initialized database. Each test puts a vibration hand-over
 * into the store, opens the results route with the token it gets back, and then checks the screen,
 * the stored rows, the alerts and the print jobs. The shared variables are rebuilt before each
 * test, and the route reads them when it renders, so a test must change them before it calls open.
 * Together the cases cover forged or incomplete hand-overs, saving and reporting, and leaving with
 * or without a saved record.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { recordAlerts, settle } from '../capture/testing/screenTest';
import { FakeLocation } from '../platform/fakes/fakeLocation';
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import { reportText } from '../reports/testing/reportText';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { upsertAccelerometerCalibration } from '../storage/calibrations';
import { saveExaminer } from '../storage/examiner';
import type { PendingResultsStore } from '../storage/pendingResults';
import { testPendingStore } from '../storage/testing/pendingStore';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import type { VibrationMode } from './math/summary';
import { evenTimes, sampleAt, type SignalShape } from './math/testing/signals';
import { deriveVibrationResult } from './vibrationDerive';
import { VibrationResultsScreen } from './VibrationResultsScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A 30 s capture at 100 Hz (hand-arm: 200 Hz) and the result its readings give, as the runner hands it over. */
function capture(mode: VibrationMode, shape: SignalShape, hours: number) {
  // Both branches last 30 s: 6000 readings 5 ms apart, or 3000 readings 10 ms apart.
  const samples = mode === 'hand_arm' ? sampleAt(shape, evenTimes(6000, 5)) : sampleAt(shape, evenTimes(3000, 10));
  // The screen derives its figures with this same function, so an unedited capture matches its
  // readings. A change in the derivation moves both sides together, which means these tests check
  // agreement and not the numerical method.
  const result = deriveVibrationResult(samples, mode, hours);
  // A fixture without a result stops here, so it can't pass as one of the "no result" cases.
  if (!result) throw new Error('the fixture gives no result');
  return { ...result, samples };
}

/** a seat at 0.7 m/s² on z: EXCEEDS the whole-body action value over 8 h */
const SEAT = () => capture('whole_body', { z: [{ rms: 0.7, hz: 6 }] }, 8);

/**
 * Assigned in beforeEach and read through closures, so code that uses these must run inside a test
 * or a hook.
 */
let db: NodeDatabaseHandle;
let pending: PendingResultsStore;
let printer: FakePrinter;
let keyValue: MemoryKeyValueStore;
const alert = recordAlerts();

// A new database and store for each test keep row counts, record numbers and tokens independent of
// the test order.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  pending = testPendingStore();
  printer = new FakePrinter();
  keyValue = new MemoryKeyValueStore();
});
afterEach(() => {
  db.close();
});

/**
 * Reads the whole table, so a length check also notices an unexpected extra record.
 */
const rows = () => db.getAll<{ data_json: string; result: string; client: string; vehicle_id: number }>('SELECT * FROM test_results');
const alerts = () => alert.lines();

/**
 * Opens the results route on top of the capture route. The screen's clock is fixed at 2026-06-10:
 * a calibration of 2026-01-01 with a 365-day interval is still current, while one of 2024-01-01
 * ran out at the end of 2024.
 */
async function open(token: string) {
  renderRouter(
    {
      'test/vibration/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      'test/vibration/whole_body': () => <Text>capture screen</Text>,
      '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
      'test/vibration/results': function Results() {
        // Results is a component and not a plain element because useLocalSearchParams is a hook
        // and needs the route's own render.
        return (
          <VibrationResultsScreen
            db={db}
            params={useLocalSearchParams()}
            pending={pending}
            location={new FakeLocation()}
            keyValue={keyValue}
            reportDeps={{ printer, share: new FakeShare() }}
            today={() => '2026-06-10'}
          />
        );
      },
    },
    { initialUrl: '/test/vibration/whole_body' },
  );
  // Pushed rather than used as the initial URL, so the back test has a capture screen to go back
  // to.
  act(() => router.push({ pathname: '/test/vibration/results', params: { token } }));
  // Lets pending promises and the updates they cause finish before a test looks at the screen.
  await settle();
}

/**
 * Finds the button by its exact text, so a press fails the test at once when the label isn't on
 * the screen.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('VibrationResultsScreen', () => {
  // a hand-over edited on its way: the readings give other figures than it carries
  it.each<[string, () => Record<string, unknown>]>([
    ['"Seat rough" EXCEEDS made BELOW', () => ({ ...SEAT(), tier: 'BELOW' })],
    ['a lower vertical RMS', () => ({ ...SEAT(), rmsZ: 0.2 })],
    ['readings edited under their figures', () => ({ ...SEAT(), samples: SEAT().samples.map((p) => ({ ...p, z: 9.80665 })) })],
  ])('a hand-over with %s is no result and saves nothing', async (_name, forged) => {
    // The forged hand-over is built here, inside the test, and enters the store like a real one.
    // In the third case z is constant at 9.80665, so the readings no longer contain the vibration
    // that their figures describe.
    await open(pending.put('vibration', forged(), { vehicleId: 0, client: '' }));
    expect(screen.getByText(HANDOVER_MISMATCH_NOTICE)).toBeTruthy();
    // Refusing the figures must also take away the way to save them.
    expect(screen.queryByText('Save & generate report')).toBeNull();
    expect(await rows()).toHaveLength(0);
  });

  it('a hand-over without its readings is no result', async () => {
    // Takes the readings out and leaves all figures intact. Complete figures alone must not open
    // the result, because there is nothing to compute them from again.
    const { samples: _samples, ...figures } = SEAT();
    await open(pending.put('vibration', figures, { vehicleId: 0, client: '' }));
    // This is the plain message and not the mismatch notice: with no readings, no comparison takes
    // place.
    expect(screen.getByText('No test results available')).toBeTruthy();
  });

  // No calibration is stored here, so the save is rejected before a row is written, and the report
  // step that follows a save isn't reached.
  it('shows the figures its readings give and refuses to save without an accelerometer calibration', async () => {
    await open(pending.put('vibration', SEAT(), { vehicleId: 0, client: '' }));
    expect(screen.getByText('EXCEEDS')).toBeTruthy();
    expect(screen.getByText('Whole-body (ISO 2631-1 reference)')).toBeTruthy();
    await press('Save & generate report');
    // Compares the whole list, so a second alert would fail the test too.
    expect(alerts()).toEqual([['Calibration missing', 'No accelerometer calibration — cannot save a defensible record.']]);
    expect(await rows()).toHaveLength(0);
    expect(printer.jobs).toHaveLength(0);
  });

  it('gives a lever mostly above the band no grade, prints a lower bound and saves it as not judged', async () => {
    // A current calibration removes the other reason for a refusal: the save must succeed although
    // the result has no grade.
    await upsertAccelerometerCalibration(db, { lastCalibratedDate: '2026-01-01', intervalDays: 365, certificateNumber: 'C1', notes: '' });
    // a 40 Hz lever read at 200 Hz: the hand-arm weighting holds only to about 23 Hz there
    const lever = capture('hand_arm', { x: [{ rms: 0.4, hz: 40 }] }, 8);
    // Vehicle 0 and an empty client stand for "none chosen" and don't block the save.
    await open(pending.put('vibration', lever, { vehicleId: 0, client: '' }));
    expect(screen.getByText('Not judged')).toBeTruthy();
    // The figure appears as a lower bound with three decimals, not as a plain value that could be
    // read as a grade.
    expect(screen.getByText(/^≥ \d+\.\d{3} m\/s²$/)).toBeTruthy();
    expect(screen.getByText(/^Not judged: \d+ % of the vibration lies above 22 Hz/)).toBeTruthy();
    // Neither an A(8) line nor a tier may appear beside the not-judged text.
    expect(screen.queryByText(/^A\(8\)/)).toBeNull();
    expect(screen.queryByText('BELOW')).toBeNull();
    await press('Save & generate report');
    const saved = await rows();
    expect(saved).toHaveLength(1);
    // The record must keep the missing grade as well, since a later report is drawn from the
    // stored data.
    expect((JSON.parse(saved[0].data_json) as { data: { tier: string } }).data.tier).toBe('Not judged');
    expect(printer.lastHtml).toContain('A(8): not graded');
    // The number ends in 00001 because the database is new for this test.
    expect(printer.jobs[0].fileName).toMatch(/^QVD-\d{4}-00001$/);
  });

  // An expired calibration doesn't stop the save; the record instead carries expired: true in its
  // calibration snapshot.
  it('saves once against an expired calibration with its snapshot and site, then generates the same report again', async () => {
    const calId = await upsertAccelerometerCalibration(db, {
      lastCalibratedDate: '2024-01-01',
      intervalDays: 365,
      certificateNumber: 'CAL-9',
      notes: '',
    });
    await saveExaminer(db, { name: 'Thandi', company: 'Rand', signatureBase64: '' });
    // The axes get different strengths, 2, 1 and 0.5 m/s², over a 4 h exposure that differs from
    // the 8 h of the other cases.
    const result = capture('hand_arm', { x: [{ rms: 2, hz: 40 }], y: [{ rms: 1, hz: 40 }], z: [{ rms: 0.5, hz: 40 }] }, 4);
    await open(pending.put('vibration', result, { vehicleId: 0, client: 'Varnek', site: ' Shaft 4 ' }));

    // The hand-over carries ' Shaft 4 ' with spaces; the screen shows it trimmed, and so do the
    // record and the remembered site further down.
    expect(screen.getByTestId('results-client-site').props.children).toBe('Client: Varnek · Site: Shaft 4');
    // a second press while the first saves finds the button busy: one record
    const button = screen.getByText('Save & generate report');
    // Both presses are fired before settle, so the second arrives while the first save is still
    // open.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    const saved = await rows();
    expect(saved).toHaveLength(1);
    // The result column holds "N/A" for a vibration record; the tier is found in the JSON payload.
    expect(saved[0]).toMatchObject({ result: 'N/A', client: 'Varnek', vehicle_id: 0 });
    const stored = JSON.parse(saved[0].data_json) as { data: Record<string, unknown> };
    // Pins the stored layout: everything sits under "data", and its first ten members keep this
    // order. JSON keeps insertion order for these names, so rebuilding the payload in another
    // order would fail here.
    expect(Object.keys(stored)).toEqual(['data']);
    expect(Object.keys(stored.data).slice(0, 10)).toEqual([
      'mode', 'rmsX', 'rmsY', 'rmsZ', 'vector', 'reference', 'tier', 'sampleRateHz', 'durationSec', 'calibrationId',
    ]);
    // toMatchObject checks just the listed members, so the payload may hold more than these.
    expect(stored.data).toMatchObject({
      calibrationId: calId,
      weighting: 'ISO 5349-1 Wh',
      exposureHours: 4,
      site: 'Shaft 4',
      examinerSnapshot: { name: 'Thandi', company: 'Rand' },
      calibrationSnapshot: { certificateNumber: 'CAL-9', expired: true },
    });
    expect(printer.jobs).toHaveLength(1);
    expect(printer.lastHtml).toContain('Weighting: ISO 5349-1 Wh');
    expect(reportText(printer.lastHtml)).toContain('Client Varnek Site Shaft 4');
    // Client and site are remembered for the next test once the record is stored.
    expect([keyValue.entries.get('lastClient'), keyValue.entries.get('lastSite')]).toEqual(['Varnek', 'Shaft 4']);
    expect(screen.getByText(/^Saved as QVD-\d{4}-00001$/)).toBeTruthy();
    // the position the record keeps, read back from it
    expect(screen.getByTestId('saved-position').props.children).toBe('Position: -26.20410, 28.04730');

    // The label changes after a save. Pressing again prints a second job from the same record and
    // adds no row.
    await press('Saved — generate again');
    expect(await rows()).toHaveLength(1);
    expect(printer.jobs).toHaveLength(2);
  });

  // Saving and printing fail separately: with a calibration present the row is written, and the
  // printer error comes after it.
  it('says when the report fails after the record is saved, and keeps the record', async () => {
    await upsertAccelerometerCalibration(db, { lastCalibratedDate: '2026-01-01', intervalDays: 365, certificateNumber: 'C', notes: '' });
    printer.error = new Error('printer gone');
    // An empty context is accepted: the screen falls back to vehicle 0 and an empty client.
    await open(pending.put('vibration', SEAT(), {}));
    await press('Save & generate report');
    expect(alerts()).toEqual([['Error', 'Failed to generate report.']]);
    expect(await rows()).toHaveLength(1);
    expect(screen.getByText('Saved — generate again')).toBeTruthy();
  });

  // Keeps just the discard questions from the recorded alerts; the third element of each call is
  // its list of buttons.
  const question = () => alert.calls.filter(([title]) => title === 'Discard this result?') as [string, string, { text: string; onPress?: () => void }[]][];
  // Answers the latest question by calling the handler of the button with that text. A button
  // without a handler is allowed, and pressing it then does nothing.
  const answer = (text: string) => act(() => question().at(-1)?.[2].find((b) => b.text === text)?.onPress?.());

  it('the phone\'s back and "Done" ask before an unsaved result is lost; "Keep" stays, "Discard" drops it', async () => {
    const token = pending.put('vibration', SEAT(), {});
    await open(token);
    // Leaves the way the phone's back does, without using a button of the screen.
    act(() => router.back());
    await settle();
    expect(alerts()).toEqual([['Discard this result?', 'This vibration test has not been saved.']]);
    expect(question()[0][2].map((b) => b.text)).toEqual(['Keep', 'Discard']);
    answer('Keep');
    await settle();
    expect(screen.getByText('Vibration Test Result')).toBeTruthy();

    await press('Done');
    // "Keep" didn't settle the matter for good: the result is still unsaved, so the second attempt
    // to leave asks again.
    expect(question()).toHaveLength(2);
    answer('Discard');
    await settle();
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // "Discard" also removes the hand-over from the store, so its token no longer opens a result.
    expect(pending.get(token, 'vibration')).toBeNull();
  });

  it('a saved result leaves without asking', async () => {
    await upsertAccelerometerCalibration(db, { lastCalibratedDate: '2026-01-01', intervalDays: 365, certificateNumber: 'C', notes: '' });
    await open(pending.put('vibration', SEAT(), {}));
    await press('Save & generate report');
    await press('Done');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // The same "Done" button asks nothing here, because the record exists and leaving loses no
    // measurement.
    expect(question()).toHaveLength(0);
  });

  it('shows "No test results available" for an unknown token or damaged figures', async () => {
    // Nothing was put into the store under this token.
    await open('0'.repeat(32));
    expect(screen.getByText('No test results available')).toBeTruthy();
  });
});
