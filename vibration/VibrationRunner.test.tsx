/*
 * Runs the whole-body capture screen in a test router with a scripted accelerometer and fake time.
 * The tests step the clock through countdown and capture, read the live and final figures, and
 * follow Finish to a small probe on the results route. The probe reads the same pending store as
 * the screen, so it shows what was really handed over. Two further cases cover a sensor that is
 * too slow and one that is absent.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { recordAlerts } from '../capture/testing/screenTest';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import type { AccelerometerSource } from '../platform/types';
import type { PendingResultsStore } from '../storage/pendingResults';
import { testPendingStore } from '../storage/testing/pendingStore';
import type { VibrationResult } from './math/result';
import { WholeBodyScreen } from './VibrationRunner';

const G = 9.80665;
/**
 * Readings are in g. z rests at 1 g and swings with a peak of 0.6 × √2 ≈ 0.849 m/s², about 0.087
 * g, which is an RMS of 0.6 m/s² at 6.3 Hz.
 */
const seat = (ms: number): GReading => ({ x: 0, y: 0, z: 1 + (0.6 * Math.SQRT2 * Math.sin(2 * Math.PI * 6.3 * (ms / 1000))) / G });

let pending: PendingResultsStore;
const alert = recordAlerts();
beforeEach(() => {
  pending = testPendingStore();
});

/**
 * Takes the place of the results screen and prints the tier and the context as one string, so a
 * single text check covers both.
 */
function ResultsProbe() {
  const { token } = useLocalSearchParams<{ token: string }>();
  const entry = pending.get<VibrationResult>(token, 'vibration');
  return <Text>{`results ${entry ? entry.result.tier : 'none'} ${JSON.stringify(entry?.context)}`}</Text>;
}

/**
 * The URL carries the setup's values as text, with encoded spaces around the site. The keep-awake
 * fake is returned so a test can look at the locks held.
 */
async function open(source: AccelerometerSource, keepAwake = new FakeKeepAwake()) {
  renderRouter(
    {
      'test/vibration/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      'test/vibration/whole_body': function Capture() {
        return <WholeBodyScreen params={useLocalSearchParams()} engineDeps={{ source, keepAwake }} pending={pending} />;
      },
      'test/vibration/results': ResultsProbe,
    },
    { initialUrl: '/test/vibration/whole_body?vehicleId=4&client=Varnek&site=%20North%20pit%20&hours=8' },
  );
  // A short step lets the availability promise and the engine's first snapshot arrive.
  await act(() => jest.advanceTimersByTimeAsync(10));
  return keepAwake;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('VibrationRunner', () => {
  it('counts down, shows the progress and the judged card, and Finish hands the result on by token', async () => {
    const keepAwake = await open(new ScriptedAccelerometer(seat));
    expect(screen.getByText('Ready')).toBeTruthy();
    fireEvent.press(screen.getByText('Capture (30s)'));
    // One second into a five-second countdown, which leaves four.
    await advance(1000);
    expect(screen.getByText('Starting in 4 s')).toBeTruthy();
    // The wake lock is already held during the countdown.
    expect(keepAwake.held.size).toBe(1);
    const live = () => (['x', 'y', 'z'] as const).map((a) => screen.getByTestId(`live-rms-${a}`).props.children as string);
    expect(live()).toEqual(['–', '–', '–']);
    // Finishes the countdown with 4000 ms and goes 14.5 s into the capture, shown as 15 of 30.
    await advance(4000 + 14_500);
    expect(screen.getByText('15 / 30 s')).toBeTruthy();
    expect(screen.getByText('Capturing (30s)...')).toBeTruthy();
    // the seat moves z only: a running z figure beside the progress, x and y at rest
    const [x, y, z] = live().map(Number);
    expect(Math.max(x, y)).toBeLessThan(0.01);
    // Well under the 0.6 of the signal, since a running figure needn't have reached its final
    // value.
    expect(z).toBeGreaterThan(0.3);
    // Takes the capture to 30.5 s, just past its end.
    await advance(16_000);
    expect(screen.getByText('Complete')).toBeTruthy();
    expect(screen.getByText('EXCEEDS')).toBeTruthy();
    expect(screen.queryByTestId('vibration-live-rms')).toBeNull();
    // The lock is released on completion, without waiting for Finish.
    expect(keepAwake.held.size).toBe(0);

    fireEvent.press(screen.getByText('Finish'));
    await advance(10);
    // The vehicle id arrives as the number 4 and the site without its outer spaces.
    expect(screen.getByText('results EXCEEDS {"vehicleId":4,"client":"Varnek","site":"North pit"}')).toBeTruthy();
  });

  it('says "Capture failed" with the count and rate and offers no Finish when the phone delivered 5 Hz', async () => {
    const scripted = new ScriptedAccelerometer(seat);
    // Ignores the interval the engine asks for and sets 200 ms, which is 5 readings a second or
    // 150 in 30 s.
    const slow: AccelerometerSource = {
      isAvailableAsync: () => scripted.isAvailableAsync(),
      setUpdateInterval: () => scripted.setUpdateInterval(200),
      addListener: (l) => scripted.addListener(l),
    };
    await open(slow);
    fireEvent.press(screen.getByText('Capture (30s)'));
    // 5 s of countdown, 30 s of capture and one more 200 ms interval.
    await advance(35_200);
    expect(screen.getByText('Capture failed')).toBeTruthy();
    expect(screen.getByText(/^150 samples at 5\.0 Hz: whole-body needs at least 60 Hz\.$/)).toBeTruthy();
    expect(screen.queryByText('Finish')).toBeNull();
    // Retake clears the failed outcome as well as the state.
    fireEvent.press(screen.getByText('Retake'));
    await advance(10);
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.queryByText('Capture failed')).toBeNull();
  });

  it('tells a phone without an accelerometer so, and keeps the capture button disabled', async () => {
    await open(new ScriptedAccelerometer(seat, { available: false }));
    expect(alert.calls.map(([t, m]) => [t, m])).toEqual([['Accelerometer unavailable', 'This device does not expose an accelerometer.']]);
    // The press must have no effect: an enabled button would show the countdown one second later.
    fireEvent.press(screen.getByText('Capture (30s)'));
    await advance(1000);
    expect(screen.getByText('Ready')).toBeTruthy();
  });
});
