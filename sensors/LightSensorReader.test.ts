/*
 * Checks how the light reader turns a sensor that reports only on change into evenly spaced
 * samples, and how the service lays a stored calibration over them. The reader cases feed readings
 * from a scripted or hand-written source and move a fake clock, so sample counts and means can be
 * worked out exactly. The service cases first store a calibration record, start the lookup and let
 * its answer arrive. They then compare raw values with calibrated ones and read the guard's
 * verdict.
 */
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { upsertLuxCalibration } from '../storage/calibrations';
import { openInitializedNodeDatabase } from '../storage/testing/nodeHandle';
import { summarizeLuxSamples } from '../lux/math/luxSummary';
import { LightSensorReader } from './LightSensorReader';
import { LightSensorService } from './LightSensorService';

// Date.now() advances together with the faked timers, so a sample's time and the tick that took it
// agree.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

async function flush() {
  // Moving the clock by 0 ms still lets pending promise callbacks run, so the availability answer
  // arrives without another sample being taken.
  await jest.advanceTimersByTimeAsync(0);
}

describe('LightSensorReader', () => {
  it('records the held value every 100 ms from an on-change sensor under steady light', async () => {
    const sensor = new ScriptedLightSensor({ level: 100 });
    const reader = new LightSensorReader(100, { source: sensor });
    reader.start(true);
    reader.clearSamples();
    jest.advanceTimersByTime(5000);
    const samples = reader.getSamples();
    // With a single delivery in 5 s, the samples must come from the reader repeating the value it
    // holds, not from events.
    expect(sensor.deliveries).toBe(1);
    // 5000 ms at 100 ms is 50 samples; 49 allows for one at the edge.
    expect(samples.length).toBeGreaterThanOrEqual(49);
    expect(summarizeLuxSamples(samples)).toMatchObject({ mean: 100, stdDev: 0 });
    // The 100 ms is the reader's own recording step; the sensor itself is asked once, for interval
    // 0.
    expect(sensor.requestedIntervals).toEqual([0]);
    await flush();
    expect(reader.available).toBe(true);
    reader.close();
  });

  it('weighs a step change by how long each level lasted', () => {
    const sensor = new ScriptedLightSensor({ level: 100 });
    const reader = new LightSensorReader(100, { source: sensor });
    reader.start(true);
    jest.advanceTimersByTime(4500);
    sensor.setLevel(40);
    jest.advanceTimersByTime(500);
    // per event the two readings would average 70; held for 4.5 s and 0.5 s they average 94
    expect(summarizeLuxSamples(reader.getSamples()).mean).toBeCloseTo(94, 0);
    // Two events, the first level and the change, stand behind some fifty samples. The tolerance
    // of 0.5 above admits one sample more or fewer, but one sample at the wrong level would
    // already give about 92.8.
    expect(reader.eventCount).toBe(2);
    reader.close();
  });

  it('places a change at the time the sensor took it, however late a busy thread receives it', () => {
    let deliver: (r: { illuminance: number; timestamp?: number }) => void = () => undefined;
    const source = {
      isAvailableAsync: () => Promise.resolve(true),
      setUpdateInterval: () => undefined,
      addListener(l: typeof deliver) {
        deliver = l;
        return { remove: () => undefined };
      },
    };
    const t0 = Date.now();
    // Counts in seconds from 5000, while the app counts in milliseconds since the epoch, so a
    // timestamp means nothing to the reader until the two clocks are related.
    const sensorS = (appMs: number) => 5000 + (appMs - t0) / 1000; // the sensor's own clock
    const reader = new LightSensorReader(100, { source });
    reader.start(true);
    // This on-time reading pairs 5000 s on the sensor's clock with t0. The late one below carries
    // 5001 s, which places it at t0 + 1000 ms although it arrives at t0 + 2000 ms.
    deliver({ illuminance: 100, timestamp: sensorS(Date.now()) });
    reader.clearSamples();
    jest.advanceTimersByTime(2000);
    // the light went to 200 at 1 s; the thread was held and the reading arrives at 2 s
    deliver({ illuminance: 200, timestamp: sensorS(Date.now() - 1000) });
    jest.advanceTimersByTime(2000);
    // One second at 100 and three at 200 give (100 + 600) / 4 = 175. Going by the arrival time
    // would give two seconds of each, or 150.
    expect(summarizeLuxSamples(reader.getSamples()).mean).toBeCloseTo(175, 9);
    reader.close();
  });

  it('records nothing before the first reading since the sensor started', () => {
    const sensor = new ScriptedLightSensor({ level: null });
    const reader = new LightSensorReader(100, { source: sensor });
    reader.start(true);
    jest.advanceTimersByTime(2000);
    expect(reader.getSamples()).toEqual([]);
    expect(reader.hasReading).toBe(false);
    sensor.emit(12);
    jest.advanceTimersByTime(300);
    // Three ticks in the 300 ms after the reading give three samples; the two seconds before it
    // are not filled in afterwards.
    expect(reader.getSamples().map((s) => s.lux)).toEqual([12, 12, 12]);
    reader.close();
  });

  it('keeps its recording flag when started again, and stops its timers', () => {
    const sensor = new ScriptedLightSensor({ level: 5 });
    const reader = new LightSensorReader(100, { source: sensor });
    reader.start(false);
    // The second start comes while the reader runs, so the false from the first one stands and
    // nothing is recorded.
    reader.start(true);
    jest.advanceTimersByTime(1000);
    expect(reader.getSamples()).toEqual([]);
    reader.stop();
    expect(sensor.listenerCount).toBe(0);
    // Checked before close, so that stop alone has to release both the listener and the timers.
    expect(jest.getTimerCount()).toBe(0);
    reader.close();
  });

  it('redraws only for moves of 0.1 lux or more', () => {
    const sensor = new ScriptedLightSensor({ level: 10 });
    const reader = new LightSensorReader(100, { source: sensor });
    const redraws = jest.fn();
    reader.subscribe(redraws);
    reader.start();
    jest.advanceTimersByTime(80);
    expect(reader.lux).toBe(10);
    // A move of 0.05 stays below the step, however long it lasts; 10.2 is then compared with the
    // 10 still shown.
    sensor.setLevel(10.05);
    jest.advanceTimersByTime(400);
    expect(reader.lux).toBe(10);
    sensor.setLevel(10.2);
    jest.advanceTimersByTime(80);
    expect(reader.lux).toBe(10.2);
    // One redraw for 10 and one for 10.2. The test never awaits, so the availability answer cannot
    // add a third.
    expect(redraws).toHaveBeenCalledTimes(2);
    reader.close();
  });

  it.each<[boolean | 'reject', boolean]>([
    [false, false],
    ['reject', false],
  ])('reports a sensor answering %p as unavailable', async (answer, available) => {
    const reader = new LightSensorReader(100, { source: new ScriptedLightSensor({ available: answer, level: 10 }) });
    // Null means not answered yet, which is kept apart from a sensor known to be unavailable.
    expect(reader.getSnapshot().available).toBeNull();
    await flush();
    expect(reader.getSnapshot().available).toBe(available);
    reader.close();
  });
});

