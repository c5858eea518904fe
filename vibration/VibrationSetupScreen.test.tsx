/*
 * Renders the setup screen inside an in-memory router, over a real initialised database and an
 * in-memory key-value store, and checks what Start lets through. Each test begins with a valid
 * calibration and a passing check from today, then removes or replaces what its case is about
 * before the screen is opened. The two capture routes are replaced by a text probe, so a
 * successful start shows up as the route parameters printed on screen, and a refused one as the
 * absence of that text.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { createVehicle } from '../storage/vehicles';
import { getLatestCalibration, insertFieldCheck, upsertAccelerometerCalibration } from '../storage/calibrations';
import { ScriptedAccelerometer } from '../platform/fakes/scriptedAccelerometer';
import { localYmd } from '../theme/format';
import { VibrationSetupScreen } from './VibrationSetupScreen';

// The package's own Jest mock takes the place of the native storage module, which has no
// implementation under Node. Jest hoists this call above the imports, so modules that load the
// storage package already get the mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let db: NodeDatabaseHandle;
// Order matters here: the field check is stored against the id of the latest calibration, so the
// calibration has to be inserted first. The seeded reading of 9.8 against 9.81 is about 0.1 % off,
// far below the 20 % drift limit, so by default nothing blocks Start.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  await seedExaminer(db);
  await upsertAccelerometerCalibration(db, { lastCalibratedDate: localYmd(new Date()), intervalDays: 365, certificateNumber: 'CAL-1', notes: '', fieldCheckRef: 9.81 });
  await fieldCheck(9.8);
});

/** Today's accelerometer check against the calibration's 9.81 m/s², read as `measured`. */
async function fieldCheck(measured: number) {
  const cal = await getLatestCalibration(db);
  await insertFieldCheck(db, { calibrationId: cal?.id ?? 0, sensorType: 'accelerometer', expected: 9.81, measured, examinerId: null, notes: '' });
}
afterEach(() => db.close());

/**
 * Prints the route parameters as one line, so a single text match checks the mode and the values
 * handed over. The site part is left out when the parameter is empty.
 */
function Probe({ mode }: { mode: string }) {
  const p = useLocalSearchParams<{ vehicleId: string; client: string; site: string; hours: string }>();
  return <Text>{`${mode} vehicle ${p.vehicleId} client ${p.client} hours ${p.hours}${p.site ? ` site ${p.site}` : ''}`}</Text>;
}

/**
 * Opens the screen with a remembered client and site. The store has to be filled before rendering,
 * because the screen reads it when it gains focus.
 */
async function open({ requireDaily = true, accelerometer }: { requireDaily?: boolean; accelerometer?: ScriptedAccelerometer } = {}) {
  const keyValue = new MemoryKeyValueStore();
  await keyValue.setItem('lastClient', 'Varnek');
  await keyValue.setItem('lastSite', 'North pit');
  // Writes the setting only to turn the rule off; otherwise the key stays absent and the tests run
  // on the default.
  if (!requireDaily) await keyValue.setItem('requireDailyFieldCheck', 'off');
  renderRouter(
    {
      'test/vibration/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      'test/vibration/setup': () => <VibrationSetupScreen db={db} keyValue={keyValue} accelerometer={accelerometer} />,
      'test/vibration/whole_body': () => <Probe mode="whole-body" />,
      'test/vibration/hand_arm': () => <Probe mode="hand-arm" />,
    },
    { initialUrl: '/test/vibration/setup' },
  );
  // The screen's loads are promises started on focus; advancing inside act lets them settle and
  // re-render before a test looks at the calibration card or presses Start.
  await act(() => jest.advanceTimersByTimeAsync(10));
}

