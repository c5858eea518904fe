import { FakeHaptics, type HapticFailure } from '../platform/fakes/fakeHaptics';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import type { BrakeType, VehicleCategory } from '../standards';
import { BrakeTestEngine, type BrakeTestState } from './BrakeTestEngine';
import { TrueMotion } from './testing/simulatedRun';

const G = 9.80665;
/** forward bias of the sensor at rest, m/s²; the orientation's zero offset must take it out */
const BIAS = 0.02;

/** The phone lying flat, top to the front: forward on y, right on x, gravity on z (all m/s²). */
function flat(forward: number, lateral = 0, up = G): GReading {
  return { x: lateral / G, y: (forward + BIAS) / G, z: up / G };
}

/** Lets promise callbacks (availability answer, haptics) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

interface RigOptions {
  available?: boolean;
  haptics?: HapticFailure;
  category?: VehicleCategory;
  brakeType?: BrakeType;
  reading?: GReading;
}

/** An engine over a scripted accelerometer whose reading the test sets as the vehicle moves. */
class Rig {
  reading: GReading;
  readonly source: ScriptedAccelerometer;
  readonly haptics: FakeHaptics;
  readonly engine: BrakeTestEngine;
  readonly published = jest.fn();

  constructor(o: RigOptions = {}) {
    this.reading = o.reading ?? flat(0);
    this.source = new ScriptedAccelerometer(() => this.reading, { available: o.available ?? true });
    this.haptics = new FakeHaptics(o.haptics ?? 'none');
    this.engine = new BrakeTestEngine(o.category ?? 'road_above_35', o.brakeType ?? 'service', {
      source: this.source,
      haptics: this.haptics,
    });
    this.engine.subscribe(this.published);
  }

  get snap() {
    return this.engine.getSnapshot();
  }

  get state(): BrakeTestState {
    return this.snap.state;
  }

  set(reading: GReading): this {
    this.reading = reading;
    return this;
  }

  advance(ms: number): this {
    jest.advanceTimersByTime(ms);
    return this;
  }

  /** Half-way through the second at rest. */
  toCalibrating(): this {
    this.engine.startCountdown();
    return this.advance(3500);
  }

  /** Countdown and a second at rest: the drive phase has just begun. */
  toWaiting(): this {
    this.engine.startCountdown();
    return this.advance(4000);
  }

  /** Accelerating at 2.5 m/s², seen at the first monitor tick. */
  toMoving(): this {
    return this.toWaiting().set(flat(2.5)).advance(50);
  }

