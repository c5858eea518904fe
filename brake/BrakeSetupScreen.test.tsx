/*
 * Exercises the brake setup screen at two levels: the start decision as a pure function over a
 * table of cases, then the mounted screen inside a router whose neighbouring routes are small
 * stubs. Both levels judge dates against one fixed moment, so expiry and "today" do not depend on
 * when the tests run. The screen tests write calibrations, vehicles and field checks to a database
 * opened afresh for each test, open the screen, and then read its text or the route it moved to.
 * Records have to be written before the screen opens, or the screen opened again, for it to show
 * them.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { ScriptedAccelerometer } from '../platform/fakes/scriptedAccelerometer';
import { insertFieldCheck, upsertAccelerometerCalibration } from '../storage/calibrations';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { createVehicle } from '../storage/vehicles';
import BrakeTestLayout from '../screens/test/brake/_layout';
import { BrakeSetupScreen, deriveSetup } from './BrakeSetupScreen';

// The phone's key-value module has no native side under Jest; the screen is handed a memory store.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Noon UTC keeps the local date at 10 June for offsets from -12 up to, but not including, +12
 * hours, so the dates in the cases hold on machines in most zones.
 */
const NOW = Date.parse('2026-06-10T12:00:00.000Z');

describe('deriveSetup', () => {
  // One hour before NOW, for a check that counts as today's.
  const TODAY_CHECK = new Date(NOW - 3_600_000).toISOString();
  // Two days before NOW, for a check that the daily rule no longer accepts.
  const OLD_CHECK = new Date(NOW - 2 * 86_400_000).toISOString();
  // Column order is given by the comment above the rows. The three nullable columns are expiry
  // (null: no calibration), deviation (null: no field check, so the date is ignored) and reason
  // (null: the start is allowed).
  type Case = [string, string | null, number | null, string, boolean, boolean, string, boolean, boolean, boolean, string | null];
  // The caption follows the calibration alone: a drifted check, a missing vehicle or a missing
  // check still reads "Start Brake Test" and shows up only in the reason. With neither calibration
  // nor check, the calibration reason wins. Drift counts by size whatever its sign, and -20.0
  // still passes where -20.1 does not.
  it.each<Case>([
    // case, expiry, deviation, check made, vehicle, daily rule, caption, valid, expired, drift, reason
    ['expiring today', '2026-06-10', 0, TODAY_CHECK, true, true, 'Start Brake Test', true, false, false, null],
    ['expired yesterday', '2026-06-09', 0, TODAY_CHECK, true, true, 'Calibration expired', false, true, false, 'Record a valid accelerometer calibration first.'],
    ['no calibration', null, null, '', true, true, 'Calibration required', false, false, false, 'Record a valid accelerometer calibration first.'],
    ['drift exactly 20.0 %', '2027-01-01', -20.0, TODAY_CHECK, true, true, 'Start Brake Test', true, false, false, null],
    ['drift 20.1 %', '2027-01-01', -20.1, TODAY_CHECK, true, true, 'Start Brake Test', true, false, true, 'Re-calibrate: the field check drifted more than 20%.'],
    ['no vehicle', '2027-01-01', 3, TODAY_CHECK, false, true, 'Start Brake Test', true, false, false, 'Choose a vehicle with a pass threshold.'],
    ['no field check at all', '2027-01-01', null, '', true, true, 'Start Brake Test', true, false, false, "Run today's field check first."],
    ['a passing check of two days ago', '2027-01-01', 1, OLD_CHECK, true, true, 'Start Brake Test', true, false, false, "Run today's field check first."],
    ['the daily rule turned off', '2027-01-01', 1, OLD_CHECK, true, false, 'Start Brake Test', true, false, false, null],
  ])('%s', (_case, expiry, deviation, date, vehicle, daily, caption, valid, expired, drift, reason) => {
    const d = deriveSetup(
      expiry === null ? null : { expiryDate: expiry },
      deviation === null ? null : { deviationPercent: deviation, date },
      vehicle,
      NOW,
      daily,
    );
    // canStart has no column of its own: it must be true exactly when there is no reason. toEqual
    // compares the whole object, so a row also fails on a wrong flag it was not written for.
    expect(d).toEqual({ calValid: valid, calExpired: expired, drift, caption, canStart: reason === null, reason });
  });

  // Months count from zero, so 5 is June, and these constructors use local time. Judging by the
  // UTC day would break the second case east of Greenwich: at UTC+2, 00:30 on 10 June is still
  // 22:30 on 9 June in UTC, and the calibration would wrongly count as valid.
  it.each<[string, Date, boolean]>([
    ['late on the expiry day, local time', new Date(2026, 5, 9, 23, 30), true],
    ['early on the next local day', new Date(2026, 5, 10, 0, 30), false],
  ])('takes today as the local day: %s', (_name, now, valid) => {
    // The daily rule is off and no check is given because only calValid matters here.
    expect(deriveSetup({ expiryDate: '2026-06-09' }, null, true, now.getTime(), false).calValid).toBe(valid);
  });
});