describe('VibrationSetupScreen', () => {
  it('starts the chosen mode with the optional vehicle, the remembered client and site and the exposure time', async () => {
    // The returned id is the database row's, and it is what the route receives; the chip shows the
    // readable LHD-7 instead.
    const id = await createVehicle(db, { vehicleId: 'LHD-7', description: 'Loader', category: 'underground', make: '', model: '' });
    await open();
    expect(screen.getByDisplayValue('Varnek')).toBeTruthy();
    expect(screen.getByLabelText('Site').props.value).toBe('North pit');
    fireEvent.press(screen.getByText('Hand-arm'));
    expect(screen.getByText(/^Strap phone to control lever\/handle\. 30 s recording, at 90 Hz or more\./)).toBeTruthy();
    fireEvent.press(screen.getByText('LHD-7'));
    // A decimal comma is accepted: "2,5" is typed and the route is expected to carry 2.5.
    fireEvent.changeText(screen.getByDisplayValue('8'), '2,5');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(`hand-arm vehicle ${id} client Varnek hours 2.5 site North pit`)).toBeTruthy();
  });

  it('refuses an exposure time outside 0.1–24 h and starts without a vehicle by default', async () => {
    await open();
    const hours = screen.getByDisplayValue('8');
    // 25 lies above the 24 h limit, so the message appears while typing, and the press on Start
    // below must leave the screen where it is.
    fireEvent.changeText(hours, '25');
    expect(screen.getByText('Enter a number from 0.1 to 24.0 h')).toBeTruthy();
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText(/^whole-body/)).toBeNull();
    fireEvent.changeText(hours, '8');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('whole-body vehicle 0 client Varnek hours 8 site North pit')).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    ['no calibration', null, 'No accelerometer calibration on record.'],
    ['an expired one', '2020-01-01', 'Calibration expired 2020-01-01'],
  ])('shows %s and refuses Start before any capture', async (_name, expiry, line) => {
    await db.run('DELETE FROM calibrations');
    // With an interval of 0 days the expiry falls on the calibration date itself, so 2020-01-01
    // gives the line "Calibration expired 2020-01-01".
    if (expiry) await upsertAccelerometerCalibration(db, { lastCalibratedDate: expiry, intervalDays: 0, certificateNumber: 'CAL-1', notes: '' });
    await open();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('start-reason').props.children).toBe('Record a valid accelerometer calibration first.');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText(/vehicle \d+ client/)).toBeNull();
  });

  // Matches the probe of either mode, so a null result means that neither capture route was
  // opened.
  const started = () => screen.queryByText(/vehicle \d+ client/);
  const pressStart = async () => {
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
  };

  // Each row gives a name, a step that arranges the field checks, whether the daily rule is on,
  // and the expected reason; a null reason means Start must go through. In the drift row 11.97
  // against 9.81 is 2.16 too much, or 22 %, which is past the 20 % limit even though the check was
  // made today.
  it.each<[string, () => Promise<void>, boolean, string | null]>([
    ['no field check at all', async () => undefined, true, "Run today's field check first."],
    ['only yesterday\'s check', async () => {
      await db.run('UPDATE field_checks SET date = ?', [new Date(Date.now() - 86_400_000).toISOString()]);
    }, true, "Run today's field check first."],
    ['a check today that drifted 22 %', async () => fieldCheck(11.97), true, 'Re-calibrate: the field check drifted more than 20%.'],
    ['no check, the daily rule turned off', async () => undefined, false, null],
  ])('with %s', async (_name, arrange, requireDaily, reason) => {
    // The seeded passing check has to go before the case is arranged, or it would satisfy the
    // daily rule by itself.
    await db.run('DELETE FROM field_checks');
    await arrange();
    await open({ requireDaily });
    await pressStart();
    if (reason === null) {
      expect(screen.getByText('whole-body vehicle 0 client Varnek hours 8 site North pit')).toBeTruthy();
      return;
    }
    expect(screen.getByTestId('start-reason').props.children).toBe(reason);
    expect(started()).toBeNull();
  });

  it("lets Start go once today's check has been run from this screen", async () => {
    await db.run('DELETE FROM field_checks');
    // The native alert is replaced by a stub that shows nothing, so the test reads the buttons
    // from the recorded call and presses them itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      // A phone lying still reads 1 g on z alone, about 9.807 m/s². That is some 0.03 % from the
      // reference of 9.81, which the card rounds to 0.0%.
      await open({ accelerometer: new ScriptedAccelerometer([{ x: 0, y: 0, z: 1 }]) });
      expect(screen.getByText('No field check on record')).toBeTruthy();
      fireEvent.press(screen.getByText('Run check'));
      await act(() => jest.advanceTimersByTimeAsync(300));
      // the dialog's own "Run check" comes after the card's
      fireEvent.press(screen.getAllByText('Run check')[1]);
      await act(() => jest.advanceTimersByTimeAsync(5100));
      const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, { onPress?: () => void }[]];
      expect(title).toBe('Field check OK');
      // Pressing the first button by hand carries the flow on; after it the card shows the new
      // check and Start opens without the screen being reloaded.
      act(() => buttons[0].onPress?.());
      expect(screen.getByText('Last check OK 0.0% (today)')).toBeTruthy();
      await pressStart();
      expect(screen.getByText('whole-body vehicle 0 client Varnek hours 8 site North pit')).toBeTruthy();
    } finally {
      // Restored in a finally block so a failed expectation does not leave the stub in place for
      // later tests.
      alert.mockRestore();
    }
  });
});
