/*
 * Drives the brake results screen through an in-memory router, with a real SQL database and fakes
 * for location, printing, sharing and key-value storage. A test puts a run into the pending store,
 * opens the route with the token it got back, presses buttons by their text, then checks the
 * screen, the stored rows, the printed HTML and the alerts. Database, stores and fakes are made
 * anew before each test, so ids and serials start from 1. The cases cover judging and saving,
 * hand-overs that do not fit their trace, failures and retries, reloads, and the ways out of the
 * screen.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { recordAlerts, settle as settleTimers } from '../capture/testing/screenTest';
import { FakeLocation } from '../platform/fakes/fakeLocation';
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import type { LocationService, SessionStore } from '../platform/types';
import BrakeTestLayout from '../screens/test/brake/_layout';
import { saveExaminer } from '../storage/examiner';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { createVehicle, deleteVehicle } from '../storage/vehicles';
import { getTestResultById } from '../storage/testResults';
import { memorySessionStore } from '../platform/memorySessionStore';
import type { PendingResultsStore } from '../storage/pendingResults';
import { testPendingStore } from '../storage/testing/pendingStore';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import { reportText } from '../reports/testing/reportText';
import { buildBrakeTestResult } from './math/kinematics';
import { brakeRun, ROAD_SERVICE } from './testing/brakeRunFixture';
import { checkBrakeRecord, deriveBrakeRun } from './brakeDerive';
import { BrakeResultsScreen } from './BrakeResultsScreen';
import type { BrakeTestResult } from './BrakeTestEngine';

// The phone's key-value module has no native side under Jest; the screen is handed a memory store.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A run as the engine makes it: its figures are the ones its trace gives.
const RESULT: BrakeTestResult = brakeRun();
/** 0.30 g, no pull: a FAIL on the road row */
const SOFT_RUN: BrakeTestResult = brakeRun({ decel_g: 0.3, lateral_ms2: 0 });

/**
 * The payload's leading keys in their stored order. The test compares a slice of this length, so
 * keys that follow, such as the mount or the site, do not disturb it, but a reordered or inserted
 * key here does.
 */
const PAYLOAD_KEYS = [
  'brakeType', 'vehicleCategory', 'mfdd_g', 'mfdd_ms2', 'mfdd_percent', 'avgDeceleration', 'brakeDelay',
  'vehiclePull', 'pullMagnitude', 'testSpeed_kmh', 'testSpeed_mph', 'stoppingTime', 'stoppingDistance',
  'stoppingDistance_ft', 'threshold_g', 'standard', 'mfddWindow', 'mfddWindowStartMs', 'mfddWindowEndMs',
  'brakingIndex', 'forwardAxis', 'lateralAxis', 'zeroOffset', 'sampleCount', 'sampleDurationMs', 'medianIntervalMs',
  'largestGapMs', 'brakingGapMs',
];

/**
 * A row as SQL returns it. The two JSON columns stay text, so a test can check the stored string
 * itself as well as its parsed content.
 */
interface Row {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string;
  serial: string;
  notes: string;
  data_json: string;
  sensor_data_json: string;
}

/**
 * Gives the tabs group a navigator of its own, so the last test can count how often the group
 * stands in the navigation tree.
 */
function TabsStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Assigned before each test and read by the route components when they render, so a test may swap
 * one, as the reload test does with the pending store, before it opens the screen.
 */
let db: NodeDatabaseHandle;
let store: MemoryKeyValueStore;
let printer: FakePrinter;
let share: FakeShare;
const alert = recordAlerts();
let session: SessionStore;
let pending: PendingResultsStore;
/**
 * The default vehicle of a hand-over. Its category puts it on the road row, whose service brake
 * minimum is 0.40 g.
 */
let truckId: number;

// The order matters: the pending store is built over the session store, and the vehicle needs the
// open database.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  session = memorySessionStore();
  pending = testPendingStore(session);
  truckId = await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'road_above_35', make: 'K', model: 'K9' });
  store = new MemoryKeyValueStore();
  printer = new FakePrinter();
  share = new FakeShare();
});
afterEach(() => {
  db.close();
});

// Storage, location and printing answer through promises: let them land.
const settle = () => settleTimers(10, 5);

/**
 * Ordered by id, so the first element is the oldest save.
 */
