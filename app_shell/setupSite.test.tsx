/*
 * Opens the setup screens for brake, lighting, noise and vibration in a small test router and
 * checks that the remembered site is offered and that client and site reach the capture route. A
 * table row supplies the calibration to store, the screen with its scripted sensor, the start
 * button's id and the capture path. open() stores the calibration and mounts the screen; start()
 * presses the button and reads back the parameters that arrived. The calibration has to be saved
 * before the screen opens.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BrakeSetupScreen } from '../brake/BrakeSetupScreen';
import { settle } from '../capture/testing/screenTest';
import { LuxSetupScreen } from '../lux/LuxSetupScreen';
import { NoiseSetupScreen } from '../noise/NoiseSetupScreen';
import { micCal } from '../noise/testing/micFixtures';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { ScriptedAccelerometer } from '../platform/fakes/scriptedAccelerometer';
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { upsertAccelerometerCalibration, upsertLuxCalibration, upsertMicCalibration } from '../storage/calibrations';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { createVehicle } from '../storage/vehicles';
import { VibrationSetupScreen } from '../vibration/VibrationSetupScreen';

// Every setup takes the site beside the client: offered from the last saved test, and handed to
// the capture screen as typed, whichever test it is.

const NOW = Date.parse('2026-06-10T12:00:00.000Z');
let db: NodeDatabaseHandle;

beforeEach(async () => {
  // Pins the date to nine days after the calibrations in the table, well within their 365-day
  // interval, so the outcome does not depend on the day the tests run.
  jest.useFakeTimers({ now: NOW });
  db = await openInitializedNodeDatabase();
  await seedExaminer(db);
});
afterEach(() => db.close());

const accelerometerCalibration = () =>
  upsertAccelerometerCalibration(db, { lastCalibratedDate: '2026-06-01', intervalDays: 365, certificateNumber: 'CAL-7', notes: '', fieldCheckRef: 9.81 });

/**
 * A function rather than an element, because the key-value store is made afresh in open() with
 * what that test remembers.
 */
type Setup = (keyValue: MemoryKeyValueStore) => React.JSX.Element;

describe.each<[string, () => Promise<unknown>, Setup, string, string]>([
  [
    'brake',
    async () => {
      await accelerometerCalibration();
      // The brake setup also gets a vehicle in the database, which the other rows do without.
      await createVehicle(db, { vehicleId: 'HT-01', description: 'Haul truck', category: 'earthmoving', make: 'K', model: 'K9' });
    },
    (keyValue) => <BrakeSetupScreen db={db} keyValue={keyValue} accelerometer={new ScriptedAccelerometer()} />,
    'start-brake-test',
    'test/brake/execute',
  ],
  [
    'lighting',
    () =>
      upsertLuxCalibration(db, {
        lastCalibratedDate: '2026-06-01',
        intervalDays: 365,
        certificateNumber: 'SANAS-1',
        notes: '',
        calPoints: [
          { rawLux: 4, refLux: 5 },
          { rawLux: 800, refLux: 1000 },
        ],
        referenceInstrument: 'Ref meter',
        certExpiry: '2030-01-01',
        fieldCheckRef: 300,
      }),
    (keyValue) => <LuxSetupScreen db={db} keyValue={keyValue} source={new ScriptedLightSensor({ level: 240 })} />,
    'lux-start',
    'test/lux/headlight',
  ],
  [
    'noise',
    () =>
      upsertMicCalibration(db, {
        lastCalibratedDate: '2026-06-01',
        intervalDays: 365,
        certificateNumber: 'SLM-2291',
        notes: '',
        calPoints: micCal().calPoints,
        referenceInstrument: 'Class 1 meter',
        certExpiry: '',
        fieldCheckRef: 94,
      }),
    (keyValue) => (
      <NoiseSetupScreen db={db} keyValue={keyValue} engineDeps={{ microphone: ScriptedMicrophone.steady(-26), warn: () => undefined }} />
    ),
    'noise-start',
    'test/noise/equipment',
  ],
  [
    'vibration',
    accelerometerCalibration,
    (keyValue) => <VibrationSetupScreen db={db} keyValue={keyValue} accelerometer={new ScriptedAccelerometer()} />,
    'vibration-start',
    'test/vibration/whole_body',
  ],
])('the %s setup', (_name, calibrate, setup, startId, capturePath) => {
  async function open(remembered: Record<string, string>) {
    // the daily field check is its own gate, tested with each setup; here it stands aside
    const keyValue = new MemoryKeyValueStore({ requireDailyFieldCheck: 'off', ...remembered });
    await calibrate();
    renderRouter(
      {
        index: () => <Text>home</Text>,
        setup: () => setup(keyValue),
        // Stands in for the real capture screen and prints the parameters it was given as JSON. A
        // parameter that was never passed is dropped by JSON.stringify, so the empty-site test can
        // tell it from an empty string.
        [capturePath]: function Capture() {
          const { client, site } = useLocalSearchParams();
          return <Text testID="capture-params">{JSON.stringify({ client, site })}</Text>;
        },
      },
      { initialUrl: '/' },
    );
    // Set again after rendering and before the setup opens, so the screen reads this date whatever
    // the router's test renderer did to the clock.
    jest.setSystemTime(NOW);
    // The router starts on a plain home route and the setup is pushed from there, so it mounts
    // with the clock already in place.
    act(() => router.push('/setup'));
    await settle(10, 3);
  }

  // A function, so that it looks the field up in the current tree at the time of use.
  const site = () => screen.getByLabelText('Site');
  const start = async () => {
    fireEvent.press(screen.getByTestId(startId));
    await settle();
    return JSON.parse(screen.getByTestId('capture-params').props.children as string) as unknown;
  };

  it('offers the site of the last saved test and starts the capture with the site as typed', async () => {
    await open({ lastClient: 'Varnek Drilling', lastSite: 'North pit' });
    expect(site().props.value).toBe('North pit');
    // Markup characters must arrive exactly as typed: escaping belongs to the report, not to the
    // route parameters.
    fireEvent.changeText(site(), 'Shaft 2 <east>');
    expect(await start()).toEqual({ client: 'Varnek Drilling', site: 'Shaft 2 <east>' });
  });

  it('starts with an empty site when none was remembered', async () => {
    await open({});
    expect(site().props.value).toBe('');
    expect(await start()).toEqual({ client: '', site: '' });
  });
});
