/*
 * Runs LuxTestEngine through whole captures on Jest's fake clock, with scripted fakes for the
 * sensor, the screen lock and the app's foreground state. Each test starts capture(), moves the
 * clock, and then awaits the promise, which yields a result, a refusal or null. Since nothing
 * moves unless a test moves it, the clock must pass the end of the capture before the promise is
 * awaited, or the await would hang. Loaded phones are played by moving the date without letting
 * timers run.
 */
import { LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { LuxTestEngine, TOO_BUSY_MESSAGE, type LuxCaptureRefusal, type LuxCaptureResult } from './LuxTestEngine';

/**
 * Narrows the three possible outcomes to a result, so a test that expects figures fails with the
 * refusal's reason instead of a missing property. Null has to go first, because "in" throws on
 * null.
 */
function judged(outcome: LuxCaptureResult | LuxCaptureRefusal | null): LuxCaptureResult {
  if (!outcome) throw new Error('the capture was abandoned');
  if ('refused' in outcome) throw new Error(`the capture was refused: ${outcome.refused}`);
  return outcome;
}

/**
 * Runs the page for `ms` of wall time with its main thread busy `busyMs` of every `periodMs`: the
 * clock moves on while no timer can run, as on a phone whose JavaScript thread is held up.
 */
function runLoaded(ms: number, busyMs: number, periodMs: number): void {
  for (let t = 0; t < ms; t += periodMs) {
    // Setting the system time moves Date.now() but fires no timer, and pending timers keep the
    // delay they had left. With 250 busy of every 300 ms, an 80 ms tick therefore needs two rounds
    // or so: the first one comes at 580 ms.
    jest.setSystemTime(Date.now() + busyMs);
    jest.advanceTimersByTime(periodMs - busyMs);
  }
}

// The fake clock must be in place before an engine is made, since the engine starts its light
// service in the constructor.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('LuxTestEngine', () => {
  it('captures 5 s, with progress reaching exactly 1 at the end', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 12 }) });
    const done = engine.capture();
    // Tick 31 of 80 ms falls at 2480 ms, and 2480 / 5000 is 0.496. Tick 62 at 4960 ms is still
    // short of 5000, so the capture ends on tick 63 at 5040 ms, inside the next 2600 ms.
    jest.advanceTimersByTime(2480);
    expect(engine.getSnapshot()).toMatchObject({ state: 'capturing', progress: 0.496 });
    jest.advanceTimersByTime(2600);
    const result = judged(await done);
    expect(result.summary).toMatchObject({ mean: 12, stdDev: 0 });
    expect(result.samples.length).toBeGreaterThanOrEqual(49);
    expect(result.readings).toBe(0); // an on-change sensor under steady light delivers nothing more
    expect(engine.getSnapshot()).toMatchObject({ state: 'done', progress: 1 });
    engine.close();
  });

  it('delivers an empty capture when the sensor never gave a reading', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: null }) });
    const done = engine.capture();
    jest.advanceTimersByTime(5100);
    expect(judged(await done).summary.count).toBe(0);
    engine.close();
  });

  it('refuses a second capture while one runs, and a reset abandons the first', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 12 }) });
    const first = engine.capture();
    jest.advanceTimersByTime(1000);
    // The refused call must not touch the running capture: it returns before the samples are
    // cleared or the pending promise is replaced.
    await expect(engine.capture()).resolves.toBeNull();
    expect(engine.state).toBe('capturing');
    engine.reset();
    await expect(first).resolves.toBeNull();
    expect(engine.getSnapshot()).toMatchObject({ state: 'idle', progress: 0, lastSummary: null });
    engine.close();
  });

  it('leaves no timer running when closed mid-capture', async () => {
    const sensor = new ScriptedLightSensor({ level: 12 });
    const engine = new LuxTestEngine({ source: sensor });
    const first = engine.capture();
    jest.advanceTimersByTime(1000);
    engine.close();
    await expect(first).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(sensor.listenerCount).toBe(0);
  });

  it('stops and refuses a capture when the app leaves the screen, with the screen kept on until then', async () => {
    const keepAwake = new FakeKeepAwake();
    const foreground = new FakeForeground();
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 12 }), keepAwake, foreground });
    const done = engine.capture();
    jest.advanceTimersByTime(1000);
    expect(keepAwake.held.size).toBe(1);
    foreground.leave();
    await expect(done).resolves.toEqual({ refused: LEFT_SCREEN_MESSAGE });
    // The refusal ends the capture's own interval and both holds, but the engine is still open, so
    // its light service goes on running timers.
    expect([keepAwake.held.size, foreground.listenerCount, jest.getTimerCount() > 0]).toEqual([0, 0, true]);
    // back on the screen, the next capture is judged
    foreground.comeBack();
    engine.reset();
    const again = engine.capture();
    jest.advanceTimersByTime(5100);
    expect(judged(await again).summary.mean).toBe(12);
    expect(keepAwake.held.size).toBe(0);
    engine.close();
  });

  it('weighs each value by how long it was held when the phone is busy for part of the capture', async () => {
    const sensor = new ScriptedLightSensor({ level: 100 });
    const engine = new LuxTestEngine({ source: sensor });
    jest.advanceTimersByTime(200);
    const startedAt = Date.now();
    const done = engine.capture();
    // about 2 s at 100 lux while the main thread is busy 250 of every 300 ms, then 200 lux
    runLoaded(2100, 250, 300);
    sensor.setLevel(200);
    const at100 = Date.now() - startedAt;
    jest.advanceTimersByTime(3000);
    const result = judged(await done);
    // Here at100 is 2100 ms, which gives (100 × 2100 + 200 × 2900) / 5000 = 158 lux. Counting
    // every sample alike would lean towards 200, as timers had just 350 ms to run in the first
    // part.
    const truth = (100 * at100 + 200 * (5000 - at100)) / 5000;
    expect(Math.abs(result.summary.mean / truth - 1)).toBeLessThan(0.01);
    engine.close();
  });

  it('refuses a capture during which the app could not run for more than a second', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 100 }) });
    const done = engine.capture();
    jest.advanceTimersByTime(1000);
    // The last tick before the hold-up is at 960 ms. The next needs 40 ms more of running time and
    // sees the clock at 2240, a gap of 1280 ms.
    runLoaded(1300, 1200, 1300);
    jest.advanceTimersByTime(4000);
    await expect(done).resolves.toEqual({ refused: TOO_BUSY_MESSAGE });
    expect(engine.getSnapshot().lastSummary).toBeNull();
    engine.close();
  });
});