const rows = () => db.getAll<Row>('SELECT * FROM test_results ORDER BY id');
const alerts = () => alert.lines();

interface RunContext {
  vehicleId?: number;
  brakeType?: string;
  client?: string;
  site?: string;
}

/** What the execute screen does at the end of a run: the run into the store, the token into the route. */
function handOver(run: unknown = RESULT, context: RunContext = {}): { token: string; vehicleId: number } {
  // The same id goes into the store and into the route; the screen shows no result when the two
  // differ, so a test that wants a mismatch changes the returned one.
  const vehicleId = context.vehicleId ?? truckId;
  // The context is spread last, so a test's client, site or brake type replaces the default. The
  // run is typed unknown to let malformed ones through.
  const token = pending.put('brake', { run, orientation: null }, { vehicleId, brakeType: 'service', client: '', ...context });
  return { token, vehicleId };
}

function resultsUrl({ token, vehicleId }: { token: string; vehicleId: number }): string {
  return `/test/brake/results?token=${token}&vehicleId=${vehicleId}`;
}

/**
 * Normally starts at the setup screen and pushes the results on top, which leaves a screen to go
 * back to. With "direct" the results are the first route, as after a reload or from a link, and
 * there is no history below.
 */
async function openResults(url: string, location: LocationService = new FakeLocation(), initialUrl = '/test/brake/setup') {
  renderRouter(
    {
      'test/brake/_layout': BrakeTestLayout,
      'test/brake/setup': () => <Text>setup screen</Text>,
      'test/brake/execute': () => <Text>execute screen</Text>,
      'test/brake/results': function Results() {
        // The fixed clock is handed to the report alone; the expected serials below take their
        // year from the real clock.
        return (
          <BrakeResultsScreen
            db={db}
            params={useLocalSearchParams()}
            location={location}
            keyValue={store}
            reportDeps={{ printer, share, now: () => new Date('2026-06-10T09:30:00Z') }}
            pending={pending}
          />
        );
      },
      '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
      'report/[id]': function Report() {
        return <Text>{`report of ${String(useLocalSearchParams().id)}`}</Text>;
      },
    },
    { initialUrl: initialUrl === 'direct' ? url : initialUrl },
  );
  if (initialUrl !== 'direct') act(() => router.push(url));
  await settle();
}

