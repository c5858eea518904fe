/** @jest-environment node */
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { upsertMicCalibration } from '../storage/calibrations';
import { openInitializedNodeDatabase } from '../storage/testing/nodeHandle';
import { advance, micCal } from '../noise/testing/micFixtures';
import { MicService } from './MicService';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

function service(mic: ScriptedMicrophone) {
  const warnings: string[] = [];
  // Only the message is collected, so a test can assert which failures were logged, and in what
  // order.
  const svc = new MicService({ microphone: mic, warn: (m) => warnings.push(m), today: () => '2026-03-02' });
  return { svc, warnings };
}

describe('MicService', () => {
  it('keeps one history entry per 100 ms of frames, through the curve, and counts a dropped block', async () => {
    // block 3 is lost by the recorder: its frames never arrive, the next block's position shows the gap
    const mic = new ScriptedMicrophone((_t, i) => (i === 3 ? undefined : -38));
    const { svc } = service(mic);
    svc.setCal(micCal());
    await svc.start();
    await advance(1000);
    await svc.stop();
    const samples = svc.getSamples();
    // One second holds ten blocks of 100 ms, and one of them never arrives.
    expect(samples).toHaveLength(9);
    // The meter counts only the frames it receives, so its fourth entry ends at 400 ms of sound.
    // The 100 ms lost before it are added, giving 500; without that, every later entry would be
    // stamped too early.
    expect(samples.map((s) => s.timestamp)).toEqual([100, 200, 300, 500, 600, 700, 800, 900, 1000]);
    // the first block holds the filters' start; from the second on a 1 kHz sine reads its level
    expect(samples[2].dbFS).toBeCloseTo(-38, 1);
    // The fixture's curve lifts this level by 120 dB, from -38 dBFS to 82 dBA.
    expect(samples[2].dBA).toBeCloseTo(82, 1);
    expect(samples[5].lafDba).toBeCloseTo(82, 1);
    // Looser than the samples, because the live value is refreshed by a timer and ignores changes
    // below 0.1 dB.
    expect(svc.getSnapshot().liveDba).toBeCloseTo(82, 0);
    // Received and dropped time add up to the end of the last block: 900 + 100 = 1000 ms.
    expect(svc.getCapture()).toMatchObject({ droppedMs: 100, lastBlockEndMs: 1000, receivedMs: 900, sampleRate: 48_000, input: 'Scripted input' });
    expect(mic.stops).toBe(1);
  });

  it('without a calibration gives levels re full scale and a missing guard', async () => {
    const { svc } = service(ScriptedMicrophone.steady(-42));
    svc.setCal(null);
    await svc.start();
    await advance(300);
    await svc.stop();
    // The second entry is read because the first still contains the filters' start.
    const second = svc.getSamples()[1];
    expect(second.dbFS).toBeCloseTo(-42, 1);
    // Without calibration points the level passes through unchanged, so the two are identical and
    // not merely close.
    expect(second.dBA).toBe(second.dbFS);
    expect(svc.getSnapshot().guard).toEqual({ ok: false, reason: 'missing' });
  });

  it('clearSamples mid-recording starts the meter and the frame count afresh', async () => {
    const mic = new ScriptedMicrophone((t) => (t < 500 ? -20 : -50));
    const { svc } = service(mic);
    await svc.start();
    await advance(500);
    // Moves the capture's base to the next expected frame and builds a new meter, while the
    // recorder runs on and its block positions keep counting from the original start.
    svc.clearSamples();
    await advance(1000);
    await svc.stop();
    const capture = svc.getCapture();
    expect(svc.getSamples()).toHaveLength(10);
    // The expected position survives the clear, so the half second before it does not show up as a
    // gap.
    expect(capture?.droppedMs).toBe(0);
    expect(capture?.lastBlockEndMs).toBe(1000);
    // the loud half second before the clear is not in the figures
    expect(capture?.figures.lafMax).toBeLessThan(-49);
  });

  it('starts once while running, stops once, and the next start prepares a new recorder', async () => {
    const mic = ScriptedMicrophone.steady(-40);
    const { svc } = service(mic);
    // The second call comes while the first is still preparing and gets the same promise back; the
    // call after it finds a recorder already running.
    await Promise.all([svc.start(), svc.start()]);
    await svc.start();
    expect(mic.prepares).toBe(1);
    await svc.stop();
    // The first stop has let go of the recorder, so this one finds nothing to release.
    await svc.stop();
    expect(mic.stops).toBe(1);
    await svc.start();
    expect(mic.prepares).toBe(2);
    svc.close();
  });

  it('a failing start is logged and passed on; a failing stop is logged and swallowed', async () => {
    const mic = ScriptedMicrophone.steady(-40, { prepareError: new Error('no recorder') });
    const { svc, warnings } = service(mic);
    // The caller has to learn that nothing is being recorded, so the error is passed on after the
    // log entry.
    await expect(svc.start()).rejects.toThrow('no recorder');
    expect(svc.getSnapshot().recording).toBe(false);
    // The same service can be started again, as a failed start leaves neither a recorder nor a
    // pending start behind.
    mic.prepareError = undefined;
    mic.stopError = new Error('stuck');
    await svc.start();
    await svc.stop();
    // The recorder is given up before its stop is awaited, so the service leaves the recording
    // state even when that stop fails.
    expect(svc.getSnapshot().recording).toBe(false);
    expect(warnings).toEqual(['MicService start failed', 'MicService stop failed']);
  });

  it('reads the stored calibration and the permission when opened, and drops answers after close', async () => {
    // open is awaited directly here and no clock needs to be moved, so the test runs on real
    // timers.
    jest.useRealTimers();
    const db = await openInitializedNodeDatabase();
    try {
      await upsertMicCalibration(db, {
        lastCalibratedDate: '2026-01-10',
        intervalDays: 365,
        certificateNumber: 'SLM-1',
        notes: '',
        calPoints: micCal().calPoints,
        referenceInstrument: 'meter',
        certExpiry: '',
        fieldCheckRef: 94,
      });
      const denied = new MicService({ microphone: new ScriptedMicrophone(undefined, { permission: false }), today: () => '2026-03-02' });
      await denied.open(db);
      // A refused permission does not hold back the calibration, which is looked up first and
      // judged on its own.
      expect(denied.getSnapshot()).toMatchObject({ permission: false, calLoaded: true, guard: { ok: true } });

      const closed = new MicService({ microphone: new ScriptedMicrophone(), today: () => '2026-03-02' });
      const opening = closed.open(db);
      // Closes while the lookup is pending. open checks for this after each wait, so it returns
      // before setting a calibration or asking for the permission, and both stay null.
      closed.close();
      await opening;
      expect(closed.getSnapshot()).toMatchObject({ permission: null, cal: null });
    } finally {
      db.close();
    }
  });
});
