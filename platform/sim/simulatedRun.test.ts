// The whole simulated chain the web build runs on: the world, the web accelerometer, the sampler and
// the brake test engine, as a user drives it from the panel.
import { BrakeTestEngine } from '../../brake/BrakeTestEngine';
import { judgeSampling } from '../../brake/math/samplingCheck';
import { createSimAccelerometer } from '../accelerometer.web';
import { FakeHaptics } from '../fakes/fakeHaptics';
import { seededRandom } from './random';
import { ACCELEROMETER_ROW, SimWorld, VEHICLE_ROW, type AccelerometerChoice } from './world';
import type { BrakeScenario } from './vehicleMotion';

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
    jest.advanceTimersByTime(15_000);

    const { state, results } = engine.getSnapshot();
    expect(state).toBe('complete');
    expect(results?.result).toBe(verdict);
    expect(results?.mfdd_g).toBeGreaterThan(mfdd_g * 0.97);
    expect(results?.mfdd_g).toBeLessThan(mfdd_g * 1.03);
    expect(results?.testSpeed_kmh).toBeGreaterThan(38.8);
    expect(results?.testSpeed_kmh).toBeLessThan(41.2);
    expect(results?.vehiclePull).toBe(pull);
    engine.close();
  });
});

describe('gentle stops and poor sampling on the simulated instruments', () => {
  function run(scenario: BrakeScenario, choice: AccelerometerChoice, brakeType: 'service' | 'parking', seed: number) {
    const world = new SimWorld({ now: () => Date.now(), random: seededRandom(seed) });
    const haptics = new FakeHaptics();
    const engine = new BrakeTestEngine('road_above_35', brakeType, {
      source: createSimAccelerometer(world, undefined, seededRandom(seed + 100)),
      haptics,
    });
    world.select(VEHICLE_ROW, scenario);
    world.select(ACCELEROMETER_ROW, choice);
    engine.startCountdown();
    jest.advanceTimersByTime(4500);
    world.act(VEHICLE_ROW, 'Drive & brake');
    jest.advanceTimersByTime(20_000);
    const snap = engine.getSnapshot();
    engine.close();
    return { ...snap, lastHaptic: haptics.calls.at(-1) };
  }

  it('a 0.16 g parking brake is recognised and passes against 0.15 g', () => {
    const { state, results } = run('Parking brake (0.16 g)', 'Phone (60 Hz)', 'parking', 5);
    expect(state).toBe('complete');
    expect(results!.result).toBe('PASS');
    expect(results!.mfdd_g).toBeGreaterThan(0.155);
    expect(results!.mfdd_g).toBeLessThan(0.165);
    expect(judgeSampling(results!)).toEqual({ ok: true });
    expect(1000 / results!.medianIntervalMs).toBeGreaterThan(55);
  });

  it.each<[AccelerometerChoice, string]>([
    ['Slow (5 Hz)', 'TOO_SLOW'],
    ['Stalls', 'STALLED'],
  ])('"%s" gives a run that is refused (%s)', (choice, reason) => {
    for (const seed of [1, 2, 3]) {
      const { state, results, lastHaptic } = run('Pass', choice, 'service', seed);
      expect(state).toBe('complete');
      expect(judgeSampling(results!)).toMatchObject({ ok: false, reason });
      // a 0.55 g stop, but no pass: the phone buzzes as for a failure
      expect(lastHaptic).toBe('error');
    }
  });
});