/**
 * getByText throws unless exactly one element matches, so each press also checks that the button
 * is there once.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('BrakeResultsScreen', () => {
  it('shows the run judged for the stored vehicle and saves it once, with position, examiner, client, site, payload, snapshot and trace', async () => {
    const examinerId = await saveExaminer(db, { name: 'Thandi Mokoena', company: 'Rand Safety', signatureBase64: '' });
    // The run is handed over for a surface vehicle. The surface and road rows both ask 0.40 g
    // here, so it is the name of the standard that shows which row was used.
    const surface = await createVehicle(db, { vehicleId: 'SV-02', description: 'Surface rig', category: 'surface', make: 'K', model: 'K9' });
    // The spaces around the site are deliberate: the screen, the payload and the remembered site
    // must all hold it trimmed.
    await openResults(resultsUrl(handOver(RESULT, { vehicleId: surface, client: 'Varnek Drilling', site: ' North pit ' })));

    expect(screen.getByText('0.550g')).toBeTruthy();
    expect(screen.getByTestId('results-client-site').props.children).toBe('Client: Varnek Drilling · Site: North pit');
    // minimum and standard of the surface row, whatever the run carried
    expect(screen.getByText('Threshold: 0.40g (MHSA / SANS 1589)')).toBeTruthy();
    expect(screen.getByText('LEFT (0.70 m/s²)')).toBeTruthy();
    // The same figure as the 0.550 g above, as a percentage of g: 0.55 × 100.
    expect(screen.getByText('55.0 %')).toBeTruthy();
    // Agrees with v² / 2a: 39.9 km/h is 11.08 m/s and 0.55 g is 5.39 m/s², so 122.8 / 10.79 gives
    // 11.4 m.
    expect(screen.getByText('11.4 m')).toBeTruthy();
    expect(screen.getByText('Time to braking')).toBeTruthy();
    expect(screen.getByText('MFDD Window')).toBeTruthy();
    // Samples 16 ms apart come at 1000 / 16 = 62.5 a second, shown rounded as 63.
    expect(screen.getByText('Sampling: 63 Hz median, largest gap 16 ms')).toBeTruthy();
    expect(screen.getByTestId('brake-run-chart')).toBeTruthy();

    await press('Save & generate report');
    // The first save in a fresh database takes number 00001.
    const serial = `QVD-${new Date().getFullYear()}-00001`;
    expect(alerts()).toEqual([]);
    expect(screen.getByText(`Saved as ${serial}`)).toBeTruthy();
    expect(screen.getByTestId('saved-position').props.children).toBe('Position: -26.20410, 28.04730');
    // the one press saved and made the report
    expect(printer.jobs).toHaveLength(1);
    expect(printer.lastHtml).toContain(serial);

    const saved = await rows();
    expect(saved).toHaveLength(1);
    const [row] = saved;
    expect(row).toMatchObject({
      test_type: 'brake',
      vehicle_id: surface,
      examiner_id: examinerId,
      result: 'PASS',
      latitude: -26.2041,
      longitude: 28.0473,
      client: 'Varnek Drilling',
      serial,
      notes: '',
    });
    // Checked on the raw text, because parsing would not show a changed layout as plainly: the
    // brake type comes first, then the category of the stored vehicle.
    expect(row.data_json.startsWith('{"data":{"brakeType":"service","vehicleCategory":"surface",')).toBe(true);
    const data = JSON.parse(row.data_json) as { data: Record<string, unknown> };
    expect(Object.keys(data)).toEqual(['data']);
    expect(Object.keys(data.data).slice(0, PAYLOAD_KEYS.length)).toEqual(PAYLOAD_KEYS);
    // The figures are compared unrounded with the run's own, so rounding for display must not
    // reach the record.
    expect(data.data).toMatchObject({
      mfdd_g: RESULT.mfdd_g,
      pullMagnitude: RESULT.pullMagnitude,
      standard: 'MHSA / SANS 1589',
      site: 'North pit',
      examinerSnapshot: { name: 'Thandi Mokoena', company: 'Rand Safety', signatureBase64: '' },
    });
    expect(JSON.parse(row.sensor_data_json)).toEqual(RESULT.sensorData);
    // saved under the method it was computed with, and computed again from its trace on opening
    expect(data.data.method).toBe(2);
    const opened = await getTestResultById(db, row.id);
    expect(opened && checkBrakeRecord(opened)).toBe('match');
    // The client and site are remembered in the key-value store by a save that succeeded; the
    // failed save further down leaves both keys absent.
    expect(store.entries.get('lastClient')).toBe('Varnek Drilling');
    expect(store.entries.get('lastSite')).toBe('North pit');
    expect(reportText(printer.lastHtml)).toContain('Site North pit');

    // the report is made from the stored record: a later rename of the examiner does not reach it
    await saveExaminer(db, { name: 'Someone Else', company: 'Other', signatureBase64: '' });
    // After the save the same button carries a new title and makes the report again: a second
    // print job, but still one row.
    await press('Saved — generate again');
    expect(await rows()).toHaveLength(1);
    expect(printer.jobs).toHaveLength(2);
    expect(printer.lastHtml).toContain(serial);
    expect(printer.lastHtml).toContain('SV-02');
    expect(printer.lastHtml).toContain('Thandi Mokoena');
    expect(printer.lastHtml).not.toContain('Someone Else');
    expect(printer.lastHtml).toContain('-26.20410, 28.04730');
    expect(printer.lastHtml).toContain('Sampling: 63 Hz median, largest gap 16 ms');
    expect(printer.lastHtml).toContain('<polyline class="speed"');
    expect(share.calls[0].options.dialogTitle).toBe(`Brake Test Report - ${serial}`);

    await press('Open report');
    expect(screen.getByText('report of 1')).toBeTruthy();
  });

  it('a PASS made for a laxer category is judged against the vehicle\'s own row', async () => {
    // the run says PASS at 0.30 g against an underground minimum; the truck's road row asks 0.40 g
    const laxer = brakeRun({ decel_g: 0.3, lateral_ms2: 0, threshold: { minMFDD_g: 0.22, standard: 'MHSA / SANS 1589' } });
    // Guards the premise. 0.30 g passes the 0.22 g minimum the run was built with; were it already
    // a FAIL, the FAIL expected below would prove nothing about judging again.
    expect(laxer.result).toBe('PASS');
    await openResults(resultsUrl(handOver(laxer)));
    expect(screen.getByText('FAIL')).toBeTruthy();
    expect(screen.getByText('Threshold: 0.40g (SANS 1589 / ISO 3450)')).toBeTruthy();
    await press('Save & generate report');
    // The stored verdict is the one judged here against 0.40 g, not the PASS that was handed over.
    expect(await rows()).toEqual([expect.objectContaining({ result: 'FAIL' })]);
  });

  // the run as the engine hands it over: the mount and GPS speed it observed, the speed from rest its trace gives
  const drive = (gpsSpeed_kmh: number | null, forwardSpeed_kmh?: number): BrakeTestResult => {
    // The 0 merely fills the field until the return replaces it with the speed derived from the
    // trace, or with the one a test passes in.
    const base = { ...RESULT, mount: 'landscape, screen to driver', gpsSpeed_kmh, forwardSpeed_kmh: 0 };
    const fromTrace = deriveBrakeRun(base, { minMFDD_g: RESULT.threshold_g, standard: RESULT.standard }).forwardSpeed_kmh!;
    return { ...base, forwardSpeed_kmh: forwardSpeed_kmh ?? fromTrace };
  };

  // The two speeds lie 52.3 − 39.9 = 12.4 km/h apart, enough for the flag. The flag informs and
  // does not change the verdict.
  it('shows the phone\'s mount and the GPS speed, flags the speed when its witnesses disagree, and saves them', async () => {
    await openResults(resultsUrl(handOver(drive(52.3))));
    expect(screen.getByText('landscape, screen to driver')).toBeTruthy();
    expect(screen.getByText('52.3 km/h')).toBeTruthy();
    expect(screen.getByText('Speed disagrees with GPS: 39.9 km/h measured, 52.3 km/h GPS')).toBeTruthy();
    // still judged on the accelerometer's figure
    expect(screen.getByText('PASS')).toBeTruthy();
    await press('Save & generate report');
    // The mount and the GPS speed are not among the leading payload keys, so they are checked on
    // their own.
    const { data } = JSON.parse((await rows())[0].data_json) as { data: Record<string, unknown> };
    expect([data.mount, data.gpsSpeed_kmh]).toEqual(['landscape, screen to driver', 52.3]);
  });

  it('says "no fix" for a run without a GPS speed and flags nothing when the witnesses agree', async () => {
    await openResults(resultsUrl(handOver(drive(null))));
    expect(screen.getByText('no fix')).toBeTruthy();
    // queryBy returns null for an absent element where getBy would throw, so it is the form for
    // asserting absence.
    expect(screen.queryByTestId('drive-flags')).toBeNull();
  });

  it('refuses a hand-over whose speed from rest is not the one its trace gives', async () => {
    // Every other field still fits the trace, so the speed of 49.8 km/h alone must bring up the
    // notice.
    await openResults(resultsUrl(handOver(drive(null, 49.8))));
    expect(screen.getByText(HANDOVER_MISMATCH_NOTICE)).toBeTruthy();
    expect(screen.queryByText('Save & generate report')).toBeNull();
  });

  // a hand-over edited on its way (the web tab keeps it in session storage, open to anyone)
  it.each<[string, () => BrakeTestResult]>([
    ['a raised MFDD', () => ({ ...SOFT_RUN, result: 'PASS', mfdd_g: 0.95, mfdd_ms2: 9.316, mfdd_percent: 95 })],
    ['a shorter stopping distance', () => ({ ...RESULT, stoppingDistance: 6.1, stoppingDistance_ft: 20 })],
    ['no pull', () => ({ ...RESULT, vehiclePull: 'NONE', pullMagnitude: 0 })],
    ['a trace edited under its figures', () => ({ ...RESULT, sensorData: RESULT.sensorData.map((p) => ({ ...p, y: p.y * 0.5 })) })],
    ['another braking sample', () => ({ ...RESULT, brakingIndex: RESULT.brakingIndex + 20 })],
  ])('a hand-over with %s is no result and saves nothing', async (_name, forged) => {
    // The edits are partly consistent in themselves: 0.95 g is indeed 9.316 m/s² and 95 %, and 6.1
    // m is 20 ft. Comparing the figures with each other would not find them; computing them again
    // from the trace does.
    await openResults(resultsUrl(handOver(forged())));
    expect(screen.getByText(HANDOVER_MISMATCH_NOTICE)).toBeTruthy();
    expect(screen.queryByText('Save & generate report')).toBeNull();
    // SOFT_RUN was edited to say PASS, so the claimed verdict must not appear even beside the
    // notice.
    expect(screen.queryByText('PASS')).toBeNull();
    expect(await rows()).toHaveLength(0);
  });

  // timestamps of the trace (ms), the message: the figures the hand-over carries are not trusted,
  // the screen measures the trace itself
  it.each<[string, number[], string]>([
    ['5 Hz', Array.from({ length: 40 }, (_, i) => i * 200), 'Sampling too slow for a brake test'],
    ['a 400 ms stall while braking', [0, 17, 34, 51, 451, 468, 485, 502, 519], 'Sensor stalled during braking'],
  ])('a run sampled at %s is not judged and cannot be saved', async (_name, stamps, message) => {
    // The first trace has 200 ms steps, which is 5 Hz. The second steps 17 ms apart except from 51
    // to 451, so its median still gives about 59 Hz and the 400 ms gap alone must refuse it. The
    // magnitude is √(2² + 9.81²) = 10.01.
    const sensorData = stamps.map((timestamp) => ({ timestamp, x: 0, y: -2, z: 9.81, magnitude: 10.01 }));
    const run = handOver(buildBrakeTestResult(sensorData, 0, null, ROAD_SERVICE));
    await openResults(resultsUrl(run));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('PASS')).toBeNull();
    expect(screen.queryByText('Save & generate report')).toBeNull();
    expect(screen.queryByText('Open report')).toBeNull();
    // A pattern, since the two traces give different numbers; the sampling line stays visible to
    // explain the refusal.
    expect(screen.getByText(/^Sampling: \d+ Hz median, largest gap \d+ ms$/)).toBeTruthy();
    // nothing to keep: leaving asks nothing and lets the run go
    await press('Done');
    expect(alerts()).toEqual([]);
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    expect(pending.get(run.token, 'brake')).toBeNull();
    expect(await rows()).toHaveLength(0);
  });

  it.each<[string, LocationService]>([
    ['refused permission', new FakeLocation({ granted: false })],
    ['no fix', new FakeLocation({ positionError: new Error('timeout') })],
  ])('with %s saves the test without a position; no client or examiner saves empty and 0', async (_case, location) => {
    // This run has no lateral acceleration, hence the pull "None", and its 0.30 g is under the
    // truck's 0.40 g, hence the FAIL in the row.
    await openResults(resultsUrl(handOver(SOFT_RUN)), location);
    expect(screen.getByText('None')).toBeTruthy();
    await press('Save & generate report');
    expect(alerts()).toEqual([]);
    // A missing position is stored as null, not as 0, which would be a real coordinate. A missing
    // examiner is stored as id 0.
    expect(await rows()).toEqual([
      expect.objectContaining({ latitude: null, longitude: null, client: '', examiner_id: 0, vehicle_id: truckId, result: 'FAIL' }),
    ]);
    expect(store.entries.get('lastClient')).toBe('');
    expect(store.entries.get('lastSite')).toBe('');
    // An empty site leaves no key in the payload, although the remembered site is written as an
    // empty string.
    expect(JSON.parse((await rows())[0].data_json).data).not.toHaveProperty('site');
    expect(screen.getByTestId('saved-position').props.children).toBe('Position: No position');
    expect(printer.lastHtml).toContain('not recorded');
  });

  it('a failed save writes nothing, says so, and can be tried again', async () => {
    // The trigger makes SQLite itself reject the insert, so the failure takes the same path
    // through the storage code as a real one.
    await db.execScript(
      "CREATE TRIGGER refuse BEFORE INSERT ON test_results BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await openResults(resultsUrl(handOver(RESULT, { client: 'Acme', site: 'Pit 3' })));
    await press('Save & generate report');
    expect(alerts()).toEqual([['Error', 'Failed to save test result.']]);
    expect(await rows()).toHaveLength(0);
    // Asks for the key's presence, because an empty remembered value would be a write as well.
    expect(store.entries.has('lastClient')).toBe(false);
    expect(store.entries.has('lastSite')).toBe(false);
    expect(screen.getByText('Save & generate report')).toBeTruthy();
    expect(printer.jobs).toHaveLength(0);

    await db.execScript('DROP TRIGGER refuse');
    await press('Save & generate report');
    // Still the one alert of the first try: the retry added none.
    expect(alerts()).toHaveLength(1);
    // The failed try used up no serial, so the retry still gets 00001.
    expect(screen.getByText(`Saved as QVD-${new Date().getFullYear()}-00001`)).toBeTruthy();
    expect(await rows()).toHaveLength(1);
  });

  it('ignores a second press while the first save waits for the position', async () => {
    // Filled in when the screen asks for the permission; calling it later lets the held save go
    // on.
    let grant: (granted: boolean) => void = () => undefined;
    const slow = new FakeLocation();
    slow.requestForegroundPermission = () => new Promise<boolean>((resolve) => (grant = resolve));
    await openResults(resultsUrl(handOver()), slow);
    // Pressed directly and not through press(), which would settle in between; both presses must
    // land before the save moves on.
    fireEvent.press(screen.getByText('Save & generate report'));
    // Found by test id, as the first press may already have put the spinner in place of the title.
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle();
    expect(screen.getByTestId('save-and-report-spinner')).toBeTruthy();
    grant(true);
    await settle();
    // One row and one print job: the second press started neither a save nor a report.
    expect(await rows()).toHaveLength(1);
    expect(printer.jobs).toHaveLength(1);
  });

  it('a report that fails says so; a vehicle deleted or renamed since prints as it was tested', async () => {
    await openResults(resultsUrl(handOver()));
    // Only the printing fails, so the save before it must stand and the next press has just the
    // report to make.
    printer.error = new Error('printer gone');
    await press('Save & generate report');
    expect(alerts()).toEqual([['Error', 'Failed to generate report.']]);
    // the record stays saved: the press makes its report again
    expect(await rows()).toHaveLength(1);
    printer.error = undefined;
    // Renamed by SQL behind the screen's back. The report must still print the vehicle as it was
    // at the test, and go on doing so once the row is deleted.
    await db.run("UPDATE vehicles SET vehicle_id = 'OTHER-99' WHERE id = ?", [truckId]);
    await press('Saved — generate again');
    expect(printer.lastHtml).toContain('HT-01');
    expect(printer.lastHtml).not.toContain('OTHER-99');
    await deleteVehicle(db, truckId);
    await press('Saved — generate again');
    expect(printer.lastHtml).toContain('HT-01');
    expect(printer.lastHtml).not.toContain('Vehicle as held on');
  });

  it('a reload of the page shows the unsaved run again, its site kept; after the save it shows the record, never a second save', async () => {
    // The URL is made before the store is replaced, so its token was issued by the old store and
    // can reach the new one through the session store alone.
    const url = resultsUrl(handOver(RESULT, { site: 'North pit' }));
    // a reload: a new store over the same session store, the page opened directly at the URL
    pending = testPendingStore(session);
    await openResults(url, new FakeLocation(), 'direct');
    expect(screen.getByText('0.550g')).toBeTruthy();
    await press('Save & generate report');
    expect(await rows()).toHaveLength(1);
    expect(JSON.parse((await rows())[0].data_json).data.site).toBe('North pit');

    // The second reload uses the same URL after the save. The token now has to lead to the saved
    // record, or the run could be stored twice.
    pending = testPendingStore(session);
    await openResults(url, new FakeLocation(), 'direct');
    expect(screen.getByText(`Saved as QVD-${new Date().getFullYear()}-00001`)).toBeTruthy();
    expect(screen.queryByText('Save & generate report')).toBeNull();
    await press('Saved — generate again');
    expect(await rows()).toHaveLength(1);
  });

  it.each<[string, () => string]>([
    ['a made-up token', () => `/test/brake/results?token=${'ab'.repeat(16)}&vehicleId=1`],
    ['figures in the link', () => `/test/brake/results?resultsJson=${encodeURIComponent(JSON.stringify(RESULT))}`],
    ['another vehicle than the run\'s', () => resultsUrl({ ...handOver(), vehicleId: truckId + 1 })],
    ['a run without a trace', () => resultsUrl(handOver({ ...RESULT, sensorData: [] }))],
    ['a vehicle deleted since the run', () => resultsUrl(handOver(RESULT, { vehicleId: 999 }))],
  ])('with %s shows no results and leads back', async (_case, url) => {
    // The URL is built here and not in the table, because the table is evaluated before beforeEach
    // has made the vehicle and the pending store. Id 999 stands for the deleted vehicle, as no row
    // has it.
    await openResults(url());
    expect(screen.getByText('No test results available')).toBeTruthy();
    expect(screen.queryByText('Save & generate report')).toBeNull();
    await press('Go Back');
    expect(screen.getByText('setup screen')).toBeTruthy();
  });

  it('opened from a link with nothing behind it, "Go Back" leads to the dashboard', async () => {
    // With nothing below it in the history there is no setup screen to return to, unlike in the
    // cases above.
    await openResults('/test/brake/results?token=nope', new FakeLocation(), 'direct');
    await press('Go Back');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });

  it('leaving an unsaved run asks first; "Keep" stays, "Discard" drops it', async () => {
    const run = handOver();
    await openResults(resultsUrl(run));
    await press('Done');
    // A recorded alert holds title, message and buttons in the order of the call; the message is
    // skipped.
    const [title, , buttons] = alert.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Discard this result?');
    expect(buttons.map((b) => b.text)).toEqual(['Keep', 'Discard']);
    expect(screen.getByText('Brake Test Results')).toBeTruthy();
    // The alert is recorded, not shown, so the test plays the tap by calling the button's handler
    // itself.
    act(() => buttons[1].onPress?.());
    await settle();
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // Discarding also drops the run from the store, so its token opens nothing afterwards.
    expect(pending.get(run.token, 'brake')).toBeNull();
  });

  it('the phone\'s back asks too before an unsaved run is lost; a saved one leaves at once', async () => {
    await openResults(resultsUrl(handOver()));
    act(() => router.back());
    await settle();
    const [title, , buttons] = alert.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Discard this result?');
    expect(screen.getByText('Brake Test Results')).toBeTruthy();
    // "Keep" may come without a handler, hence the optional call; staying on the screen needs no
    // action.
    act(() => buttons.find((b) => b.text === 'Keep')?.onPress?.());
    await press('Save & generate report');
    act(() => router.back());
    await settle();
    expect(screen.getByText('setup screen')).toBeTruthy();
    expect(alert.calls).toHaveLength(1); // the question only
  });

  it('"Done" leaves the saved results for the dashboard already below, not a second copy', async () => {
    // The button to press, the text expected after it and the path. The path has no "(tabs)",
    // since route groups do not appear in URLs.
    const [control, shown, path] = ['Done', 'dashboard screen', '/dashboard'];
    // as in the app: dashboard, then setup, then the results in place of the execute screen
    const app = renderRouter(
      {
        '(tabs)/_layout': TabsStack,
        '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
        'test/brake/_layout': BrakeTestLayout,
        'test/brake/setup': () => <Text>setup screen</Text>,
        'test/brake/execute': () => <Text>execute screen</Text>,
        'test/brake/results': function Results() {
          return <BrakeResultsScreen db={db} params={useLocalSearchParams()} keyValue={store} location={new FakeLocation()} pending={pending} />;
        },
      },
      { initialUrl: '/dashboard' },
    );
    act(() => router.push('/test/brake/setup'));
    act(() => router.push('/test/brake/execute'));
    const run = handOver();
    // replace, not push, as the execute screen does: the results take its place, so going back
    // cannot reach a finished run. The id is passed as a string, the form route parameters have.
    act(() => router.replace({ pathname: '/test/brake/results', params: { token: run.token, vehicleId: String(run.vehicleId) } }));
    await settle();
    await press('Save & generate report');
    await press(control);
    expect(app.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Brake Test Results')).toBeNull();
    // Reduces the router's nested state to names and their children, so that the whole tree can be
    // searched as text.
    const names = (state: ReturnType<typeof app.getRouterState>): unknown =>
      state?.routes.map((r) => [r.name, r.state ? names(r.state as typeof state) : null]);
    const tree = JSON.stringify(names(app.getRouterState()));
    // A second "(tabs)" would mean that a new dashboard was pushed over the old one instead of
    // going back to it.
    expect(tree.match(/"\(tabs\)"/g)).toHaveLength(1);
    // match gives null when nothing is found, hence the empty array. The path here is the
    // dashboard, so the expected count is 0: the setup screen must be gone from the stack.
    expect(tree.match(/"setup"/g) ?? []).toHaveLength(path === '/test/brake/setup' ? 1 : 0);
  });
});
