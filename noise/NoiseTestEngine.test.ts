/** @jest-environment node */
import { LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { fillClipped, signalFor, SIM_FULL_SCALE_SPL } from '../platform/sim/soundSignals';
import { CaptureAbandonedError, CaptureBusyError, NoiseTestEngine } from './NoiseTestEngine';
import { advance, micCal } from './testing/micFixtures';

// Jest's fake timers replace Date as well as setInterval. The engine reads Date.now for elapsed
// time when no clock is injected, so its progress ticks and its clock advance together.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * With this calibration a steady raw level reads 120 dB higher: −16 becomes 104 dBA, −40 becomes
 * 80 dBA. Each test closes the engine it gets.
 */
function engine(mic: ScriptedMicrophone) {
  const e = new NoiseTestEngine({ microphone: mic, today: () => '2026-03-02', warn: () => undefined });
  e.mic.setCal(micCal());
  return e;
}

/**
 * The capture must be started before time moves, as its timer runs on the fake clock. The tick
 * that sees 10 000 ms elapsed stops the microphone, and the extra 100 ms leaves room for starting
 * and stopping to settle.
 */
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
    // The last tick may come after the full duration, and the engine clamps progress to 1.
    expect(Math.max(...progress)).toBe(1);
    expect(e.getSnapshot().state).toBe('done');
    const built = e.buildEquipmentReading(samples);
    // A refused reading makes this expression false, which the matcher rejects, so the test cannot
    // pass on a refusal.
    expect(built.ok && built.value).toMatchObject({ result: 'PASS', threshold: 110, overRange: false });
    expect(built.ok && built.value.leqDba).toBeCloseTo(104, 2);
    expect(built.ok && built.value.meter).toMatchObject({ sampleRate: 48_000, input: 'Scripted input', peakLimit: 140 });
    e.close();
  });

  it.each([
    ['machine at 113 dBA: beyond the curve, over range and failing', -7, 'FAIL', true],
    ['pinned at full scale: over range, never a pass', 0, 'FAIL', true],
    ['machine at 109 dBA', -11, 'PASS', false],
  ])('%s', async (_name, dbFS, result, overRange) => {
    const e = engine(ScriptedMicrophone.steady(dbFS));
    // At −7 the level is 113 dBA, above the 110 limit, and at −11 it is 109 dBA, just under it.
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value).toMatchObject({ result, overRange });
    e.close();
  });

  // a machine at 104 dBA against the microphone's acoustic overload as its calibration states it
  it.each([
    ['no overload stated (an older calibration): 120 dB SPL', null, 'PASS', false],
    ['130 dB SPL stated', 130, 'PASS', false],
    ['103 dB SPL stated: the level is beyond what the microphone takes cleanly', 103, 'FAIL', true],
  ])('%s', async (_name, acousticOverloadSpl, result, overRange) => {
    const e = engine(ScriptedMicrophone.steady(-16));
    // Replaces the calibration that engine() set. A null overload falls back to 120 dB SPL, so 104
    // passes there and against 130. Against 103 the LAFmax is higher than the overload, which
    // marks the capture over range and fails it although 104 is below the 110 limit.
    e.mic.setCal(micCal({ acousticOverloadSpl }));
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value).toMatchObject({ result, overRange });
    e.close();
  });

  // The script returns a level for each block from its time and index, and undefined drops the
  // block. Every odd index missing loses 50 blocks of 100 ms, hence 5000 ms. Blocks ending at 8 s
  // leave 80 of 100 readings, or 80 × 1000 / 10 000 = 8.0/s.
  it.each([
    ['no blocks at all', () => undefined, 'Mic did not produce metering data.'],
    ['every other block dropped', (_t: number, i: number) => (i % 2 ? -40 : undefined), 'The microphone dropped 5000 ms of sound. Capture again.'],
    ['two blocks dropped mid-capture (2 %)', (_t: number, i: number) => (i === 40 || i === 41 ? undefined : -40), 'The microphone dropped 200 ms of sound. Capture again.'],
    ['one block dropped in the last second', (_t: number, i: number) => (i === 95 ? undefined : -40), 'The microphone dropped 100 ms of sound. Capture again.'],
    [
      'blocks that stop arriving 2 s before the end',
      (t: number) => (t < 8000 ? -40 : undefined),
      'The phone was too busy during the capture. Run it again. It took 80 of 100 readings (8.0/s).',
    ],
  ])('refuses a capture with %s', async (_name, script, message) => {
    const e = engine(new ScriptedMicrophone(script));
    // The capture itself still resolves. The refusal comes only when a reading or survey point is
    // built, and both builders must give the same message.
    const samples = await run(e);
    expect(e.buildEquipmentReading(samples)).toEqual({ ok: false, message });
    expect(e.buildSurveyPoint('Crusher', samples)).toEqual({ ok: false, message });
    e.close();
  });

  // One lost block is tolerated here but refused at index 95 in the table above, so where the gap
  // falls matters as well as its size.
  it('keeps a capture that lost one block (1 %) mid-way', async () => {
    const e = engine(new ScriptedMicrophone((_t, i) => (i === 50 ? undefined : -40)));
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value.leqDba).toBeCloseTo(80, 1);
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
    // Failing releases the guard, which drops both the wake hold and the foreground listener, and
    // the state returns to what it was before the capture.
    expect([keepAwake.held.size, foreground.listenerCount, e.getSnapshot().state]).toEqual([0, 0, 'idle']);
    foreground.comeBack();
    // A second capture on the same engine shows that the interrupted one cleared its busy flag;
    // otherwise this would reject with CaptureBusyError.
    const samples = await run(e);
    expect(samples.length).toBeGreaterThanOrEqual(99);
    expect(keepAwake.held.size).toBe(0);
    e.close();
  });

  it('a failing start fails the capture and leaves the state as it was', async () => {
    const e = engine(ScriptedMicrophone.steady(-40, { prepareError: new Error('mic busy') }));
    // No time is advanced because the rejection comes from starting the microphone, before the
    // interval exists. The state becomes 'capturing' only after a successful start, so it is still
    // idle.
    await expect(e.capture()).rejects.toThrow('mic busy');
    expect(e.getSnapshot()).toMatchObject({ state: 'idle', progress: 0 });
    e.close();
  });

  it('refuses a second capture while one runs and keeps the first intact', async () => {
    const e = engine(ScriptedMicrophone.steady(-38));
    const first = e.capture();
    // The busy check comes before the guard, the samples or the timer are touched, which is why
    // the first capture can still finish.
    await expect(e.capture()).rejects.toBeInstanceOf(CaptureBusyError);
    await advance(10_100);
    // The name is trimmed, and −38 reads 82 dBA, which passes the survey limit.
    const built = e.buildSurveyPoint('  Crusher 2 ', await first, { lat: -26.2, lon: 28.05, accuracy: 5 }, 2);
    expect(built.ok && built.value).toMatchObject({ name: 'Crusher 2', result: 'PASS', hours: 2, gps: { lat: -26.2 } });
    e.reset();
    expect(e.getSnapshot()).toEqual({ state: 'idle', progress: 0, lastSummary: null });
    e.close();
  });

  it('abandons a capture when the app leaves the screen, and lets go of its watch after a capture', async () => {
    const foreground = new FakeForeground();
    const mic = ScriptedMicrophone.steady(-40);
    const e = new NoiseTestEngine({ microphone: mic, today: () => '2026-03-02', warn: () => undefined, foreground });
    const first = e.capture();
    await advance(4000);
    foreground.leave();
    await expect(first).rejects.toThrow(LEFT_SCREEN_MESSAGE);
    expect(e.getSnapshot()).toMatchObject({ state: 'idle', progress: 0 });
    // The interruption stops the recorder once, and the cleared timer cannot stop it again.
    expect(mic.stops).toBe(1);
    expect(foreground.listenerCount).toBe(0);
    foreground.comeBack();
    const second = e.capture();
    await advance(10_100);
    await expect(second).resolves.toHaveLength(100);
    expect(foreground.listenerCount).toBe(0);
    e.close();
  });

  it('cancel abandons the capture and stops the microphone', async () => {
    const mic = ScriptedMicrophone.steady(-40);
    const e = engine(mic);
    const capture = e.capture();
    await advance(3000);
    e.cancel();
    await expect(capture).rejects.toBeInstanceOf(CaptureAbandonedError);
    // Cancelling rejects the promise without waiting for the microphone's stop, so time moves on
    // before the recorder is checked.
    await advance(200);
    expect(e.mic.getSnapshot().recording).toBe(false);
    expect(mic.stops).toBe(1);
    e.close();
  });
});

