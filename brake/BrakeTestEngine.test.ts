/*
 * Exercises the brake test engine with scripted accelerometer readings on Jest's fake clock,
 * checking its states, its refusals and its judged figures. Rig holds a constant reading that a
 * test changes step by step, and its toX helpers build on one another, so each later phase is
 * reached through the earlier ones. driveThrough instead plays a whole simulated motion and
 * returns the true motion beside the engine's last snapshot for comparison. Every run starts with
 * a three-second countdown and a second at rest, so the drive phase begins 4000 ms after the
 * start. Time moves only when a test advances it, which makes the millisecond boundaries exact.
 */
import { LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeHaptics, type HapticFailure } from '../platform/fakes/fakeHaptics';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import { inPhoneAxes, mountAxes, type MountChoice } from '../platform/sim/phoneMount';
import type { BrakeType, VehicleCategory } from '../standards';
import { BrakeTestEngine, VEHICLE_AXES, type BrakeTestState, type SpeedWitness } from './BrakeTestEngine';
import { MOUNT_MOVED, NO_DIRECTION, NOT_STOPPED, RUN_STALLED, STOP_TIME_LIMIT_MS, TOO_ROUGH } from './math/driveRules';
import { gaussian, seededRandom, TrueMotion, type RunProfile } from './testing/simulatedRun';

/**
 * Metres per second squared in one g. The tests state accelerations in m/s² while the scripted
 * sensor delivers g.
 */
const G = 9.80665;
/** bias of the sensor on every axis at rest, m/s²; the rest reading must take it out */
const BIAS = 0.02;

/**
 * What the phone reads of the vehicle's own acceleration (forward, to the right) in a mount, in g.
 * `sinceBraking_s` tips a loose phone.
 */
function phoneReading(
  forward: number,
  lateral = 0,
  mount: MountChoice = 'Flat, top forward',
  sinceBraking_s: number | null = null,
  up = G,
): GReading {
  // Vehicle axes are x to the right, y forward and z up. A standing vehicle still reads one g
  // upward, as an accelerometer at rest does.
  const a = inPhoneAxes({ x: lateral, y: forward, z: up }, mountAxes(mount, sinceBraking_s));
  // The bias is added after the turn into phone axes, so it belongs to the sensor and not to the
  // vehicle, whatever the mount. An axis carrying 2.5 m/s² reads (2.5 + 0.02) / 9.80665, about
  // 0.257 g.
  return { x: (a.x + BIAS) / G, y: (a.y + BIAS) / G, z: (a.z + BIAS) / G };
}

/** Lets promise callbacks (availability answer, haptics) run. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, and five rounds cover short chains.
  // The fake clock does not move meanwhile, so no countdown tick or sample is due.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Anything omitted takes the ordinary case: a sensor that is present, haptics that work, a
 * road_above_35 vehicle on its service brake and no GPS.
 */
interface RigOptions {
  available?: boolean;
  haptics?: HapticFailure;
  category?: VehicleCategory;
  brakeType?: BrakeType;
  reading?: GReading;
  gps?: SpeedWitness;
}

/** An engine over a scripted accelerometer whose reading the test sets as the vehicle moves. */
class Rig {
  /**
   * Tests replace this value while a run is under way, and the script reads it again at every
   * sample.
   */
  reading: GReading;
  readonly source: ScriptedAccelerometer;
  readonly haptics: FakeHaptics;
  readonly keepAwake = new FakeKeepAwake();
  readonly foreground = new FakeForeground();
  readonly engine: BrakeTestEngine;
  /**
   * Counts the engine's notifications to a subscriber; the close tests need it to show that
   * silence follows.
   */
  readonly published = jest.fn();

  constructor(o: RigOptions = {}) {
    this.reading = o.reading ?? phoneReading(0);
    // The arrow function looks the reading up at each call. Passing the value itself would freeze
    // the vehicle at its first reading.
    this.source = new ScriptedAccelerometer(() => this.reading, { available: o.available ?? true });
    this.haptics = new FakeHaptics(o.haptics ?? 'none');
    this.engine = new BrakeTestEngine(o.category ?? 'road_above_35', o.brakeType ?? 'service', {
      source: this.source,
      haptics: this.haptics,
      keepAwake: this.keepAwake,
      foreground: this.foreground,
      gps: o.gps,
    });
    this.engine.subscribe(this.published);
  }

