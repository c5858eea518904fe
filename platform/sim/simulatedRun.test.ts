// The whole simulated chain the web build runs on: the world, the web accelerometer, the sampler and
// the brake test engine, as a user drives it from the panel.
import { BrakeTestEngine } from '../../brake/BrakeTestEngine';
import { judgeSampling } from '../../brake/math/samplingCheck';
import { MOUNT_MOVED, NOT_STOPPED, RUN_STALLED } from '../../brake/math/driveRules';
import { createSimLocation } from '../location.web';
import { LocationFixSpeed } from '../../sensors/LocationFixSpeed';
import { gpsDisagrees } from '../../brake/math/speedChecks';
import { createSimAccelerometer } from '../accelerometer.web';
import { FakeHaptics } from '../fakes/fakeHaptics';
import { MOUNT_ROW } from './phoneMount';
import { seededRandom } from './random';
import { ACCELEROMETER_ROW, SimWorld, VEHICLE_ROW, type AccelerometerChoice } from './world';
import { DRIVE_ROW, ROAD_ROW, type BrakeScenario, type RoadChoice } from './vehicleMotion';

// The fake timers replace Date as well, so the Date.now handed to each SimWorld moves only when a
// test advances the timers.
beforeEach(() => jest.useFakeTimers({ now: 1_766_000_001_000 }));
afterEach(() => jest.useRealTimers());

describe('a brake test on the simulated instruments', () => {
  // scenario, verdict, MFDD (g), pull
  it.each<[BrakeScenario, string, number, string]>([
    ['Pass', 'PASS', 0.55, 'NONE'],
    ['Fail', 'FAIL', 0.3, 'NONE'],
    ['Pull left', 'PASS', 0.55, 'LEFT'],
  ])('"%s" then "Drive & brake" gives %s, about %f g, pull %s', (scenario, verdict, mfdd_g, pull) => {
    const world = new SimWorld({ now: () => Date.now(), random: seededRandom(3) });
    const engine = new BrakeTestEngine('earthmoving', 'service', {
      source: createSimAccelerometer(world),
      haptics: new FakeHaptics(),
    });
    world.select(VEHICLE_ROW, scenario);

    engine.startCountdown();
    jest.advanceTimersByTime(3000 + 1500); // countdown, then the orientation second at rest
    expect(engine.getSnapshot().state).toBe('waiting_for_motion');

    world.act(VEHICLE_ROW, 'Drive & brake');
    // By the drive profile the longest of these three runs is Fail: 4.44 s pulling away, 2 s
    // cruising and about 3.93 s braking, some 10.4 s, so 15 s leaves the engine time to finish
    // after the stand.
    jest.advanceTimersByTime(15_000);

    const { state, results } = engine.getSnapshot();
    expect(state).toBe('complete');
    expect(results?.result).toBe(verdict);
    // The band is 3 % either side of the scenario's own deceleration, 0.5335 to 0.5665 g for Pass;
    // the speed limits below are the same 3 % around the profile's 40 km/h.
    expect(results?.mfdd_g).toBeGreaterThan(mfdd_g * 0.97);
    expect(results?.mfdd_g).toBeLessThan(mfdd_g * 1.03);
    expect(results?.testSpeed_kmh).toBeGreaterThan(38.8);
    expect(results?.testSpeed_kmh).toBeLessThan(41.2);
    expect(results?.vehiclePull).toBe(pull);
    engine.close();
  });
});

describe('gentle stops and poor sampling on the simulated instruments', () => {
  // Drives one whole test and returns the engine's snapshot with the last haptic call. The world
  // and the accelerometer get separate generators, seeded 100 apart, so draws by one do not shift
  // the other's sequence. The rows are set before the countdown, so the orientation second already
  // runs under them.
  function run(scenario: BrakeScenario, choice: AccelerometerChoice, brakeType: 'service' | 'parking', seed: number, road: RoadChoice = 'Site road') {
    const world = new SimWorld({ now: () => Date.now(), random: seededRandom(seed) });
    const haptics = new FakeHaptics();
    const engine = new BrakeTestEngine('road_above_35', brakeType, {
      source: createSimAccelerometer(world, undefined, seededRandom(seed + 100)),
      haptics,
    });
    world.select(VEHICLE_ROW, scenario);
    world.select(ACCELEROMETER_ROW, choice);
    world.select(ROAD_ROW, road);
    engine.startCountdown();
    jest.advanceTimersByTime(4500);
    world.act(VEHICLE_ROW, 'Drive & brake');
    jest.advanceTimersByTime(20_000);
    const snap = engine.getSnapshot();
    engine.close();
    return { ...snap, lastHaptic: haptics.calls.at(-1) };
  }

  it('a 0.16 g parking brake on a smooth yard is recognised and passes against 0.15 g; on a site road it is refused as too shaken', () => {
    // Both runs use seed 5 and differ only in the road. At this scenario's 15 km/h
    // roadVibration_ms2 gives 0.5 × √(4.17 / 8), about 0.36 m/s², on the site road and a fifth of
    // that, 0.07, in the yard, against a braking deceleration of about 1.57 m/s².
    expect(run('Parking brake (0.16 g)', 'Phone (60 Hz)', 'parking', 5).refusal).toMatch(/^The road shook the phone too much/);
    const { state, results } = run('Parking brake (0.16 g)', 'Phone (60 Hz)', 'parking', 5, 'Smooth yard');
    expect(state).toBe('complete');
    expect(results!.result).toBe('PASS');
    expect(results!.mfdd_g).toBeGreaterThan(0.155);
    expect(results!.mfdd_g).toBeLessThan(0.165);
    expect(judgeSampling(results!)).toEqual({ ok: true });
    expect(1000 / results!.medianIntervalMs).toBeGreaterThan(55);
  });

  it('"Slow (5 Hz)" gives a run that is not judged (TOO_SLOW)', () => {
    for (const seed of [1, 2, 3]) {
      const { state, results, lastHaptic } = run('Pass', 'Slow (5 Hz)', 'service', seed);
      // Too few samples do not stop the engine: the run still completes with results, and it is
      // judgeSampling that turns them down.
      expect(state).toBe('complete');
      expect(judgeSampling(results!)).toMatchObject({ ok: false, reason: 'TOO_SLOW' });
      // a 0.55 g stop, but no pass: the phone buzzes as for a failure
      expect(lastHaptic).toBe('error');
    }
  });

  it('"Stalls" gives a run refused for the stall', () => {
    for (const seed of [1, 2, 3]) {
      const { state, results, refusal, lastHaptic } = run('Pass', 'Stalls', 'service', seed);
      // A refused run leaves null results, unlike the slow sensor's run above, which completes.
      expect([state, results, refusal]).toEqual(['refused', null, RUN_STALLED]);
      expect(lastHaptic).toBe('error');
    }
  });
});