describe('NoiseTestEngine on the simulated site signals, calibrated at the 94 dB calibrator', () => {
  // the simulated microphone's sensitivity: 94 dB reads −46 dB re full scale
  function siteEngine(choice: string) {
    const signal = signalFor(choice);
    const e = new NoiseTestEngine({
      microphone: ScriptedMicrophone.pcm((out, position) => fillClipped(signal, out, position, 48_000)),
      today: () => '2026-03-02',
      warn: () => undefined,
    });
    // Full scale stands for 140 dB SPL, so the single point ties raw 94 − 140 = −46 to 94 dB.
    e.mic.setCal(micCal({ calPoints: [{ rawDb: 94 - SIM_FULL_SCALE_SPL, refDb: 94 }] }));
    return e;
  }

  // The expected values are 94 dB plus the standard weightings. At 125 Hz, A takes off 16.1 and C
  // 0.2, giving 77.9 and 93.8; at 8 kHz, A takes off 1.1 and C 3.0, giving 92.9 and 91.0.
  it.each([
    ['Tone 1 kHz 94 dB', 94.0, 94.0],
    ['Tone 125 Hz 94 dB', 77.9, 93.8],
    ['Tone 8 kHz 94 dB', 92.9, 91.0],
  ])('%s reads %f dBA and %f dB(C)', async (choice, dba, dbc) => {
    const e = siteEngine(choice);
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value.leqDba).toBeCloseTo(dba, 1);
    expect(built.ok && built.value.meter?.lceq).toBeCloseTo(dbc, 1);
    e.close();
  });

  it('an impact passes on its LCpeak of 135 dB(C); pink noise reads 85 dBA with its L90 from the Fast history', async () => {
    const impact = siteEngine('Impact 135 dB(C) peak');
    const hit = impact.buildEquipmentReading(await run(impact));
    // A missing meter counts as a peak of 0, which is 135 away and fails the tolerance.
    expect(hit.ok && Math.abs((hit.value.meter?.lcPeak ?? 0) - 135)).toBeLessThanOrEqual(0.5);
    expect(hit.ok && hit.value).toMatchObject({ result: 'PASS', overRange: false });
    impact.close();

    const pink = siteEngine('Pink noise 85 dBA');
    const point = pink.buildSurveyPoint('Plant', await run(pink));
    expect(point.ok && Math.abs(point.value.leqDba - 85)).toBeLessThanOrEqual(0.2);
    expect(point.ok && point.value.l90).toBeGreaterThan(84);
    pink.close();
  });

  // The signal is clipped at full scale as it is filled in, and a clipped step alone is enough to
  // put the summary over range.
  it('"Overload" is over range and fails', async () => {
    const e = siteEngine('Overload');
    const built = e.buildEquipmentReading(await run(e));
    expect(built.ok && built.value).toMatchObject({ result: 'FAIL', overRange: true });
    e.close();
  });
});
