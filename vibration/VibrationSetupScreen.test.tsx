import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { createVehicle } from '../storage/vehicles';
import { upsertAccelerometerCalibration } from '../storage/calibrations';
import { localYmd } from '../theme/format';
import { VibrationSetupScreen } from './VibrationSetupScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  await seedExaminer(db);
  await upsertAccelerometerCalibration(db, { lastCalibratedDate: localYmd(new Date()), intervalDays: 365, certificateNumber: 'CAL-1', notes: '', fieldCheckRef: 9.81 });
});
afterEach(() => db.close());

function Probe({ mode }: { mode: string }) {
  const p = useLocalSearchParams<{ vehicleId: string; client: string; hours: string }>();
  return <Text>{`${mode} vehicle ${p.vehicleId} client ${p.client} hours ${p.hours}`}</Text>;
}

async function open() {
  const keyValue = new MemoryKeyValueStore();
  await keyValue.setItem('lastClient', 'Varnek');
  renderRouter(
    {
      'test/vibration/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      'test/vibration/setup': () => <VibrationSetupScreen db={db} keyValue={keyValue} />,
      'test/vibration/whole_body': () => <Probe mode="whole-body" />,
      'test/vibration/hand_arm': () => <Probe mode="hand-arm" />,
    },
    { initialUrl: '/test/vibration/setup' },
  );
  await act(() => jest.advanceTimersByTimeAsync(10));
}

describe('VibrationSetupScreen', () => {
  it('starts the chosen mode with the optional vehicle, the remembered client and the exposure time', async () => {
    const id = await createVehicle(db, { vehicleId: 'LHD-7', description: 'Loader', category: 'underground', make: '', model: '' });
    await open();
    expect(screen.getByDisplayValue('Varnek')).toBeTruthy();
    fireEvent.press(screen.getByText('Hand-arm'));
    expect(screen.getByText(/^Strap phone to control lever\/handle\. 30 s recording, at 90 Hz or more\./)).toBeTruthy();
    fireEvent.press(screen.getByText('LHD-7'));
    fireEvent.changeText(screen.getByDisplayValue('8'), '2,5');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(`hand-arm vehicle ${id} client Varnek hours 2.5`)).toBeTruthy();
  });

  it('refuses an exposure time outside 0.1–24 h and starts without a vehicle by default', async () => {
    await open();
    const hours = screen.getByDisplayValue('8');
    fireEvent.changeText(hours, '25');
    expect(screen.getByText('Enter a number from 0.1 to 24.0 h')).toBeTruthy();
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText(/^whole-body/)).toBeNull();
    fireEvent.changeText(hours, '8');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('whole-body vehicle 0 client Varnek hours 8')).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    ['no calibration', null, 'No accelerometer calibration on record.'],
    ['an expired one', '2020-01-01', 'Calibration expired 2020-01-01'],
  ])('shows %s and refuses Start before any capture', async (_name, expiry, line) => {
    await db.run('DELETE FROM calibrations');
    if (expiry) await upsertAccelerometerCalibration(db, { lastCalibratedDate: expiry, intervalDays: 0, certificateNumber: 'CAL-1', notes: '' });
    await open();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('start-reason').props.children).toBe('Record a valid accelerometer calibration first.');
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText(/vehicle \d+ client/)).toBeNull();
  });
});