describe('LightSensorService', () => {
  // Both points have the ratio 1.25 (4 to 5, 80 to 100), so a raw 40 between them reads 50. Only
  // the certificate's expiry differs between the cases.
  async function withCalibration(certExpiry: string) {
    const db = await openInitializedNodeDatabase();
    await upsertLuxCalibration(db, {
      lastCalibratedDate: '2026-06-01',
      intervalDays: 365,
      certificateNumber: 'C-1',
      notes: '',
      calPoints: [
        { rawLux: 4, refLux: 5 },
        { rawLux: 80, refLux: 100 },
      ],
      referenceInstrument: 'Ref meter',
      certExpiry,
      fieldCheckRef: 100,
    });
    return db;
  }

  it('starts "missing", then calibrates live values and samples with the record found', async () => {
    const db = await withCalibration('2027-06-01');
    const service = new LightSensorService({ source: new ScriptedLightSensor({ level: 40 }), today: () => '2026-12-23' });
    // The guard reads the same before the lookup answers as when no record exists; lookupDone
    // tells the two apart.
    expect(service.guard).toEqual({ ok: false, reason: 'missing' });
    service.loadCalibration(db);
    // loadCalibration returns nothing to await, so the clock is moved asynchronously to let the
    // lookup answer.
    await jest.advanceTimersByTimeAsync(10);
    expect(service.getSnapshot()).toMatchObject({ lookupDone: true, guard: { ok: true } });
    service.start(true);
    jest.advanceTimersByTime(300);
    expect(service.getSnapshot().lux).toBeCloseTo(50, 9);
    expect(service.getRawSamples().map((s) => s.lux)).toEqual([40, 40, 40]);
    // Samples are held raw and converted only when read out, which is why both lists come from the
    // same recording.
    expect(service.getCalibratedSamples().map((s) => s.lux)).toEqual([50, 50, 50]);
    service.close();
    db.close();
  });

  it('still calibrates with an expired record, which the guard refuses', async () => {
    // Expires the day before the service's today.
    const db = await withCalibration('2026-12-22');
    const service = new LightSensorService({ source: new ScriptedLightSensor({ level: 80 }), today: () => '2026-12-23' });
    service.loadCalibration(db);
    await jest.advanceTimersByTimeAsync(10);
    expect(service.guard).toMatchObject({ ok: false, reason: 'expired' });
    // calibrate asks only whether a record is held, not what the guard says, so refusing an
    // expired one is left to whoever reads the guard. Raw 80 is itself a calibration point, hence
    // the exact 100.
    expect(service.calibrate(80)).toBe(100);
    service.close();
    db.close();
  });

  it('drops a lookup that answers after it closed', async () => {
    const db = await withCalibration('2027-06-01');
    const service = new LightSensorService({ source: new ScriptedLightSensor({ level: 80 }) });
    service.loadCalibration(db);
    // Closes before any promise callback can run, so the answer finds the service closed and
    // changes nothing.
    service.close();
    await jest.advanceTimersByTimeAsync(10);
    expect(service.getSnapshot().lookupDone).toBe(false);
    db.close();
  });
});