  get snap() {
    return this.engine.getSnapshot();
  }

  get state(): BrakeTestState {
    return this.snap.state;
  }

  /** The vehicle's acceleration from now on, phone flat. */
  set(forward: number, lateral = 0): this {
    // The change shows from the next sample onward; time has to be advanced before the engine can
    // notice it.
    this.reading = phoneReading(forward, lateral);
    return this;
  }

  advance(ms: number): this {
    jest.advanceTimersByTime(ms);
    return this;
  }

  /** Half-way through the second at rest. */
  toCalibrating(): this {
    // Three one-second ticks end the countdown at 3000 ms, and 500 ms more is the middle of the
    // rest reading.
    this.engine.startCountdown();
    return this.advance(3500);
  }

  /** Countdown and a second at rest: the drive phase has just begun. */
  toWaiting(): this {
    // The reading must be that of a standing vehicle for this whole stretch, since its last second
    // gives the engine its zero and its up direction.
    this.engine.startCountdown();
    return this.advance(4000);
  }

  /** 1.7 s at 2.5 m/s² (4.25 m/s): moving, with forward found from the pull-away. */
  toMoving(): this {
    return this.toWaiting().set(2.5).advance(1700);
  }

  /** 2 s at 2.5 m/s² (5 m/s), then 300 ms braking at 5 m/s²: recognised once held 150 ms. */
  toBraking(): this {
    // At the end of this step 3.5 m/s is left, as 300 ms at 5 m/s² takes 1.5 from the 5 m/s.
    return this.toMoving().advance(300).set(-5).advance(300);
  }

  /** From braking: the rest of the 5 m/s lost, then standing long enough to be judged. */
  toStopped(): this {
    // The remaining 3.5 m/s takes 700 ms at 5 m/s². The 1300 ms after it exceeds the one second of
    // standing that the engine asks for.
    return this.advance(700).set(0).advance(1300);
  }
}

/**
 * A true motion played through the engine with the phone in `mount`. The script's clock restarts
 * when the sampler resubscribes for the drive phase: that is the motion's time zero.
 */
function driveThrough(
  profile: RunProfile,
  mount: MountChoice,
  o: {
    category?: VehicleCategory;
    brakeType?: BrakeType;
    extra_ms2?: (t: number) => number;
    /** what the second at rest reads along forward beyond the standing vehicle, m/s² */
    restForward_ms2?: number;
  } = {},
) {
  const motion = new TrueMotion(profile);
  // Script and engine need each other: the engine is built from the source, and the source's
  // script asks the engine for its state. The variable therefore starts as null and is filled in
  // before any countdown runs.
  let engine: BrakeTestEngine | null = null;
  const source = new ScriptedAccelerometer((elapsedMs) => {
    const driving = engine?.getSnapshot().state !== 'calibrating_orientation';
    const t = elapsedMs / 1000;
    // During the second at rest the elapsed time belongs to the calibration and not to the motion,
    // so the standing reading is returned instead of the profile's first second.
    if (!driving) return phoneReading(o.restForward_ms2 ?? 0, 0, mount);
    // The extra term changes what the sensor reads but not the true motion, so a test can compare
    // a disturbed run with undisturbed figures.
    const f = motion.accelAt(t) + (o.extra_ms2?.(t) ?? 0);
    // The last argument is negative before braking begins, and is what tips the phone in the loose
    // mount.
    return phoneReading(f, motion.lateralAt(t), mount, t - motion.brakeOnset);
  });
  engine = new BrakeTestEngine(o.category ?? 'road_above_35', o.brakeType ?? 'service', {
    source,
    haptics: new FakeHaptics(),
  });
  engine.startCountdown();
  // Covers the 4000 ms before the drive phase and then the whole motion, including the standstill
  // in which the engine reaches its judgement. endTime is in seconds.
  jest.advanceTimersByTime(4000 + motion.endTime * 1000);
  const snap = engine.getSnapshot();
  engine.close();
  return { motion, snap };
}

/**
 * Relative error against the reference b, which must be positive: a negative b would make the
 * result negative, and it would then pass any upper limit.
 */
const rel = (a: number, b: number) => Math.abs(a - b) / b;