  /** After 2 s at 2.5 m/s² (5 m/s), braking at 5 m/s², recognised once held 150 ms (4th tick). */
  toBraking(): this {
    return this.toMoving().advance(1950).set(flat(-5)).advance(200);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BrakeTestEngine run', () => {
  it('walks from the countdown through every state to a judged result', async () => {
    const rig = new Rig();
    expect(rig.snap).toMatchObject({
      state: 'idle',
      results: null,
      countdown: 3,
      elapsedTime: 0,
      canForceComplete: false,
      orientation: null,
      forwardDecel_g: 0,
      sensorAvailable: false,
    });
    await settle();
    expect(rig.snap.sensorAvailable).toBe(true);

    rig.engine.startCountdown();
    expect(rig.snap).toMatchObject({ state: 'countdown', countdown: 3 });
    rig.advance(999);
    expect(rig.snap.countdown).toBe(3);
    rig.advance(1);
    expect(rig.snap.countdown).toBe(2);
    rig.advance(1999);
    expect(rig.snap).toMatchObject({ state: 'countdown', countdown: 1 });
    rig.advance(1);
    // the tick that shows 0 also starts the calibration
    expect(rig.snap).toMatchObject({ state: 'calibrating_orientation', countdown: 0 });

    rig.advance(999);
    expect(rig.state).toBe('calibrating_orientation');
    rig.advance(1);
    expect(rig.state).toBe('waiting_for_motion');
    expect(rig.snap.orientation).toMatchObject({ axis: 'y', lateralAxis: 'x', sign: 1 });
    expect(rig.snap.orientation!.zeroOffset).toBeCloseTo(BIAS, 9);
    expect(rig.snap.elapsedTime).toBe(0);

    rig.advance(300);
    expect(rig.snap).toMatchObject({ state: 'waiting_for_motion', elapsedTime: 300 });

    rig.set(flat(2.5)).advance(50);
    expect(rig.state).toBe('moving');
    expect(rig.haptics.calls).toEqual(['selection']);
    rig.advance(3950); // 4 s at 2.5 m/s²: 10 m/s
    rig.set(flat(0)).advance(1000);
    expect(rig.state).toBe('moving');

    rig.set(flat(-5, -0.8)).advance(150);
    // below the level at four ticks, 150 ms apart from the first
    expect(rig.state).toBe('moving');
    rig.advance(50);
    expect(rig.snap).toMatchObject({ state: 'braking', canForceComplete: true });
    expect(rig.haptics.calls).toEqual(['selection', 'warning']);
    rig.advance(1800); // 10 m/s lost at 5 m/s²: standing

    rig.set(flat(0)).advance(599);
    expect(rig.state).toBe('braking');
    // still from the next tick on, and strictly more than 500 ms of it
    rig.advance(1);
    expect(rig.state).toBe('complete');
    expect(rig.haptics.calls).toEqual(['selection', 'warning', 'success', 'success']);
    expect(rig.published.mock.calls.length).toBeGreaterThan(0);

    const r = rig.snap.results!;
    expect(r.result).toBe('PASS');
    expect(Math.abs(r.mfdd_ms2 - 5) / 5).toBeLessThan(0.01);
    expect(Math.abs(r.testSpeed_kmh - 36) / 36).toBeLessThan(0.01);
    // the braking sample is the speed peak, not where braking was recognised: v0² / 2a
    expect(Math.abs(r.stoppingDistance - 10)).toBeLessThan(0.1);
    expect(Math.abs(r.stoppingTime - 2)).toBeLessThan(0.02);
    expect(r.mfddWindow).toBeCloseTo(1.4, 1);
    expect(r.vehiclePull).toBe('LEFT');
    expect(r.threshold_g).toBe(0.4);
    expect(r.standard).toBe('SANS 1589 / ISO 3450');
    // the recording starts with the drive phase: first delivery 16 ms in, one every 16 ms
    expect(r.sensorData[0].timestamp).toBe(16);
    expect(r.sensorData.length).toBe(Math.floor(r.sensorData[r.sensorData.length - 1].timestamp / 16));
    // braking begins with the delivery at 5312 ms into the drive phase; the sample before it
    // (5296 ms, the last at 0) is the braking sample, and 5312 ms the first clearly braking one
    expect(r.sensorData[r.brakingIndex].timestamp).toBe(5296);
    expect(r.brakeDelay).toBeCloseTo(5.312, 9);
    // about 62 Hz from the fake's 16 ms deliveries, no gap
    expect(r.medianIntervalMs).toBe(16);
    expect(r.brakingGapMs).toBe(16);
    expect(r.sampleCount).toBe(r.sensorData.length);
    expect(rig.snap.canForceComplete).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets a gentle 0.23 g secondary-brake stop run to its end', () => {
    const rig = new Rig({ category: 'underground', brakeType: 'secondary' });
    const gentle = -0.23 * G; // total acceleration stays within 0.3 m/s² of gravity
    rig.toMoving().advance(3950); // 10 m/s
    rig.set(flat(gentle)).advance(200);
    expect(rig.state).toBe('braking');
    rig.advance(4234); // 10 m/s lost at 0.23 g
    expect(rig.state).toBe('braking');
    rig.set(flat(0)).advance(600);
    expect(rig.state).toBe('complete');
    const r = rig.snap.results!;
    expect(Math.abs(r.mfdd_g - 0.23) / 0.23).toBeLessThan(0.02);
    expect(r.result).toBe('PASS');
    expect(rig.haptics.calls.at(-1)).toBe('success');
  });

  it.each<[string, GReading]>([
    ['total acceleration off gravity (a bump)', flat(0, 0, 1.05 * G)],
    ['forward acceleration beyond 1 m/s² (still braking gently)', flat(-1.5)],
  ])('one tick outside the stillness band restarts the wait: %s', (_name, outside) => {
    const rig = new Rig();
    rig.toBraking().advance(800);
    rig.set(flat(0)).advance(500); // still from the first tick: 450 ms in the band
    expect(rig.state).toBe('braking');
    rig.set(outside).advance(50);
    rig.set(flat(0)).advance(599); // still again from the next tick
    expect(rig.state).toBe('braking');
    rig.advance(1);
    expect(rig.state).toBe('complete');
  });

  it('judges with the haptics failing, whether they throw or reject', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const failure of ['throw', 'reject'] as const) {
        const rig = new Rig({ haptics: failure });
        rig.toBraking().advance(800).set(flat(0)).advance(600);
        expect(rig.state).toBe('complete');
        expect(rig.haptics.calls).toEqual(['selection', 'warning', 'success', 'success']);
      }
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('BrakeTestEngine on a simulated stop', () => {
  it('judges a 40 km/h stop at 0.55 g with a pull to the left against the true motion', () => {
    const motion = new TrueMotion({ initialSpeed_kmh: 40, decel_g: 0.55, buildUp_s: 0.2, lateral_ms2: -0.9 });
    let engine: BrakeTestEngine | null = null;
    // The script's clock restarts when the sampler resubscribes for the drive phase: that is the
    // motion's time zero. Before it the vehicle stands.
    const source = new ScriptedAccelerometer((elapsedMs) => {
      const driving = engine?.getSnapshot().state !== 'calibrating_orientation';
      const t = elapsedMs / 1000;
      return flat(driving ? motion.accelAt(t) : 0, driving ? motion.lateralAt(t) : 0);
    });
    engine = new BrakeTestEngine('road_above_35', 'service', { source, haptics: new FakeHaptics() });
    engine.startCountdown();
    jest.advanceTimersByTime(4000 + motion.endTime * 1000);

    const { state, results } = engine.getSnapshot();
    expect(state).toBe('complete');
    expect(results!.result).toBe('PASS');
    expect(Math.abs(results!.mfdd_ms2 - motion.r13Mfdd()) / motion.r13Mfdd()).toBeLessThan(0.01);
    expect(Math.abs(results!.testSpeed_kmh - 40) / 40).toBeLessThan(0.01);
    expect(results!.vehiclePull).toBe('LEFT');
    expect(results!.pullMagnitude).toBeGreaterThan(0.5);
    engine.close();
  });
});

describe('BrakeTestEngine monitor levels', () => {
  it.each<[BrakeTestState, number, BrakeTestState]>([
    ['waiting_for_motion', 1.3, 'moving'],
    ['waiting_for_motion', -1.3, 'moving'],
    ['waiting_for_motion', 1.2, 'waiting_for_motion'],
    ['waiting_for_motion', -2.5, 'moving'],
    ['moving', -1.9, 'moving'],
    ['moving', -2.0, 'moving'],
    ['moving', -2.1, 'braking'],
    ['moving', 3, 'moving'],
  ])('in %s a forward %p m/s² gives %s', (from, forward, expected) => {
    const rig = new Rig();
    if (from === 'moving') rig.toMoving();
    else rig.toWaiting();
    // in "moving" the level must hold for 150 ms: four ticks
    rig.set(flat(forward)).advance(from === 'moving' ? 200 : 50);
    expect(rig.state).toBe(expected);
  });

  // category, brake type, forward (m/s²) held 200 ms, state: the level is the lesser of 2 m/s² and
  // 60 % of the minimum under test
  it.each<[VehicleCategory, BrakeType, number, BrakeTestState]>([
    ['road_above_35', 'parking', -0.9, 'braking'], // 0.6 × 0.15 g = 0.883 m/s²
    ['road_above_35', 'parking', -0.85, 'moving'],
    ['road_below_35', 'secondary', -1.3, 'braking'], // 0.6 × 0.22 g = 1.294 m/s²
    ['road_below_35', 'secondary', -1.25, 'moving'],
    ['earthmoving', 'service', -2.1, 'braking'], // 0.6 × 0.4 g = 2.35: 2 m/s² is the lesser
    ['earthmoving', 'service', -1.9, 'moving'],
  ])('%s %s brake: %p m/s² gives %s', (category, brakeType, forward, expected) => {
    const rig = new Rig({ category, brakeType });
    rig.toMoving().set(flat(forward)).advance(200);
    expect(rig.state).toBe(expected);
  });

  it('a bump shorter than 150 ms does not start braking', () => {
    const rig = new Rig({ brakeType: 'parking' });
    rig.toMoving().advance(1950);
    rig.set(flat(-4)).advance(100); // a pothole: three ticks below the level, 100 ms apart
    rig.set(flat(0)).advance(50);
    rig.set(flat(-4)).advance(100);
    rig.set(flat(0)).advance(1000);
    expect(rig.state).toBe('moving');
  });

  it('recognises a 0.15 g parking-brake stop from 20 km/h and passes it against 0.15 g', () => {
    const motion = new TrueMotion({ initialSpeed_kmh: 20, decel_g: 0.152, buildUp_s: 0.3 });
    let engine: BrakeTestEngine | null = null;
    const source = new ScriptedAccelerometer((elapsedMs) => {
      const driving = engine?.getSnapshot().state !== 'calibrating_orientation';
      return flat(driving ? motion.accelAt(elapsedMs / 1000) : 0);
    });
    engine = new BrakeTestEngine('road_above_35', 'parking', { source, haptics: new FakeHaptics() });
    engine.startCountdown();
    jest.advanceTimersByTime(4000 + motion.endTime * 1000);
    const { state, results } = engine.getSnapshot();
    expect(state).toBe('complete');
    expect(results!.result).toBe('PASS');
    expect(Math.abs(results!.mfdd_ms2 - motion.r13Mfdd()) / motion.r13Mfdd()).toBeLessThan(0.01);
    // the braking sample within a delivery of the brake onset, the stop timed from there
    expect(Math.abs(results!.sensorData[results!.brakingIndex].timestamp / 1000 - motion.brakeOnset)).toBeLessThan(0.02);
    expect(Math.abs(results!.stoppingTime - (motion.stopTime - motion.brakeOnset))).toBeLessThan(0.03);
    expect(Math.abs(results!.stoppingDistance - motion.distanceToStop(motion.brakeOnset)) / motion.distanceToStop(motion.brakeOnset)).toBeLessThan(0.01);
    engine.close();
  });
});

describe('BrakeTestEngine orientation', () => {
  it.each<[string, RigOptions]>([
    ['every reading 0.1 m/s² or less', { reading: { x: 0, y: 0, z: 0.005 } }],
    ['no accelerometer', { available: false }],
  ])('falls back to the default orientation: %s', async (_name, options) => {
    const rig = new Rig(options);
    await settle();
    rig.toWaiting();
    expect(rig.snap.orientation).toEqual({ axis: 'y', sign: 1, zeroOffset: 0, lateralAxis: 'x' });
    rig.advance(60_000);
    expect(rig.state).toBe('waiting_for_motion');
  });

  it('takes the zero offset from every reading the sensor delivered in the second at rest', () => {
    // y steps with every delivery, so a 50 ms poll would see a different mean than all of them
    const delivered: number[] = [];
    const source = new ScriptedAccelerometer((_ms, index) => ({ x: 0, y: (index % 3) * 0.01, z: 1 }));
    source.addListener((r) => delivered.push(r.y * G));
    const engine = new BrakeTestEngine('road_above_35', 'service', { source, haptics: new FakeHaptics() });
    engine.startCountdown();
    jest.advanceTimersByTime(3000);
    const from = delivered.length;
    jest.advanceTimersByTime(1000);
    const atRest = delivered.slice(from);
    expect(atRest.length).toBeGreaterThanOrEqual(60);
    const mean = atRest.reduce((a, b) => a + b, 0) / atRest.length;
    expect(engine.getSnapshot().orientation!.zeroOffset).toBeCloseTo(mean, 12);
    engine.close();
  });

  it('shows the forward deceleration of an upright phone, not the gravity on its y axis', () => {
    // standing in a cradle: gravity on y, forward through the screen (z)
    const upright = (forward: number): GReading => ({ x: 0, y: 1, z: forward / G });
    const rig = new Rig({ reading: upright(0) });
    rig.engine.startCountdown();
    rig.advance(3500);
    expect(rig.snap.currentData.y).toBeCloseTo(G, 6);
    expect(rig.snap.forwardDecel_g).toBe(0);
    rig.advance(500);
    expect(rig.snap.orientation).toMatchObject({ axis: 'z', lateralAxis: 'x' });
    rig.set(upright(2.5)).advance(100);
    rig.set(upright(-4.9)).advance(200);
    expect(rig.snap.forwardDecel_g).toBeCloseTo(4.9 / G, 9);
    expect(rig.state).toBe('braking');
  });
});

describe('BrakeTestEngine controls', () => {
  it.each<[string, (rig: Rig) => void]>([
    ['waiting_for_motion', (rig) => rig.toWaiting()],
    ['moving', (rig) => rig.toMoving()],
  ])('forceComplete does nothing in %s', (state, to) => {
    const rig = new Rig();
    to(rig);
    rig.engine.forceComplete();
    expect(rig.state).toBe(state);
    expect(rig.snap.results).toBeNull();
    rig.advance(100);
    expect(rig.snap.elapsedTime).toBeGreaterThan(0);
  });

  it('forceComplete while braking completes with the samples recorded so far', () => {
    const rig = new Rig();
    rig.toBraking().advance(300);
    const delivered = rig.source.deliveries;
    rig.engine.forceComplete();
    expect(rig.state).toBe('complete');
    const r = rig.snap.results!;
    // every delivery since the drive phase began (the calibration second delivered 62)
    expect(r.sensorData).toHaveLength(delivered - 62);
    expect(r.sensorData.at(-1)!.y).toBeCloseTo(-5 + BIAS, 9);
    expect(jest.getTimerCount()).toBe(0);
    rig.advance(5000);
    expect(rig.snap.results).toBe(r);
  });

  it('ignores a second start while a run is under way', () => {
    const rig = new Rig();
    rig.engine.startCountdown();
    rig.advance(500);
    rig.engine.startCountdown();
    rig.advance(500);
    expect(rig.snap.countdown).toBe(2);
    rig.advance(3000);
    expect(rig.state).toBe('waiting_for_motion');
    // a second countdown would begin the drive phase again half a second later
    rig.advance(1000);
    expect(rig.snap.elapsedTime).toBe(1000);
  });

  it.each<[string, (rig: Rig) => void]>([
    ['countdown', (rig) => rig.engine.startCountdown()],
    ['calibrating_orientation', (rig) => rig.toCalibrating()],
    ['waiting_for_motion', (rig) => rig.toWaiting()],
    ['moving', (rig) => rig.toMoving()],
    ['braking', (rig) => rig.toBraking()],
  ])('abort in %s stops everything and keeps the state', (name, to) => {
    const rig = new Rig();
    to(rig);
    expect(rig.state).toBe(name);
    rig.engine.abort();
    expect(rig.state).toBe('aborted');
    expect(rig.snap.canForceComplete).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.source.listenerCount).toBe(0);
    rig.set(flat(-6)).advance(10_000);
    expect(rig.state).toBe('aborted');
    expect(rig.snap.results).toBeNull();
  });

  it('abort after the result keeps the result', () => {
    const rig = new Rig();
    rig.toBraking().advance(950).set(flat(0)).advance(600);
    const r = rig.snap.results;
    rig.engine.abort();
    expect(rig.state).toBe('complete');
    expect(rig.snap.results).toBe(r);
  });

  it('reset returns every shown value to its start and allows a new run', async () => {
    const rig = new Rig();
    await settle();
    const initial = rig.snap;
    rig.toBraking().advance(950).set(flat(0)).advance(600);
    expect(rig.state).toBe('complete');
    rig.engine.reset();
    expect(rig.snap).toEqual({ ...initial, currentData: rig.snap.currentData });
    expect(jest.getTimerCount()).toBe(0);

    rig.toBraking();
    expect(rig.state).toBe('braking');
    rig.engine.forceComplete();
    // the second run's recording begins at its own drive phase
    expect(rig.snap.results!.sensorData[0].timestamp).toBe(16);
  });

  it('reset in the middle of a run cancels it', () => {
    const rig = new Rig();
    rig.toMoving();
    rig.engine.reset();
    rig.set(flat(-6)).advance(5000);
    expect(rig.snap).toMatchObject({ state: 'idle', elapsedTime: 0, countdown: 3, orientation: null });
  });

  it.each<[string, (rig: Rig) => void]>([
    ['idle', () => undefined],
    ['countdown', (rig) => rig.engine.startCountdown()],
    ['calibrating_orientation', (rig) => rig.toCalibrating()],
    ['waiting_for_motion', (rig) => rig.toWaiting()],
    ['braking', (rig) => rig.toBraking()],
  ])('close in %s cancels every timer and publishes nothing more', (name, to) => {
    const rig = new Rig();
    to(rig);
    expect(rig.state).toBe(name);
    rig.engine.close();
    rig.published.mockClear();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.source.listenerCount).toBe(0);
    rig.engine.startCountdown();
    rig.engine.reset();
    rig.set(flat(0)).advance(10_000);
    expect(rig.published).not.toHaveBeenCalled();
    expect(rig.state).toBe(name);
  });

  it('refuses a category and brake type that the thresholds table does not hold', () => {
    const bad = 'tractor' as VehicleCategory;
    expect(() => new BrakeTestEngine(bad, 'service', { source: new ScriptedAccelerometer() })).toThrow(RangeError);
  });
});
