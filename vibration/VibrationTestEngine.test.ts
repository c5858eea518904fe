/*
 * Drives the capture engine on fake time with a scripted accelerometer, from countdown to judged
 * result, and along the ways a capture can end early: leaving the screen, reset, close and a
 * failing start. Timers move only when a test advances them, while promises need real microtask
 * turns, so most tests advance the clock, call settle and then read the snapshot. A full capture
 * takes 35 s of fake time. Advancing 40 s after an early end shows that no leftover timer brings
 * the capture back.
 */
import { LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import type { AccelerometerSource } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import { analyticGain } from './math/weighting';
import { VibrationTestEngine } from './VibrationTestEngine';

/**
 * Readings are given in g, so the lever's m/s² amplitude is divided by this; the factor 2·√2 is
 * the peak of a sine whose RMS is 2.0.
 */
const G = 9.80665;
/** A lever shaking 2.0 m/s² RMS at 12.5 Hz along x, phone flat. */
const lever = (ms: number): GReading => ({
  x: (2 * Math.SQRT2 * Math.sin(2 * Math.PI * 12.5 * (ms / 1000))) / G,
  y: 0,
  z: 1,
});

/**
 * Advancing fake timers does not run promise callbacks; a few awaited turns let short chains of
 * them finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Builds an engine with 8 h of exposure and hands back its fakes, so a test can look at the wake
 * lock and the sensor.
 */
function make(source: AccelerometerSource = new ScriptedAccelerometer(lever), mode: 'whole_body' | 'hand_arm' = 'hand_arm') {
  const keepAwake = new FakeKeepAwake();
  const engine = new VibrationTestEngine(mode, 8, { source, keepAwake });
  return { engine, keepAwake, source };
}

// Fake timers go in before any engine exists, because the engine measures elapsed time with
// Date.now as well as setInterval, and both have to follow the same clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VibrationTestEngine', () => {
  it('counts down 5 s, records 30 s with the screen awake and completes with a judged result', async () => {
    const { engine, keepAwake, source } = make();
    await settle();
    // Availability is expected only after settling, since the source reports it through a promise.
    expect(engine.getSnapshot().available).toBe(true);
    let samples: unknown[] | null = null;
    // Not awaited: the promise resolves only once the clock has been advanced, so awaiting it here
    // would hang the test.
    void engine.capture().then((s) => (samples = s));
    expect(engine.getSnapshot()).toMatchObject({ state: 'countdown', countdown: 5 });
    expect(keepAwake.held.size).toBe(1);

    // Four one-second ticks take the countdown from 5 to 1; the fifth starts the recording.
    jest.advanceTimersByTime(4000);
    expect(engine.getSnapshot()).toMatchObject({ state: 'countdown', countdown: 1, liveRms: null });
    jest.advanceTimersByTime(1000);
    expect(engine.getSnapshot().state).toBe('capturing');
    expect((source as ScriptedAccelerometer).requestedIntervals).toContain(5);
    // the filters' first second gives no figure yet
    jest.advanceTimersByTime(900);
    expect(engine.getSnapshot().liveRms).toBeNull();

    // 900 + 14,100 ms is 15 s of a 30 s recording, hence a progress of 0.5.
    jest.advanceTimersByTime(14_100);
    expect(engine.getSnapshot().progress).toBeCloseTo(0.5, 2);
    const halfway = engine.getSnapshot().liveRms;
    // This reaches 29.9 s, the last tick that still updates the running figures; the 100 ms after
    // it reach 30 s, where the engine stops the sensor and judges the capture.
    jest.advanceTimersByTime(14_900);
    const late = engine.getSnapshot().liveRms;
    jest.advanceTimersByTime(100);
    await settle();

    const snap = engine.getSnapshot();
    if (!snap.lastResult?.ok) throw new Error('capture was refused');
    // the running figures are the end figures' weighting: the lever's x, nothing on y and z
    const end = snap.lastResult.result;
    // The tolerance tightens with time: one decimal allows a difference of 0.05 halfway, two
    // decimals allow 0.005 near the end, when the running figure covers almost the same readings
    // as the result.
    expect(halfway!.x / end.rmsX).toBeCloseTo(1, 1);
    expect(late!.x / end.rmsX).toBeCloseTo(1, 2);
    expect(Math.max(late!.y, late!.z)).toBeLessThan(0.01);
    expect(snap.state).toBe('done');
    expect(snap.progress).toBe(1);
    expect(keepAwake.held.size).toBe(0);
    expect(samples).not.toBeNull();
    // One reading every 5 ms for 30 s makes about 6000; the bound leaves room for a few lost at
    // the edges.
    expect(samples!.length).toBeGreaterThan(5900);
    if (!snap.lastResult?.ok) throw new Error('capture was refused');
    // The input is 2.0 m/s² RMS at a single frequency, so the weighted result should be 2 times
    // the weighting's gain at 12.5 Hz.
    expect(snap.lastResult.result.rmsX / (2 * analyticGain('Wh', 12.5))).toBeCloseTo(1, 1);
    expect(snap.lastResult.result.durationSec).toBeGreaterThanOrEqual(29.9);
    engine.close();
  });

  // Recording starts at 5000 ms, so 2000 falls within the countdown and 20,000 is 15 s into the
  // recording.
  it.each<[string, number]>([
    ['the countdown', 2000],
    ['the recording', 20_000],
  ])('stops and refuses the capture when the app leaves the screen during %s', async (_when, after) => {
    const source = new ScriptedAccelerometer(lever);
    const keepAwake = new FakeKeepAwake();
    const foreground = new FakeForeground();
    const engine = new VibrationTestEngine('hand_arm', 8, { source, keepAwake, foreground });
    await settle();
    let settled = false;
    void engine.capture().then(() => (settled = true));
    jest.advanceTimersByTime(after);
    foreground.leave();
    await settle();
    // Leaving the screen resolves the promise instead of rejecting it; the refusal is found in
    // lastResult.
    expect(settled).toBe(true);
    expect(engine.getSnapshot()).toMatchObject({ state: 'done', lastResult: { ok: false, failure: { message: LEFT_SCREEN_MESSAGE } } });
    // Both the wake lock and the foreground listener must be given up, or they would outlive the
    // capture.
    expect([keepAwake.held.size, foreground.listenerCount]).toEqual([0, 0]);
    // nothing of the abandoned capture comes later
    foreground.comeBack();
    jest.advanceTimersByTime(40_000);
    expect(engine.getSnapshot().lastResult?.ok).toBe(false);
    engine.close();
  });

  it('refuses a capture the phone delivered at 5 Hz, with the count and rate', async () => {
    const scripted = new ScriptedAccelerometer(lever);
    // Ignores the interval the engine asks for and sets 200 ms instead. Over 30 s that gives 150
    // readings at 5.0 Hz, the figures expected in the message.
    const slow: AccelerometerSource = {
      isAvailableAsync: () => scripted.isAvailableAsync(),
      setUpdateInterval: () => scripted.setUpdateInterval(200), // Android without the high-rate permission
      addListener: (l) => scripted.addListener(l),
    };
    const { engine } = make(slow, 'whole_body');
    void engine.capture();
    // 5 s of countdown and 30 s of recording, with 100 ms to spare for the closing tick.
    jest.advanceTimersByTime(35_100);
    await settle();
    const outcome = engine.getSnapshot().lastResult;
    expect(outcome?.ok).toBe(false);
    if (outcome && !outcome.ok) expect(outcome.failure.message).toMatch(/^150 samples at 5\.0 Hz: whole-body needs at least 60 Hz/);
    engine.close();
  });

  it('abandons a capture on reset: idle, no result, never completes, and the next capture starts empty', async () => {
    const { engine, keepAwake } = make();
    let completed = false;
    void engine.capture().then(() => (completed = true));
    // Stops 10 s into the recording, so the sampler already holds readings that the reset has to
    // discard.
    jest.advanceTimersByTime(5000 + 10_000);
    engine.reset();
    expect(engine.getSnapshot()).toMatchObject({ state: 'idle', progress: 0, lastResult: null });
    expect(keepAwake.held.size).toBe(0);
    jest.advanceTimersByTime(40_000);
    await settle();
    // After a reset the promise stays pending for good: it neither resolves nor rejects, so a
    // caller must not wait on it for cleanup.
    expect(completed).toBe(false);
    expect(engine.getSnapshot().state).toBe('idle');

    let samples: { timestamp: number }[] = [];
    void engine.capture().then((s) => (samples = s));
    jest.advanceTimersByTime(35_100);
    await settle();
    expect(engine.getSnapshot().state).toBe('done');
    // the recording holds 30 s, not the abandoned 10 s as well
    expect(samples[samples.length - 1].timestamp - samples[0].timestamp).toBeLessThan(30_100);
    engine.close();
  });

  it('stops its sensor, timers and wake lock when closed', async () => {
    const scripted = new ScriptedAccelerometer(lever);
    const { engine, keepAwake } = make(scripted);
    let completed = false;
    void engine.capture().then(() => (completed = true));
    // 3 s into the recording, when the sensor listener, the progress timer and the wake lock are
    // all held.
    jest.advanceTimersByTime(8000);
    expect(scripted.listenerCount).toBe(1);
    engine.close();
    expect(scripted.listenerCount).toBe(0);
    expect(keepAwake.held.size).toBe(0);
    // No pending timer may remain, as a leftover interval would keep calling into a closed engine.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(40_000);
    await settle();
    expect(completed).toBe(false);
    // Closing is final, unlike reset: a later capture is rejected at once.
    await expect(engine.capture()).rejects.toThrow();
  });

  it('fails the capture when recording cannot start, and returns to idle', async () => {
    const sampler = new AccelerometerSampler(5, { source: new ScriptedAccelerometer(lever) });
    // The throw happens inside the last countdown tick, not in the call to capture, so the engine
    // has to catch it there and turn it into a rejection.
    jest.spyOn(sampler, 'start').mockImplementation(() => {
      throw new Error('sensor busy');
    });
    const keepAwake = new FakeKeepAwake(true); // a refused wake lock changes nothing
    const engine = new VibrationTestEngine('whole_body', 8, { sampler, keepAwake });
    const failed = engine.capture();
    // The fifth tick tries to start the sampler; until then the capture looks like any other.
    jest.advanceTimersByTime(5000);
    await expect(failed).rejects.toThrow('sensor busy');
    expect(engine.getSnapshot().state).toBe('idle');
    engine.close();
  });
});