// The fake clock must be in place before an engine is made, so that its timers and Date.now follow
// the test's own time.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BrakeTestEngine and the screen', () => {
  it.each<[string, (rig: Rig) => Rig]>([
    ['the countdown', (rig) => (rig.engine.startCountdown(), rig.advance(1500))],
    ['the second at rest', (rig) => rig.toCalibrating()],
    ['the drive', (rig) => rig.toMoving().advance(1000)],
    ['braking', (rig) => rig.toBraking()],
  ])('stops the run and says why when the app leaves the screen during %s', async (_when, to) => {
    const rig = new Rig();
    await settle();
    to(rig);
    // Proves that the screen lock was held to begin with; without this the zero checked after
    // leaving would show nothing.
    expect(rig.keepAwake.held.size).toBe(1);
    rig.foreground.leave();
    expect(rig.snap).toMatchObject({ state: 'refused', refusal: LEFT_SCREEN_MESSAGE, results: null });
    expect([rig.keepAwake.held.size, rig.foreground.listenerCount, rig.source.listenerCount]).toEqual([0, 0, 0]);
    // nothing of the stopped run goes on once the app is back
    rig.foreground.comeBack();
    // Five seconds of readings would be enough to carry a surviving run on, so an unchanged state
    // shows that the listeners and timers are gone.
    rig.set(0).advance(5000);
    expect(rig.state).toBe('refused');
    rig.engine.reset();
    expect(rig.snap).toMatchObject({ state: 'idle', refusal: null });
    rig.engine.close();
  });

  it('keeps the screen on from the countdown to the result, and not after', async () => {
    const rig = new Rig();
    await settle();
    rig.toBraking().toStopped();
    expect(rig.state).toBe('complete');
    expect(rig.keepAwake.held.size).toBe(0);
    // Leaving the app after the result must not turn it into a refusal; the screen guard applies
    // to a run under way.
    rig.foreground.leave();
    expect(rig.state).toBe('complete');
    rig.engine.close();
  });
});