describe('BrakeSetupScreen', () => {
  let db: NodeDatabaseHandle;
  let store: MemoryKeyValueStore;
  let accel: ScriptedAccelerometer;

  beforeEach(async () => {
    // Records made by the test carry the same "now" the screen judges by.
    jest.useFakeTimers({ now: NOW });
    // A new database per test also restarts the row ids, which the expected vehicleId of '1'
    // further down relies on.
    db = await openInitializedNodeDatabase();
    await seedExaminer(db);
    // Seeds the remembered client and site that the form should be prefilled with.
    store = new MemoryKeyValueStore({ lastClient: 'Varnek Drilling', lastSite: 'North pit' });
    accel = new ScriptedAccelerometer();
  });
  // Restoring the mocks undoes the Alert spy, so that a later test does not inherit it.
  afterEach(() => {
    jest.restoreAllMocks();
    db.close();
  });

  // The async timer call lets pending promises run as it advances the fake clock by 10 ms, and act
  // applies the state updates they cause. Call it after opening or returning to the screen, before
  // reading anything that comes from the database.
  async function settle() {
    // The repositories answer through promises on a real database: let them land.
    await act(() => jest.advanceTimersByTimeAsync(10));
  }

  // An interval of 0 days makes the calibration expire on the very date given, so a test can name
  // the expiry directly.
  async function calibrate(expiryDate: string) {
    await upsertAccelerometerCalibration(db, {
      lastCalibratedDate: expiryDate,
      intervalDays: 0,
      certificateNumber: 'CAL-7',
      notes: '',
      fieldCheckRef: 9.81,
    });
  }

  // Stores a passing check: 9.8 against 9.81 is off by about 0.1 %. It belongs to the calibration
  // already on record, so call calibrate first.
  async function checkToday() {
    const cal = await db.getFirst<{ id: number }>('SELECT id FROM calibrations');
    await insertFieldCheck(db, { calibrationId: cal?.id ?? 0, sensorType: 'accelerometer', expected: 9.81, measured: 9.8, examinerId: null, notes: '' });
  }

  // Begins on the home route and pushes the setup screen on top, which gives router.back()
  // somewhere to go when a test leaves and reopens it.
  async function openSetup() {
    renderRouter(
      {
        index: () => <Text>home</Text>,
        'test/brake/_layout': BrakeTestLayout,
        'test/brake/setup': () => <BrakeSetupScreen db={db} keyValue={store} accelerometer={accel} />,
        'test/brake/execute': function Execute() {
          // Prints the received route parameters as JSON, so a test can compare exactly what the
          // setup screen handed over, including the order of the keys.
          return <Text>{`execute ${JSON.stringify(useLocalSearchParams())}`}</Text>;
        },
        'test/brake/results': () => <Text>results screen</Text>,
        '(tabs)/settings': () => <Text>settings screen</Text>,
        'vehicle/create': () => <Text>vehicle form</Text>,
      },
      { initialUrl: '/' },
    );
    // Pins the clock to NOW again once the router has rendered and before the setup screen mounts,
    // so the screen judges by the same day as the records.
    jest.setSystemTime(NOW);
    act(() => router.push('/test/brake/setup'));
    await settle();
  }

  // A function rather than a stored element, so each use finds the button as currently rendered.
  const start = () => screen.getByTestId('start-brake-test');

  // The older vehicle gets the brake test, so choosing by latest update alone would pick LDV-22
  // and fail here.
  it('selects the vehicle of the last brake test first, the most recently updated without one', async () => {
    await calibrate('2026-06-10');
    const tested = await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'earthmoving', make: 'Kessler', model: 'K9' });
    await createVehicle(db, { vehicleId: 'LDV-22', description: '', category: 'road_below_35', make: 'Tamaro', model: 'T2' });
    await db.run("INSERT INTO test_results (test_type, vehicle_id) VALUES ('brake', ?)", [tested]);
    await openSetup();
    // HT-01 (earthmoving, service: 0.40 g) rather than the newer LDV-22 (0.35 g)
    expect(screen.queryByText('0.35g')).toBeNull();
    expect(screen.getByText('0.40g')).toBeTruthy();
  });

  it('starts with the chosen vehicle, brake type, client and site, and keeps the choice on return', async () => {
    await calibrate('2026-06-10');
    await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'earthmoving', make: 'Kessler', model: 'K9' });
    await createVehicle(db, { vehicleId: 'LDV-22', description: '', category: 'road_below_35', make: 'Tamaro', model: 'T2' });
    await openSetup();
    // no field check yet today: Start is refused and says why
    expect(screen.getByTestId('start-reason').props.children).toBe("Run today's field check first.");
    fireEvent.press(start());
    expect(screen.queryByText(/^execute /)).toBeNull();
    await checkToday();
    // The check went straight into the database behind the open screen; leaving and opening it
    // again makes the screen read it.
    act(() => router.back());
    act(() => router.push('/test/brake/setup'));
    await settle();
    expect(screen.queryByTestId('start-reason')).toBeNull();

    expect(screen.queryByText('Accelerometer calibration has expired.')).toBeNull();
    expect(screen.getByText('Tamaro')).toBeTruthy(); // no description: the make stands in
    expect(screen.getByDisplayValue('Varnek Drilling')).toBeTruthy();
    expect(screen.getByLabelText('Site').props.value).toBe('North pit');
    // the most recently updated vehicle (LDV-22) is chosen first
    expect(screen.getByText('0.35g')).toBeTruthy();
    // The same threshold in m/s²: 0.35 g times about 9.81 is 3.43.
    expect(screen.getByText('(3.43 m/s²)')).toBeTruthy();

    fireEvent.press(screen.getByText('HT-01'));
    fireEvent.press(screen.getByText('Secondary Brake'));
    expect(screen.getByText('0.25g')).toBeTruthy();
    expect(screen.getByText('ISO 3450:2011')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Client name (e.g. Varnek Drilling)'), 'Acme Quarries');
    fireEvent.changeText(screen.getByLabelText('Site'), 'Shaft 2');

    fireEvent.press(start());
    // vehicleId is the database row id as text, not the fleet number: HT-01 was created first, so
    // it is '1'.
    expect(screen.getByText(/^execute /).props.children).toBe(
      `execute ${JSON.stringify({ vehicleId: '1', vehicleCategory: 'earthmoving', brakeType: 'secondary', client: 'Acme Quarries', site: 'Shaft 2' })}`,
    );

    act(() => router.back());
    await settle();
    expect(screen.getByText('ISO 3450:2011')).toBeTruthy(); // HT-01 and the secondary brake still chosen
    // Starting a test does not store the typed client, so the remembered name comes back instead
    // of 'Acme Quarries'.
    expect(screen.getByDisplayValue('Varnek Drilling')).toBeTruthy(); // the field is refilled on every return
  });

  it.each<[string, string | null, string, string]>([
    ['an expired calibration', '2026-06-09', 'Accelerometer calibration has expired.', 'Calibration expired'],
    ['no calibration', null, 'No accelerometer calibration on record.', 'Calibration required'],
  ])('blocks the start with %s and leads to the calibration', async (_case, expiry, text, caption) => {
    // The null case writes no calibration row at all, which must read differently from an expired
    // one.
    if (expiry) await calibrate(expiry);
    await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'earthmoving', make: 'K', model: 'K9' });
    await openSetup();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    fireEvent.press(start());
    expect(screen.queryByText(/^execute /)).toBeNull();
    fireEvent.press(screen.getByText('Open calibration'));
    expect(screen.getByText('settings screen')).toBeTruthy();
  });

  it('with no vehicles offers to add one and cannot start', async () => {
    await calibrate('2027-01-01');
    await openSetup();
    expect(screen.getByText('No vehicles registered')).toBeTruthy();
    // The calibration is valid, so the caption stays normal even though the press below must lead
    // nowhere.
    expect(screen.getByText('Start Brake Test')).toBeTruthy();
    fireEvent.press(start());
    expect(screen.queryByText(/^execute /)).toBeNull();
    fireEvent.press(screen.getByText('Add Vehicle'));
    expect(screen.getByText('vehicle form')).toBeTruthy();
  });

  // The row is inserted with plain SQL to get an unknown category into the table. The screen must
  // quote that text as stored and show no threshold card, rather than fall back to another
  // category's figure.
  it('cannot start a vehicle whose category has no thresholds', async () => {
    await calibrate('2027-01-01');
    // written by an older or foreign version: the column holds any text
    await db.run('INSERT INTO vehicles (vehicle_id, category) VALUES (?, ?)', ['OLD-1', 'Underground']);
    await openSetup();
    expect(screen.getByText('No pass threshold for the vehicle category "Underground".')).toBeTruthy();
    expect(screen.queryByText('Pass Threshold')).toBeNull();
    fireEvent.press(start());
    expect(screen.queryByText(/^execute /)).toBeNull();
  });

  // Deviation is (measured - expected) / expected: (8 - 10) / 10 is -20.0 %, a warning that still
  // allows the start, and (799 - 1000) / 1000 is -20.1 %, which blocks it. The line shows the size
  // without the sign.
  it.each<[number, number, string, boolean]>([
    [10, 8, 'Last check warning 20.0% (today)', true],
    [1000, 799, 'Last check drifted 20.1% (today)', false],
  ])('a field check of %p expected, %p measured reads "%s"', async (expected, measured, line, startable) => {
    await calibrate('2027-01-01');
    await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'earthmoving', make: 'K', model: 'K9' });
    const cal = await db.getFirst<{ id: number }>('SELECT id FROM calibrations');
    await insertFieldCheck(db, { calibrationId: cal?.id ?? 0, sensorType: 'accelerometer', expected, measured, examinerId: null, notes: '' });
    await openSetup();
    expect(screen.getByText(line)).toBeTruthy();
    const driftWarning = screen.queryByText('Field check drift exceeds 20% — re-calibrate before starting a test.');
    // The drift warning and the ability to start must be opposites: the warning is absent exactly
    // when the start is allowed.
    expect(driftWarning === null).toBe(startable);
    fireEvent.press(start());
    expect(screen.queryByText(/^execute /) !== null).toBe(startable);
  });

  it('a field check run from the card replaces the latest check shown', async () => {
    // Replaces the native alert with a recorder, so the test can read its arguments and press its
    // button itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await calibrate('2027-01-01');
    await openSetup();
    expect(screen.getByText('No field check on record')).toBeTruthy();
    fireEvent.press(screen.getByText('Run check'));
    const runButtons = screen.getAllByText('Run check');
    // With the dialog open, the card's button and the dialog's share the same text; the last one
    // found is the dialog's.
    fireEvent.press(runButtons[runButtons.length - 1]);
    await act(async () => {
      // Moves the fake clock 5 seconds so that the check can finish its measurement without real
      // waiting.
      jest.advanceTimersByTime(5000);
    });
    await settle();
    // Alert.alert takes title, message and buttons; the message is skipped.
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Field check OK');
    // The mocked alert never calls its buttons, so the first one is pressed by hand; the card is
    // read only after that.
    act(() => buttons?.[0].onPress?.());
    expect(screen.getByText('Last check OK 0.0% (today)')).toBeTruthy();
    expect(accel.listenerCount).toBe(0); // the dialog closed and its sensor stopped
  });
});
