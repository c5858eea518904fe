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
  const svc = new MicService({ microphone: mic, warn: (m) => warnings.push(m), today: () => '2026-03-02' });
  return { svc, warnings };
}

describe('MicService', () => {
  it('polls every 100 ms, converts through the curve and keeps polls without a level as empty', async () => {
    const mic = new ScriptedMicrophone((_t, i) => (i === 0 ? -160 : i === 3 ? undefined : -38));
    const { svc } = service(mic);
    svc.setCal(micCal());
    await svc.start();
    await advance(1000);
    await svc.stop();
    const samples = svc.getSamples();
    expect(samples).toHaveLength(10);
    expect(samples.map((s) => s.timestamp)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(samples[0]).toMatchObject({ dbFS: null, dBA: null });
    expect(samples[3]).toMatchObject({ dbFS: null, dBA: null });
    expect(samples[1]).toMatchObject({ dbFS: -38, dBA: 82 });
    expect(svc.getSnapshot().liveDba).toBeCloseTo(82, 9);
    expect(mic.stops).toBe(1);
  });

  it('without a calibration gives raw dBFS and a missing guard', async () => {
    const { svc } = service(ScriptedMicrophone.steady(-42));
    svc.setCal(null);
    await svc.start();
    await advance(300);
    await svc.stop();
    expect(svc.getSamples()[0]).toMatchObject({ dbFS: -42, dBA: -42 });
    expect(svc.getSnapshot().guard).toEqual({ ok: false, reason: 'missing' });
  });

  it('starts once while running, stops once, and the next start prepares a new recorder', async () => {
    const mic = ScriptedMicrophone.steady(-40);
    const { svc } = service(mic);
    await Promise.all([svc.start(), svc.start()]);
    await svc.start();
    expect(mic.prepares).toBe(1);
    await svc.stop();
    await svc.stop();
    expect(mic.stops).toBe(1);
    await svc.start();
    expect(mic.prepares).toBe(2);
    svc.close();
  });

  it('a failing start is logged and passed on; a failing stop is logged and swallowed', async () => {
    const mic = ScriptedMicrophone.steady(-40, { prepareError: new Error('no recorder') });
    const { svc, warnings } = service(mic);
    await expect(svc.start()).rejects.toThrow('no recorder');
    expect(svc.getSnapshot().recording).toBe(false);
    mic.prepareError = undefined;
    mic.stopError = new Error('stuck');
    await svc.start();
    await svc.stop();
    expect(svc.getSnapshot().recording).toBe(false);
    expect(warnings).toEqual(['MicService start failed', 'MicService stop failed']);
  });

  it('reads the stored calibration and the permission when opened, and drops answers after close', async () => {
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
      expect(denied.getSnapshot()).toMatchObject({ permission: false, calLoaded: true, guard: { ok: true } });

      const closed = new MicService({ microphone: new ScriptedMicrophone(), today: () => '2026-03-02' });
      const opening = closed.open(db);
      closed.close();
      await opening;
      expect(closed.getSnapshot()).toMatchObject({ permission: null, cal: null });
    } finally {
      db.close();
    }
  });
});
