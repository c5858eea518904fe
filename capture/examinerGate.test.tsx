/*
 * Opens each of the four setup screens in an in-memory router over a fresh database and checks how
 * the examiner profile governs its Start button. The shared cases cover a missing, an unsigned and
 * a complete profile. The last test walks the whole path on the vibration screen: blocked, off to
 * onboarding, back with a saved profile, and on to the capture route.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BrakeSetupScreen } from '../brake/BrakeSetupScreen';
import { LuxSetupScreen } from '../lux/LuxSetupScreen';
import { NoiseSetupScreen } from '../noise/NoiseSetupScreen';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { getLatestCalibration, insertFieldCheck, upsertAccelerometerCalibration } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { saveExaminer, type ExaminerProfile } from '../storage/examiner';
import { TEST_EXAMINER } from '../storage/testing/examinerProfile';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { localYmd } from '../theme/format';
import { VibrationSetupScreen } from '../vibration/VibrationSetupScreen';
import { EXAMINER_REQUIRED } from './examinerGate';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * Prints its route parameter so that a test can see which return instruction the setup screen sent
 * along.
 */
function Onboarding() {
  const { then } = useLocalSearchParams<{ then?: string }>();
  return <Text>{`onboarding then ${then}`}</Text>;
}

function Captured() {
  return <Text>capture started</Text>;
}

type Setup = [string, (db: DatabaseHandle, keyValue: MemoryKeyValueStore) => React.JSX.Element, string];
/**
 * Each entry holds the route segment, a factory for the screen and the testID of its Start button.
 * The last test picks the vibration screen by index 3, so the order matters.
 */
const SETUPS: Setup[] = [
  ['brake', (d, kv) => <BrakeSetupScreen db={d} keyValue={kv} />, 'start-brake-test'],
  ['lux', (d, kv) => <LuxSetupScreen db={d} keyValue={kv} source={new ScriptedLightSensor({ level: 40 })} />, 'lux-start'],
  ['noise', (d, kv) => <NoiseSetupScreen db={d} keyValue={kv} />, 'noise-start'],
  ['vibration', (d, kv) => <VibrationSetupScreen db={d} keyValue={kv} />, 'vibration-start'],
];

/**
 * The factory runs inside the route, so the screen is created by the router and can navigate. The
 * profile must be saved before this call if the first read is to find it.
 */
async function open(type: string, element: Setup[1]) {
  const keyValue = new MemoryKeyValueStore();
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      [`test/${type}/setup`]: () => element(db, keyValue),
      'test/vibration/whole_body': Captured,
      'onboarding/index': Onboarding,
    },
    { initialUrl: `/test/${type}/setup` },
  );
  // Gives the screen's asynchronous reads time to finish and their state updates time to render
  // before anything is asserted.
  await act(() => jest.advanceTimersByTimeAsync(20));
}

const startDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

const NO_SIGNATURE: ExaminerProfile = { ...TEST_EXAMINER, signatureBase64: '' };

describe.each(SETUPS)('the %s setup', (type, element, startID) => {
  it.each<[string, ExaminerProfile | null]>([
    ['no profile', null],
    ['a profile without a signature', NO_SIGNATURE],
  ])('with %s says so, with the way to onboarding, and keeps Start disabled with that reason', async (_case, profile) => {
    if (profile) await saveExaminer(db, profile);
    await open(type, element);
    // The message is expected twice, in the notice with the onboarding button and as the reason
    // next to Start; the next line pins down the second.
    expect(screen.getAllByText(EXAMINER_REQUIRED)).toHaveLength(2);
    expect(screen.getByTestId('start-reason')).toHaveTextContent(EXAMINER_REQUIRED);
    expect(startDisabled(startID)).toBe(true);
    fireEvent.press(screen.getByText('Set up profile'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('onboarding then back')).toBeTruthy();
  });

  it('with a named and signed profile says nothing of it', async () => {
    await saveExaminer(db, TEST_EXAMINER);
    await open(type, element);
    expect(screen.queryByText(EXAMINER_REQUIRED)).toBeNull();
    expect(screen.queryByText('Set up profile')).toBeNull();
  });
});

it('a setup ready in every other way starts only once the profile is saved, read again on coming back', async () => {
  // Calibrated on today's local date with an interval of 365 days, so the calibration cannot be
  // the reason Start is blocked.
  await upsertAccelerometerCalibration(db, { lastCalibratedDate: localYmd(new Date()), intervalDays: 365, certificateNumber: 'CAL-1', notes: '', fieldCheckRef: 9.81 });
  // today's passing check of the accelerometer, so only the profile is missing
  const cal = await getLatestCalibration(db);
  // 9.8 against 9.81 is a deviation of about -0.1 %.
  await insertFieldCheck(db, { calibrationId: cal?.id ?? 0, sensorType: 'accelerometer', expected: 9.81, measured: 9.8, examinerId: null, notes: '' });
  await open('vibration', SETUPS[3][1]);
  // Pressing here must lead nowhere; the same press at the end opens the capture route, with the
  // profile as the only thing changed in between.
  fireEvent.press(screen.getByTestId('vibration-start'));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.queryByText('capture started')).toBeNull();

  fireEvent.press(screen.getByText('Set up profile'));
  await act(() => jest.advanceTimersByTimeAsync(10));
  await saveExaminer(db, TEST_EXAMINER);
  // The stack keeps the setup screen mounted beneath onboarding, so going back does not mount it
  // anew. It has to read the profile again when it regains focus, or the old refusal would remain.
  act(() => router.back());
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(screen.queryByText(EXAMINER_REQUIRED)).toBeNull();
  fireEvent.press(screen.getByTestId('vibration-start'));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByText('capture started')).toBeTruthy();
});