describe('a brake test on a simulated real drive', () => {
  async function drive(mount: string, driveChoice: string, seed: number, brakeType: 'service' | 'parking' = 'service', scenario: BrakeScenario = 'Pass') {
    const world = new SimWorld({ now: () => Date.now(), random: seededRandom(seed) });
    const engine = new BrakeTestEngine('road_above_35', brakeType, {
      source: createSimAccelerometer(world, undefined, seededRandom(seed + 100)),
      haptics: new FakeHaptics(),
      gps: new LocationFixSpeed(createSimLocation(world)),
    });
    world.select(VEHICLE_ROW, scenario);
    world.select(MOUNT_ROW, mount);
    world.select(DRIVE_ROW, driveChoice);
    engine.startCountdown();
    // Advancing the fake timers synchronously lets no promise callbacks run, so the 4.5 s before
    // the drive are split: 3 s here, then the awaits let pending promises settle, then the
    // remaining 1.5 s.
    jest.advanceTimersByTime(3000);
    // the location watch opens once its permission answer is in
    for (let i = 0; i < 10; i++) await Promise.resolve();
    jest.advanceTimersByTime(1500);
    world.act(VEHICLE_ROW, 'Drive & brake');
    // Coast is the longest drive used here: about 7.6 s until the brakes let go, 40 s coasting and
    // a 3.9 s final stop, 51.5 s in all.
    jest.advanceTimersByTime(60_000);
    const snap = engine.getSnapshot();
    engine.close();
    return snap;
  }

  // mount, drive, how the mount is printed
  it.each<[string, string, string]>([
    ['Flat, top forward', 'Straight', 'flat, top forward'],
    ['Landscape, screen to driver', 'Straight', 'landscape, screen to driver'],
    ['Portrait, screen to driver', 'Straight', 'portrait, screen to driver'],
    ['Landscape, screen to driver', 'Slow-down first', 'landscape, screen to driver'],
    ['Portrait, screen to driver', 'Turns first', 'portrait, screen to driver'],
  ])('%s, %s: judged within 5 %% of the true stop', async (mount, driveChoice, printed) => {
    for (const seed of [1, 2, 3]) {
      const { state, results, refusal } = await drive(mount, driveChoice, seed);
      expect([state, refusal]).toEqual(['complete', null]);
      expect(results!.mount).toBe(printed);
      expect(Math.abs(results!.mfdd_g - 0.55) / 0.55).toBeLessThan(0.05);
      // Three seconds at 0.4 m/s² take off 1.2 m/s, or 4.32 km/h, so braking starts at 35.68 km/h.
      // The bends of "Turns first" are purely sideways and leave the 40 km/h as it is.
      const speedAtBraking = driveChoice === 'Slow-down first' ? 40 - 0.4 * 3 * 3.6 : 40;
      expect(Math.abs(results!.testSpeed_kmh - speedAtBraking) / speedAtBraking).toBeLessThan(0.05);
      // the location service's speed at braking, a fix of up to a second and a half before
      expect(Math.abs(results!.gpsSpeed_kmh! - speedAtBraking)).toBeLessThan(4);
      expect(gpsDisagrees(results!)).toBe(false);
    }
  });

  // In the first case the phone tips a further 20° within 0.6 s of braking; in the others the
  // brakes let go at 5 or 20 km/h and the vehicle rolls on for 40 s.
  it.each<[string, string, string]>([
    ['Loose in the mount', 'Straight', MOUNT_MOVED],
    ['Flat, top forward', 'Rolls on', NOT_STOPPED],
    ['Portrait, screen to driver', 'Coast', NOT_STOPPED],
  ])('%s, %s: refused, "%s"', async (mount, driveChoice, reason) => {
    for (const seed of [1, 2]) {
      const { state, refusal } = await drive(mount, driveChoice, seed);
      expect([state, refusal]).toEqual(['refused', reason]);
    }
  });
});