describe('BrakeTestEngine run', () => {
  it('walks from the countdown through every state to a judged result', async () => {
    const rig = new Rig();
    expect(rig.snap).toMatchObject({
      state: 'idle',
      results: null,
      refusal: null,
      countdown: 3,
      elapsedTime: 0,
      canForceComplete: false,
      orientation: null,
      forwardDecel_g: 0,
      forward_ms2: null,
      sensorAvailable: false,
    });
    await settle();
    expect(rig.snap.sensorAvailable).toBe(true);

    rig.engine.startCountdown();
    expect(rig.snap).toMatchObject({ state: 'countdown', countdown: 3 });
    // The pairs of 999 ms and 1 ms fix each tick to its exact boundary, so a countdown running a
    // little fast or slow fails.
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
    // up is known, forward is not until the vehicle moves off
    expect(rig.snap).toMatchObject({ state: 'waiting_for_motion', orientation: null, elapsedTime: 0 });

    // The elapsed time counts from the drive phase, so the four seconds already spent on countdown
    // and rest are not in it.
    rig.advance(300);
    expect(rig.snap).toMatchObject({ state: 'waiting_for_motion', elapsedTime: 300 });

    rig.set(2.5).advance(150);
    expect(rig.state).toBe('moving');
    expect(rig.haptics.calls).toEqual(['selection']);
    expect(rig.snap.orientation).toBeNull();
    rig.advance(1500);
    expect(rig.snap.orientation).toEqual(VEHICLE_AXES);
    expect(rig.snap.forward_ms2).toBeCloseTo(2.5, 3);
    rig.advance(2350); // 4 s at 2.5 m/s²: 10 m/s
    // A second of cruising reads the same as standing, and must not be taken for a stop or for
    // braking.
    rig.set(0).advance(1000);
    expect(rig.state).toBe('moving');

    // The lateral reading is positive to the right, so -0.8 m/s² points left and leads to the LEFT
    // pull expected below.
    rig.set(-5, -0.8).advance(150);
    expect(rig.state).toBe('moving');
    rig.advance(100);
    expect(rig.snap).toMatchObject({ state: 'braking', canForceComplete: true });
    expect(rig.haptics.calls).toEqual(['selection', 'warning']);
    // Together with the 250 ms already braked this makes 2000 ms, which at 5 m/s² takes off the
    // whole 10 m/s.
    rig.advance(1750); // 10 m/s lost at 5 m/s²: standing

    rig.set(0).advance(1000);
    // standing only once the shaking, the forward reading and the speed lost all say so for 1 s
    expect(rig.state).toBe('braking');
    rig.advance(400);
    expect(rig.state).toBe('complete');
    expect(rig.haptics.calls).toEqual(['selection', 'warning', 'success', 'success']);

    const r = rig.snap.results!;
    expect(r.result).toBe('PASS');
    expect(rel(r.mfdd_ms2, 5)).toBeLessThan(0.01);
    // 10 m/s is 36 km/h. The two speeds checked here are separate figures of the result, and on
    // this undisturbed run both must agree with the truth.
    expect(rel(r.testSpeed_kmh, 36)).toBeLessThan(0.01);
    expect(rel(r.forwardSpeed_kmh!, 36)).toBeLessThan(0.01);
    // the braking sample is where braking began, not where it was recognised: v0² / 2a, plus up
    // to 50 ms at 10 m/s for a brake that comes on in one step (a real one builds up; see below)
    expect(r.stoppingDistance).toBeGreaterThan(9.95);
    // Stopping from 10 m/s at 5 m/s² takes 100 / 10 = 10 m. Another 50 ms at 10 m/s adds 0.5 m,
    // and the limit leaves 0.1 m above that.
    expect(r.stoppingDistance).toBeLessThan(10.6);
    expect(r.vehiclePull).toBe('LEFT');
    expect(r.mount).toBe('flat, top forward');
    expect(r.gpsSpeed_kmh).toBeNull();
    // stored in the vehicle's axes: forward on y, gravity on z, whatever the phone's own axes; the
    // stand after the stop reads as the second at rest did, so the zero stays 0
    expect([r.forwardAxis, r.lateralAxis]).toEqual(['y', 'x']);
    expect(r.zeroOffset).toBeCloseTo(0, 12);
    // The rest reading itself defines up, bias included, so the first stored z is the length of
    // that whole vector, about 9.8267 m/s², and not G alone.
    expect(r.sensorData[0].z).toBeCloseTo(Math.hypot(G + BIAS, BIAS, BIAS), 6);
    expect(r.medianIntervalMs).toBe(16);
    expect(rig.snap.canForceComplete).toBe(false);
    // A timer still pending after the result would mean that part of the run goes on behind the
    // finished screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets a gentle 0.23 g secondary-brake stop run to its end', () => {
    const rig = new Rig({ category: 'underground', brakeType: 'secondary' });
    rig.toMoving().advance(2300); // 10 m/s
    // 0.23 g is about 2.26 m/s², so 10 m/s takes some 4.43 s to lose. The 300 ms here and the 4234
    // ms below cover that, and the state is still braking because standing has not lasted long
    // enough.
    rig.set(-0.23 * G).advance(300);
    expect(rig.state).toBe('braking');
    rig.advance(4234); // 10 m/s lost at 0.23 g
    expect(rig.state).toBe('braking');
    rig.set(0).advance(1500);
    expect(rig.state).toBe('complete');
    const r = rig.snap.results!;
    expect(rel(r.mfdd_g, 0.23)).toBeLessThan(0.02);
    expect(r.result).toBe('PASS');
  });

  it('judges with the haptics failing, whether they throw or reject', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const failure of ['throw', 'reject'] as const) {
        const rig = new Rig({ haptics: failure });
        rig.toBraking().toStopped();
        expect(rig.state).toBe('complete');
        // The full sequence of calls shows that one failing vibration does not keep the later ones
        // from being tried.
        expect(rig.haptics.calls).toEqual(['selection', 'warning', 'success', 'success']);
      }
      // Node reports an unhandled rejection outside the fake clock, so a short real wait is
      // needed. With fake timers still on, this setTimeout would not fire by itself and the await
      // would hang.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and would outlive this test, so it is removed even when
      // an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('BrakeTestEngine finds the direction of travel', () => {
  // One stop shared by the mount tests: the same motion must give the same figures however the
  // phone sits. Its negative lateral part is what makes the pull LEFT in each of them.
  const stop: RunProfile = { initialSpeed_kmh: 40, decel_g: 0.55, buildUp_s: 0.2, lateral_ms2: -0.9, standstill_s: 2 };

  it.each<[MountChoice, string]>([
    ['Flat, top forward', 'flat, top forward'],
    ['Landscape, screen to driver', 'landscape, screen to driver'],
    ['Portrait, screen to driver', 'portrait, screen to driver'],
  ])('judges a 40 km/h stop at 0.55 g right with the phone %s', (mount, described) => {
    const { motion, snap } = driveThrough(stop, mount);
    expect(snap.state).toBe('complete');
    const r = snap.results!;
    expect(r.result).toBe('PASS');
    // The reference is computed from the simulated motion and not from the nominal 0.55 g, because
    // the brake takes 0.2 s to build up.
    expect(rel(r.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.01);
    expect(rel(r.testSpeed_kmh, 40)).toBeLessThan(0.01);
    expect(rel(r.stoppingDistance, motion.distanceToStop(motion.brakeOnset))).toBeLessThan(0.02);
    expect(r.vehiclePull).toBe('LEFT');
    expect(r.mount).toBe(described);
  });

  it('refuses a run in which the phone tips in a loose mount', () => {
    const { snap } = driveThrough(stop, 'Loose in the mount');
    expect([snap.state, snap.results, snap.refusal]).toEqual(['refused', null, MOUNT_MOVED]);
  });

  it.each<[string, (t: number) => [number, number]]>([
    // the acceleration swings round the compass: no one direction
    ['a swerve whose acceleration turns full circle', (t) => [2 * Math.cos(4 * t), 2 * Math.sin(4 * t)]],
    ['a jolt that dies away', (t) => [t < 0.25 ? 3 : 0, 0]],
  ])('refuses a pull-away that gives no direction: %s', (_name, accel) => {
    const rig = new Rig();
    rig.toWaiting();
    // Taken once the drive phase has begun, so the script below starts at zero there. At 4 radians
    // per second the swerve turns full circle in about 1.57 s, well inside the 2500 ms advanced,
    // while the jolt gains just 3 × 0.25 = 0.75 m/s.
    const start = Date.now();
    rig.source.setScript(() => {
      const [f, l] = accel((Date.now() - start) / 1000);
      return phoneReading(f, l);
    });
    rig.advance(2500);
    expect([rig.state, rig.snap.refusal]).toEqual(['refused', NO_DIRECTION]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes the speed at braking back from the stop where the forward integral drifts', () => {
    // 0.15 m/s² of forward bias appears once driving (the sensor warming, the road sloping)
    const profile: RunProfile = { initialSpeed_kmh: 40, decel_g: 0.4, cruise_s: 20, standstill_s: 2 };
    // The bias ends where braking begins, so it spoils the speed gathered on the way but leaves
    // the deceleration as it was.
    const { motion, snap } = driveThrough(profile, 'Portrait, screen to driver', {
      extra_ms2: (t) => (t < motion_brakeOnset(profile) ? 0.15 : 0),
    });
    // Over the 20 s cruise alone, 0.15 m/s² adds 3 m/s, or 10.8 km/h, which is 27 % of 40 km/h.
    // The forward integral must show such an error while the reported test speed stays within 5 %.
    const r = snap.results!;
    expect(rel(r.testSpeed_kmh, 40)).toBeLessThan(0.05);
    expect(rel(r.forwardSpeed_kmh!, 40)).toBeGreaterThan(0.15);
    expect(rel(r.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.02);
  });
});

describe('BrakeTestEngine on a shaking road', () => {
  // road vibration on the forward reading while the vehicle moves, white at the sampling rate
  it.each<[string, number, number, 'complete' | 'refused']>([
    ['a gentle stop on a smooth road is judged', 0.12, 0, 'complete'],
    ['a gentle stop on a rough road is refused', 0.12, 0.5, 'refused'],
    ['a firm stop on the same rough road is judged', 0.6, 0.5, 'complete'],
    ['a parking-brake stop on a moderately rough road is judged', 0.16, 0.2, 'complete'],
  ])('%s (%s g, %s m/s²)', (_name, decel_g, road, expected) => {
    const profile: RunProfile = { initialSpeed_kmh: 40, decel_g, cruise_s: 2, standstill_s: 2 };
    // A second copy of the motion, because the noise callback needs the true speed while
    // driveThrough is still running and has not yet returned its own.
    const truth = new TrueMotion(profile);
    // The fixed seed gives the same noise on every execution, so a case near a limit does not pass
    // one time and fail the next.
    const noise = gaussian(seededRandom(11));
    const { motion, snap } = driveThrough(profile, 'Flat, top forward', {
      brakeType: decel_g < 0.2 ? 'parking' : 'service',
      // The noise stops with the vehicle. Shaking that went on after the stop would keep the
      // engine from seeing it stand, and the run would not be judged for that reason instead.
      extra_ms2: (t) => (truth.speedAt(t) > 0 ? road * noise() : 0),
    });
    // Complete means that the run was judged, not that it passed: 0.12 g lies below the 0.15 g
    // parking minimum and still belongs in this column.
    expect(snap.state).toBe(expected);
    if (expected === 'refused') {
      expect([snap.refusal, snap.results]).toEqual([TOO_ROUGH, null]);
    } else {
      expect(rel(snap.results!.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.05);
      expect(rel(snap.results!.testSpeed_kmh, 40)).toBeLessThan(0.05);
    }
  });
});

/**
 * Works the onset out ahead of the run. The motion that driveThrough returns is not yet assigned
 * while extra_ms2 is being called, so the callback cannot read it from there.
 */
function motion_brakeOnset(profile: RunProfile): number {
  return new TrueMotion(profile).brakeOnset;
}

describe('BrakeTestEngine standstill', () => {
  it('never calls a vehicle rolling on at constant speed stopped, and refuses it at the time limit', () => {
    const rig = new Rig();
    rig.toBraking().advance(200); // down to 2.5 m/s, then rolling on without acceleration
    // A steady roll and a standing vehicle both read zero. What tells them apart here is the speed
    // lost: 2.5 of the 5 m/s is still unaccounted for.
    rig.set(0).advance(10_000);
    expect(rig.state).toBe('braking');
    rig.advance(STOP_TIME_LIMIT_MS);
    expect([rig.state, rig.snap.results, rig.snap.refusal]).toEqual(['refused', null, NOT_STOPPED]);
  });

  it('refuses a run ended by the user before the vehicle was seen to stand', () => {
    const rig = new Rig();
    rig.toBraking().advance(300);
    // Ending by hand is allowed while braking but does not force a result: about 2 m/s is left
    // here, so the outcome is a refusal and not a figure from half a stop.
    rig.engine.forceComplete();
    expect([rig.state, rig.snap.refusal]).toEqual(['refused', NOT_STOPPED]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits while the road still shakes the phone', () => {
    const rig = new Rig();
    rig.toBraking().advance(700);
    // no mean acceleration, but shaking of 0.4 m/s²: a vehicle creeping over gravel
    let k = 0;
    rig.source.setScript(() => phoneReading(k++ % 2 ? 0.4 : -0.4));
    // All the speed is lost and the mean reading is zero, so the shaking is the one thing holding
    // the result back, here for five times the standing time required.
    rig.advance(5000);
    expect(rig.state).toBe('braking');
    rig.set(0);
    // The shaking script ignores the rig's reading, so the original script has to return before
    // the zero set above can take effect.
    rig.source.setScript(() => rig.reading);
    rig.advance(1600);
    expect(rig.state).toBe('complete');
  });

  it('waits for the GPS speed to fall below 2 km/h, and keeps the GPS speed at braking', () => {
    let gps = 17.5;
    // Each fix is stamped with the current fake time, so its age plays no part and the speed alone
    // decides.
    const witness: SpeedWitness = { start: jest.fn(), stop: jest.fn(), latest: () => ({ speed_kmh: gps, atMs: Date.now() }) };
    const rig = new Rig({ gps: witness });
    rig.toBraking();
    expect(rig.snap.gpsSpeed_kmh).toBe(17.5);
    // The accelerometer would be satisfied after this stretch, as toStopped shows with just 1300
    // ms of standing. The GPS speed of 17.5 km/h holds the run open.
    rig.advance(700).set(0).advance(2000);
    gps = 4;
    rig.advance(2000);
    expect(rig.state).toBe('braking');
    expect(rig.snap.gpsSpeed_kmh).toBe(4);
    gps = 0.5;
    rig.advance(1200);
    expect(rig.state).toBe('complete');
    // The result keeps the speed seen when braking began, not the 0.5 km/h at the end, although
    // the snapshot followed the changes in between.
    expect(rig.snap.results!.gpsSpeed_kmh).toBe(17.5);
    expect(witness.stop).toHaveBeenCalled();
  });

  it('refuses a run whose sensor stalled before braking: speed integrates through the gap', () => {
    const rig = new Rig();
    rig.toWaiting();
    // Base for the script's own timestamps, which are in seconds. Readings from 3000 ms on carry
    // the same extra 400 ms, so there is one gap and normal spacing on both sides of it.
    const t0 = Date.now();
    // sensor time jumps 400 ms once, 3 s into the drive, while cruising
    rig.source.setScript((ms) => ({
      ...phoneReading(ms < 2000 ? 2.5 : ms < 5000 ? 0 : ms < 6000 ? -5 : 0),
      timestamp: (t0 + ms + (ms >= 3000 ? 400 : 0)) / 1000,
    }));
    // The scripted vehicle reaches 5 m/s in 2 s, brakes from 5 s and stands at 6 s. Nine seconds
    // thus leave three of standing, enough for the engine to reach its verdict.
    rig.advance(9000);
    expect([rig.state, rig.snap.refusal]).toEqual(['refused', RUN_STALLED]);
  });
});

describe('BrakeTestEngine monitor levels', () => {
  it.each<[number, BrakeTestState]>([
    [1.0, 'moving'],
    [-1.0, 'moving'],
    [0.7, 'waiting_for_motion'],
  ])('waiting, a forward %p m/s² gives %s', (forward, expected) => {
    // Both signs count as moving off, because forward is not yet known at this point; 0.7 m/s²
    // falls short of the level.
    const rig = new Rig();
    rig.toWaiting().set(forward).advance(300);
    expect(rig.state).toBe(expected);
  });

  // category, brake type, forward (m/s²) held 250 ms, state: the level is the lesser of 2 m/s² and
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
    // toMoving comes first because the braking levels apply once forward has been found. The held
    // 300 ms exceeds the 150 ms hold, so the size of the reading decides the case.
    rig.toMoving().set(forward).advance(300);
    expect(rig.state).toBe(expected);
  });

  it('a bump shorter than 150 ms does not start braking', () => {
    const rig = new Rig({ brakeType: 'parking' });
    rig.toMoving().advance(300);
    // The two bumps add up to 200 ms, more than the 150 ms hold. Staying in moving shows that the
    // gap between them starts the count afresh.
    rig.set(-4).advance(100);
    rig.set(0).advance(100);
    rig.set(-4).advance(100);
    rig.set(0).advance(1000);
    expect(rig.state).toBe('moving');
  });

  it('recognises a 0.15 g parking-brake stop from 20 km/h and times it from the brake onset', () => {
    const { motion, snap } = driveThrough(
      { initialSpeed_kmh: 20, decel_g: 0.152, buildUp_s: 0.3, standstill_s: 2 },
      'Flat, top forward',
      { brakeType: 'parking' },
    );
    const r = snap.results!;
    // 0.152 g lies just above the 0.15 g minimum, so a figure about 1.3 % too low would already
    // turn this into a fail.
    expect(r.result).toBe('PASS');
    expect(rel(r.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.01);
    // Sample times are in milliseconds from the start of the drive phase and the motion's onset is
    // in seconds. Using the moment of recognition instead would miss by at least the 150 ms hold.
    expect(Math.abs(r.sensorData[r.brakingIndex].timestamp / 1000 - motion.brakeOnset)).toBeLessThan(0.05);
    expect(rel(r.stoppingDistance, motion.distanceToStop(motion.brakeOnset))).toBeLessThan(0.02);
  });

  it('zeroes a gentle stop on the stand after it as well as on the second at rest', () => {
    // the second at rest reads 0.02 m/s² forward more than the vehicle standing (its noise, at
    // three standard deviations): 1.4 % on every figure of a 0.15 g stop with it alone as the zero
    const { motion, snap } = driveThrough(
      { initialSpeed_kmh: 60, decel_g: 0.15, buildUp_s: 0.3, standstill_s: 2 },
      'Landscape, screen to driver',
      { brakeType: 'parking', restForward_ms2: 0.02 },
    );
    const r = snap.results!;
    // The distance is compared from the engine's own braking sample, so a small difference in
    // onset does not count as an error in distance.
    const onset = r.sensorData[r.brakingIndex].timestamp / 1000;
    expect(rel(r.testSpeed_kmh, 60)).toBeLessThan(0.01);
    expect(rel(r.mfdd_ms2, motion.r13Mfdd())).toBeLessThan(0.01);
    expect(rel(r.stoppingDistance, motion.distanceToStop(onset))).toBeLessThan(0.01);
    // The stand reads 0.02 m/s² less than the second at rest did, so the correction must come out
    // clearly negative.
    expect(r.zeroOffset).toBeLessThan(-0.005);
  });
});

describe('BrakeTestEngine without readings at rest', () => {
  it.each<[string, RigOptions]>([
    ['every reading 0.1 m/s² or less', { reading: { x: 0, y: 0, z: 0.005 } }],
    ['no accelerometer', { available: false }],
  ])('%s: up is unknown, so the run waits for motion and judges nothing', async (_name, options) => {
    const rig = new Rig(options);
    await settle();
    rig.toWaiting();
    // A full minute of clear acceleration changes nothing without a known up direction, which
    // leaves abort as the way out tested below.
    rig.set(2.5).advance(60_000);
    expect([rig.state, rig.snap.orientation, rig.snap.results]).toEqual(['waiting_for_motion', null, null]);
    rig.engine.abort();
    expect(rig.state).toBe('aborted');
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
  });

  it('ignores a second start while a run is under way', () => {
    const rig = new Rig();
    rig.engine.startCountdown();
    // The second start falls halfway through the first tick. A restarted countdown would still
    // show 3 after the next 500 ms, and a doubled timer would run ahead.
    rig.advance(500);
    rig.engine.startCountdown();
    rig.advance(500);
    expect(rig.snap.countdown).toBe(2);
    rig.advance(3000);
    expect(rig.state).toBe('waiting_for_motion');
    rig.advance(1000);
    // Exactly 1000 ms after the drive phase began; a second set of timers would disturb this
    // figure.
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
    // Ten seconds of hard braking would move the state of a run that was still listening.
    rig.set(-6).advance(10_000);
    expect(rig.state).toBe('aborted');
    expect(rig.snap.results).toBeNull();
  });

  it.each<[string, (rig: Rig) => void]>([
    ['the result', (rig) => rig.toBraking().toStopped()],
    ['a refusal', (rig) => rig.toBraking().engine.forceComplete()],
  ])('abort after %s keeps it', (_name, to) => {
    const rig = new Rig();
    to(rig);
    const before = rig.snap;
    rig.engine.abort();
    // Compares identity, not content: abort after an ending must not even replace the snapshot
    // object.
    expect(rig.snap).toBe(before);
  });

  it('reset returns every shown value to its start and allows a new run', async () => {
    const rig = new Rig();
    await settle();
    // Taken after the availability answer, so the comparison after reset expects a sensor already
    // known to be present.
    const initial = rig.snap;
    rig.toBraking().toStopped();
    expect(rig.state).toBe('complete');
    rig.engine.reset();
    // currentData is excused from the comparison because it holds a live reading and not a value
    // of the run.
    expect(rig.snap).toEqual({ ...initial, currentData: rig.snap.currentData });
    expect(jest.getTimerCount()).toBe(0);

    rig.set(0).toBraking().toStopped();
    // The first stored sample lies one 16 ms interval into its own drive phase; a clock carried
    // over from the first run would give a far larger number.
    expect(rig.state).toBe('complete');
    // the second run's recording begins at its own drive phase
    expect(rig.snap.results!.sensorData[0].timestamp).toBe(16);
  });

  it('reset after a refusal clears the reason', () => {
    const rig = new Rig();
    rig.toBraking().engine.forceComplete();
    rig.engine.reset();
    expect(rig.snap).toMatchObject({ state: 'idle', refusal: null, results: null });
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
    // Clears the calls made on the way here and by close itself, so whatever is counted afterwards
    // came from a closed engine.
    rig.published.mockClear();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.source.listenerCount).toBe(0);
    // Starting and resetting after close must be ignored as well, or a screen that has gone away
    // could bring its engine back to life.
    rig.engine.startCountdown();
    rig.engine.reset();
    rig.set(0).advance(10_000);
    expect(rig.published).not.toHaveBeenCalled();
    expect(rig.state).toBe(name);
  });

  it('refuses a category and brake type that the thresholds table does not hold', () => {
    // The cast gets an unknown category past the type checker, to reach the check made at run
    // time. The constructor itself throws, so no engine exists that could start such a run.
    const bad = 'tractor' as VehicleCategory;
    expect(() => new BrakeTestEngine(bad, 'service', { source: new ScriptedAccelerometer() })).toThrow(RangeError);
  });
});
