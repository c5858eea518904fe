/*
 * Runs the brake run screen inside an in-memory router with stub setup and results routes, feeding
 * it scripted accelerometer readings, fake haptics and a test pending store. `renderExecute`
 * starts each test and resets the shared `reading`, `accel` and `pending`; the test then
 * alternates between changing `reading` and moving the clock with `advance`. Status, gauge and
 * speed are read back from the rendered text, while the finished run is read from the pending
 * store through the token in the route. The flow relies on Jest's fake timers, so no test waits in
 * real time.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { FakeHaptics } from '../platform/fakes/fakeHaptics';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import type { PendingResultsStore } from '../storage/pendingResults';
import { testPendingStore } from '../storage/testing/pendingStore';
import { BrakeExecuteScreen } from './BrakeExecuteScreen';
import type { SpeedWitness } from './BrakeTestEngine';
import { readBrakeHandOver } from './resultsParam';

// The phone stands upright in a cradle: gravity on y, forward through the screen (z). Raw y reads
// 1 g all the time, so a gauge fed by y would show 1.00 g with the vehicle standing still.
const UPRIGHT_REST: GReading = { x: 0, y: 1, z: 0 };
/**
 * Pulling away shows as +z and braking as −z. The sizes are chosen so that 2 s of this reading
 * gains 0.5 g·s, which 1 s of `BRAKING` takes away again, bringing the vehicle to a stand.
 */
const ACCELERATING: GReading = { x: 0, y: 1, z: 0.25 };
const BRAKING: GReading = { x: 0, y: 1, z: -0.5 };

/**
 * The accelerometer looks this variable up on every sample, so an assignment in a test takes
 * effect with the next `advance`.
 */
let reading: GReading;
let accel: ScriptedAccelerometer;
let pending: PendingResultsStore;

/**
 * The async `act` also lets settled promises reach the screen. That is why `advance(0)` is useful:
 * no time passes, but the accelerometer's availability answer gets in.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * `query` includes its leading "?". The shared variables must be set before `renderRouter`,
 * because the execute route reads `accel` and `pending` when it renders.
 */
function renderExecute(query: string, available = true, gps?: SpeedWitness) {
  reading = UPRIGHT_REST;
  accel = new ScriptedAccelerometer(() => reading, { available });
  const haptics = new FakeHaptics();
  pending = testPendingStore();
  renderRouter(
    {
      'test/brake/setup': () => <Text>setup screen</Text>,
      'test/brake/execute': function Execute() {
        return <BrakeExecuteScreen params={useLocalSearchParams()} engineDeps={{ source: accel, haptics, gps }} pending={pending} />;
      },
      'test/brake/results': () => <Text>results screen</Text>,
    },
    { initialUrl: '/test/brake/setup' },
  );
  // Pushed on top of setup rather than opened directly, so that setup lies beneath it in the
  // history when a test goes back.
  act(() => router.push(`/test/brake/execute${query}`));
}

const gauge = () => screen.getByTestId('decel-gauge-value').props.children as string;
const status = () => screen.getByTestId('brake-status').props.children as string;

