/** @jest-environment node */
import { LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { CaptureAbandonedError, CaptureBusyError, NoiseTestEngine } from './NoiseTestEngine';
import { advance, micCal } from './testing/micFixtures';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

function engine(mic: ScriptedMicrophone) {
  const e = new NoiseTestEngine({ microphone: mic, today: () => '2026-03-02', warn: () => undefined });
  e.mic.setCal(micCal());
  return e;
}

async function run(e: NoiseTestEngine) {
  const capture = e.capture();
  await advance(10_100);
  return capture;
}

describe('NoiseTestEngine', () => {
  it('runs one 10 s capture with progress up to 1 and judges the machine', async () => {
    const e = engine(ScriptedMicrophone.steady(-16)); // 104 dBA
    const progress: number[] = [];
    e.subscribe(() => progress.push(e.getSnapshot().progress));
    const samples = await run(e);
    expect(samples.length).toBeGreaterThanOrEqual(99);
    expect(Math.max(...progress)).toBe(1);
    expect(e.getSnapshot().state).toBe('done');
    const built = e.buildEquipmentReading(samples);
    expect(built.ok && built.value).toMatchObject({ result: 'PASS', threshold: 110, overRange: false });
    expect(built.ok && built.value.leqDba).toBeCloseTo(104, 9);
    e.close();
  });

  it.each([
    ['machine at 113 dBA: beyond the curve, over range and failing', -7, 'FAIL', true],
    ['pinned at full scale: over range, never a pass', 0, 'FAIL', true],
    ['machine at 109 dBA', -11, 'PASS', false],
  ])('%s', async (_name, dbFS, result, overRange) => {
    const e = engine(ScriptedMicrophone.steady(dbFS));
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value).toMatchObject({ result, overRange });
    e.close();
  });

  it.each([
    ['no metering at all', () => undefined],
    ['metering in only half the polls', (_t: number, i: number) => (i % 2 ? -40 : undefined)],
  ])('refuses a capture with %s', async (_name, script) => {
    const e = engine(new ScriptedMicrophone(script));
    const samples = await run(e);
    expect(e.buildEquipmentReading(samples)).toEqual({ ok: false, message: 'Mic did not produce metering data.' });
    expect(e.buildSurveyPoint('Crusher', samples)).toEqual({ ok: false, message: 'Mic did not produce metering data.' });
    e.close();
  });

  it('keeps the screen on while capturing and refuses the capture when the app leaves the screen', async () => {
    const keepAwake = new FakeKeepAwake();
    const foreground = new FakeForeground();
    const mic = ScriptedMicrophone.steady(-16);
    const e = new NoiseTestEngine({ microphone: mic, today: () => '2026-03-02', warn: () => undefined, keepAwake, foreground });
    e.mic.setCal(micCal());
    const capture = e.capture();
    await advance(3000);
    expect(keepAwake.held.size).toBe(1);
    foreground.leave();
    await expect(capture).rejects.toThrow(LEFT_SCREEN_MESSAGE);
    expect([keepAwake.held.size, foreground.listenerCount, e.getSnapshot().state]).toEqual([0, 0, 'idle']);
    foreground.comeBack();
    const samples = await run(e);
    expect(samples.length).toBeGreaterThanOrEqual(99);
    expect(keepAwake.held.size).toBe(0);
    e.close();
  });

  it('a failing start fails the capture and leaves the state as it was', async () => {
    const e = engine(ScriptedMicrophone.steady(-40, { prepareError: new Error('mic busy') }));
    await expect(e.capture()).rejects.toThrow('mic busy');
    expect(e.getSnapshot()).toMatchObject({ state: 'idle', progress: 0 });
    e.close();
  });

  it('refuses a second capture while one runs and keeps the first intact', async () => {
    const e = engine(ScriptedMicrophone.steady(-38));
    const first = e.capture();
    await expect(e.capture()).rejects.toBeInstanceOf(CaptureBusyError);
    await advance(10_100);
    const built = e.buildSurveyPoint('  Crusher 2 ', await first, { lat: -26.2, lon: 28.05, accuracy: 5 }, 2);
    expect(built.ok && built.value).toMatchObject({ name: 'Crusher 2', result: 'PASS', hours: 2, gps: { lat: -26.2 } });
    e.reset();
    expect(e.getSnapshot()).toEqual({ state: 'idle', progress: 0, lastSummary: null });
    e.close();
  });

  it('cancel abandons the capture and stops the microphone', async () => {
    const mic = ScriptedMicrophone.steady(-40);
    const e = engine(mic);
    const capture = e.capture();
    await advance(3000);
    e.cancel();
    await expect(capture).rejects.toBeInstanceOf(CaptureAbandonedError);
    await advance(200);
    expect(e.mic.getSnapshot().recording).toBe(false);
    expect(mic.stops).toBe(1);
    e.close();
  });
});