// Tests pick alerts by their index in `alert.mock.calls`; a spy left in place would carry calls
// over from the test before and shift those indexes.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('BrakeExecuteScreen', () => {
  it('shows the live GPS speed while driving, and "–" without a fix or with a stale one', async () => {
    let fix: { speed_kmh: number; atMs: number } | null = null;
    renderExecute('?vehicleId=7', true, { start: jest.fn(), stop: jest.fn(), latest: () => fix });
    await advance(0);
    expect(screen.queryByTestId('brake-speed')).toBeNull();
    fireEvent.press(screen.getByText('Start Test'));
    // 3000 ms of countdown, 1000 ms of holding steady, then 200 ms of the run itself.
    await advance(4200);
    expect(status()).toBe('Drive — waiting for motion');
    const speed = () => screen.getByTestId('brake-speed').props.children as string;
    expect(speed()).toBe('–');
    // `latest` reads `fix` through its closure, so the next poll sees this one. The fake clock
    // moves `Date.now()` too, which lets the fix age with `advance`.
    fix = { speed_kmh: 23.46, atMs: Date.now() };
    await advance(100);
    expect(speed()).toBe('23.5 km/h');
    // the fix is kept, no newer one comes: past 3 s it no longer says how fast the vehicle goes
    await advance(3100);
    // The fix is now 100 + 3100 = 3200 ms old.
    expect(speed()).toBe('–');
  });

  it('runs to completion, gauging forward deceleration only, and hands the result on', async () => {
    // The site is sent with spaces around it and no brake type is given; the handed-on context
    // below must show the site trimmed and the type as `service`.
    renderExecute('?vehicleId=7&vehicleCategory=rocket&client=Varnek%20Drilling&site=%20North%20pit%20');
    await advance(0); // availability answer
    expect(screen.getByText('0.40g min')).toBeTruthy(); // unknown category judged as road_above_35 service
    expect(gauge()).toBe('0.00');

    // how to place the phone, before the run only
    expect(screen.getByText('Fix the phone firmly: flat, portrait or landscape, screen to the driver.')).toBeTruthy();
    fireEvent.press(screen.getByText('Start Test'));
    expect(screen.queryByTestId('mount-guide')).toBeNull();
    expect(screen.getByTestId('countdown-overlay')).toBeTruthy();
    await advance(3000);
    expect(status()).toBe('Hold phone steady (1s)...');
    expect(gauge()).toBe('0.00'); // orientation not known yet, y carries 1 g
    expect(screen.getByText('Abort Test')).toBeTruthy();

    await advance(1200);
    expect(status()).toBe('Drive — waiting for motion');
    expect(gauge()).toBe('0.00');
    expect(screen.getByTestId('brake-elapsed').props.children).toBe('0.2s');

    reading = ACCELERATING;
    await advance(300);
    expect(status()).toBe('Vehicle moving — brake when ready');
    expect(gauge()).toBe('0.00'); // accelerating is no deceleration
    // Together with the 300 ms above, this makes 2 s of pulling away.
    await advance(1700); // the pull-away shows which way is forward

    reading = BRAKING;
    await advance(300);
    expect(status()).toBe('Braking detected!');
    expect(Number(gauge())).toBeCloseTo(0.5, 2);
    expect(screen.getByText('Stop Test')).toBeTruthy();
    expect(screen.queryByText('Abort Test')).toBeNull();
    await advance(700); // 2 s at 0.25 g, then 1 s at 0.5 g: standing

    // Nobody presses "Stop Test" here: standing still after braking ends the run and opens the
    // results.
    reading = UPRIGHT_REST;
    await advance(2000);
    expect(screen.getByText('results screen')).toBeTruthy();
    expect(accel.listenerCount).toBe(0); // the engine and its sampler were closed

    const { getPathname, getSearchParams } = screen as unknown as {
      getPathname(): string;
      getSearchParams(): Record<string, string>;
    };
    expect(getPathname()).toBe('/test/brake/results');
    const params = getSearchParams();
    // the route carries the token and the vehicle id only; the run waits in the pending store
    expect(Object.keys(params).sort()).toEqual(['token', 'vehicleId']);
    expect(params.vehicleId).toBe('7');
    const entry = pending.get(params.token, 'brake');
    expect(entry?.context).toEqual({ vehicleId: 7, brakeType: 'service', client: 'Varnek Drilling', site: 'North pit' });
    // Reads the entry back through the hand-over reader, with the vehicle id as the string the
    // route carries.
    const handed = readBrakeHandOver(entry, params.vehicleId);
    expect(handed).not.toBeNull();
    expect(handed?.run.sensorData.length).toBeGreaterThan(50);
    expect(handed?.run.threshold_g).toBe(0.4);
    // the vehicle speeds up along +z: the screen faces forward
    expect(handed?.run.mount).toBe('portrait, screen forward');
    // the trace is handed on in the vehicle's axes
    expect(handed?.orientation?.axis).toBe('y');

    // Going back from results lands on setup, which holds only if results took the execute
    // screen's place instead of being stacked on it.
    act(() => router.back());
    expect(screen.getByText('setup screen')).toBeTruthy(); // the execute screen left the history
  });

  it('abort discards the run and the alert leads back', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    renderExecute('?vehicleId=3&vehicleCategory=underground&brakeType=parking');
    await advance(0);
    expect(screen.getByText('0.15g min')).toBeTruthy();
    fireEvent.press(screen.getByText('Start Test'));
    await advance(4200);
    fireEvent.press(screen.getByText('Abort Test'));
    // one stray tap does not end a run: it asks first
    const [askTitle, , ask] = alert.mock.calls[0];
    expect(askTitle).toBe('Abort this test?');
    expect(status()).not.toBe('Test aborted');
    // No dialog is rendered in the test, so the button's handler is called by hand, inside `act`
    // because it changes the screen.
    act(() => ask?.find((b) => b.text === 'Abort')?.onPress?.());

    expect(status()).toBe('Test aborted');
    expect(gauge()).toBe('0.00');
    expect(screen.queryByText('Abort Test')).toBeNull();
    expect(screen.queryByText('Start Test')).toBeNull();
    // The question came first; the second alert is the notice that the run was discarded.
    expect(alert).toHaveBeenCalledTimes(2);
    const [title, message, buttons] = alert.mock.calls[1];
    expect([title, message]).toEqual(['Aborted', 'No brake event detected — test discarded.']);
    act(() => buttons?.[0].onPress?.());
    expect(screen.getByText('setup screen')).toBeTruthy();
    expect(accel.listenerCount).toBe(0);
  });

  it('shows why a run was refused and offers to run again', async () => {
    renderExecute('?vehicleId=3');
    await advance(0);
    fireEvent.press(screen.getByText('Start Test'));
    await advance(4200);
    reading = ACCELERATING;
    await advance(2000);
    reading = BRAKING;
    // 2 s at 0.25 g gained 0.5 g·s and 0.6 s at 0.5 g removes only 0.3, leaving 0.2 g·s, about 7
    // km/h.
    await advance(600);
    fireEvent.press(screen.getByText('Stop Test')); // still rolling: not judged
    expect(status()).toBe('Run refused');
    expect(screen.getByText('The vehicle did not come to a stop.')).toBeTruthy();
    expect(screen.queryByText('results screen')).toBeNull();
    // A new run goes back to "Ready" and needs its own press on start; no countdown begins by
    // itself.
    fireEvent.press(screen.getByText('Run Again'));
    expect(status()).toBe('Ready');
    expect(screen.getByText('Start Test')).toBeTruthy();
  });

  it('offers no start without an accelerometer', async () => {
    renderExecute('?vehicleId=3', false);
    await advance(0);
    fireEvent.press(screen.getByText('Sensor Unavailable'));
    // Long enough for a whole countdown, so a press that had started one would show in the status.
    await advance(3000);
    expect(status()).toBe('Ready');
    expect(screen.queryByText('Start Test')).toBeNull();
  });

  it('"← Cancel" during a run asks first; "Keep running" carries on', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    renderExecute('?vehicleId=3');
    await advance(0);
    fireEvent.press(screen.getByText('Start Test'));
    await advance(4200);
    fireEvent.press(screen.getByText('← Cancel'));
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Cancel this run?');
    act(() => buttons?.find((b) => b.text === 'Keep running')?.onPress?.());
    expect(status()).toBe('Drive — waiting for motion');
    // Asking again raises a second alert, hence `calls[1]` below.
    fireEvent.press(screen.getByText('← Cancel'));
    act(() => alert.mock.calls[1][2]?.find((b) => b.text === 'Cancel run')?.onPress?.());
    expect(screen.getByText('setup screen')).toBeTruthy();
    expect(accel.listenerCount).toBe(0);
  });

  // Covers a missing id, one that is no number, and 0, which parses as a number but is not
  // accepted as a vehicle.
  it.each(['', '?vehicleId=abc', '?vehicleId=0'])('opened without a vehicle (%p) it goes to the setup', async (query) => {
    renderExecute(query);
    await advance(0);
    expect(screen.getByText('setup screen')).toBeTruthy();
  });
});
