/*
 * Drives a simulated world through time by hand and checks what it reports. The tests set a plain
 * clock object, which the world reads on each query, so fifteen simulated seconds pass instantly
 * and seeded noise repeats between runs. For brake runs, readings sampled along that clock are
 * integrated to speed and then to distance, and the deceleration found this way is compared with
 * the chosen scenario. The remaining tests cover the panel rows: defaults, publishing, refused
 * input and the background load.
 */
import { seededRandom } from './random';
import { LOCATION_ROW, SimWorld, VEHICLE_ROW } from './world';
import { SIM_GRAVITY, type BrakeScenario } from './vehicleMotion';

/**
 * The world keeps a closure over `clock`, so assigning `clock.t` (ms) moves its time. Road
 * vibration is off by default, which leaves only the sensor noise: hypot(0.03, 0) = 0.03 m/s² per
 * axis.
 */
function worldWithClock(seed = 1, roadVibration = false) {
  const clock = { t: 0 };
  const world = new SimWorld({ now: () => clock.t, random: seededRandom(seed), roadVibration });
  return { world, clock };
}

interface Trace {
  t: number[]; // s
  forward: number[]; // m/s²
  lateral: number[]; // m/s²
  vertical: number[]; // m/s²
}

/** Reads the world's accelerometer every `stepMs` for `durationMs`, as a phone's listener would. */
function record(world: SimWorld, clock: { t: number }, stepMs: number, durationMs: number): Trace {
  const trace: Trace = { t: [], forward: [], lateral: [], vertical: [] };
  const start = clock.t;
  // The end is included only when the step divides the duration: 15 000 ms at 16 ms stops at 14
  // 992. The clock stays at the last sample, so later queries see that moment.
  for (let elapsed = 0; elapsed <= durationMs; elapsed += stepMs) {
    clock.t = start + elapsed;
    const r = world.accelerometerReading();
    trace.t.push(elapsed / 1000);
    trace.forward.push(r.y * SIM_GRAVITY);
    trace.lateral.push(r.x * SIM_GRAVITY);
    trace.vertical.push(r.z * SIM_GRAVITY);
  }
  return trace;
}

/** Trapezoidal speed from the forward readings. */
function integrate(t: number[], a: number[]): number[] {
  // Starting from rest at index 0 keeps `v` the same length as `t`, so one index serves both.
  // Readings of 2 and 4 m/s² taken 0.016 s apart add 0.048 m/s.
  const v = [0];
  for (let i = 1; i < t.length; i++) v.push(v[i - 1] + ((a[i - 1] + a[i]) / 2) * (t[i] - t[i - 1]));
  return v;
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
const rms = (xs: number[]) => Math.sqrt(mean(xs.map((x) => x * x)));

describe('SimWorld accelerometer at rest', () => {
  it('reads 1 g on +z with about 0.03 m/s² of noise per axis', () => {
    const { world, clock } = worldWithClock();
    const trace = record(world, clock, 16, 60_000);
    // Two digits means within 0.005 m/s². Averaging 3751 samples brings 0.03 of noise down to
    // about 0.0005, so a real offset would show.
    expect(mean(trace.lateral)).toBeCloseTo(0, 2);
    expect(mean(trace.forward)).toBeCloseTo(0, 2);
    expect(mean(trace.vertical)).toBeCloseTo(SIM_GRAVITY, 2);
    for (const axis of [trace.lateral, trace.forward, trace.vertical.map((z) => z - SIM_GRAVITY)]) {
      expect(rms(axis)).toBeGreaterThan(0.027);
      expect(rms(axis)).toBeLessThan(0.033);
    }
  });
});

describe('SimWorld "Drive & brake"', () => {
  // scenario, sampling interval, expected fully developed deceleration (g), expected sideways (m/s²)
  it.each<[BrakeScenario, number, number, number]>([
    ['Pass', 16, 0.55, 0],
    ['Fail', 16, 0.3, 0],
    ['Pull left', 16, 0.55, -0.9],
    ['Pass', 5, 0.55, 0],
    ['Fail', 100, 0.3, 0],
  ])('%s sampled every %i ms: 40 km/h, then %f g to a standstill', (scenario, stepMs, decel_g, lateral) => {
    const { world, clock } = worldWithClock();
    // A start away from zero shows that the run is timed from the press, not from the clock's
    // origin.
    clock.t = 5_000;
    // The choice has to come before the press, because the run copies it when it starts.
    world.select(VEHICLE_ROW, scenario);
    world.act(VEHICLE_ROW, 'Drive & brake');

    const trace = record(world, clock, stepMs, 15_000);
    const v = integrate(trace.t, trace.forward);
    const peak = v.reduce((m, x) => Math.max(m, x), -Infinity);
    const iPeak = v.indexOf(peak);
    expect(peak * 3.6).toBeGreaterThan(39.5);
    expect(peak * 3.6).toBeLessThan(40.5);

    // standstill at the end: the integrated speed is back to zero and the phone reads rest
    const last = trace.t.length - 1;
    expect(Math.abs(v[last])).toBeLessThan(0.1);
    const tail = trace.t.map((t, i) => i).filter((i) => trace.t[i] > 13);
    expect(mean(tail.map((i) => trace.forward[i]))).toBeCloseTo(0, 1);
    expect(world.vehicleMotion().phase).toBe('STOPPED');

    // deceleration as a brake examiner measures it: between 80 % and 10 % of the test speed
    let ib = iPeak;
    // The search starts at the peak because speeds below 80 % also occur while accelerating; from
    // index 0 it would stop at once.
    while (v[ib] > 0.8 * peak) ib++;
    let ie = ib;
    while (v[ie] > 0.1 * peak) ie++;
    let s = 0;
    for (let i = ib + 1; i <= ie; i++) s += ((v[i] + v[i - 1]) / 2) * (trace.t[i] - trace.t[i - 1]);
    // From v² = 2·a·s: slowing from 8 to 1 m/s over 6.3 m gives 63 / 12.6 = 5 m/s².
    const mfdd = (v[ib] ** 2 - v[ie] ** 2) / (2 * s);
    expect(mfdd / SIM_GRAVITY).toBeGreaterThan(decel_g * 0.98);
    expect(mfdd / SIM_GRAVITY).toBeLessThan(decel_g * 1.02);

    // sideways while fully braking
    const braking = trace.t.map((t, i) => i).filter((i) => i >= ib && i <= ie);
    // +x points to the vehicle's right, so the expected -0.9 is a pull to the left. Averaging over
    // the braking samples removes most of the noise.
    expect(Math.abs(mean(braking.map((i) => trace.lateral[i])) - lateral)).toBeLessThan(0.05);
  });

  it('ignores a press while the vehicle moves and keeps the choice made at the start', () => {
    const { world, clock } = worldWithClock();
    world.driveAndBrake();
    clock.t = 3_000;
    // This changes the row only; the run in progress keeps its own copy of "Pass".
    world.select(VEHICLE_ROW, 'Fail');
    world.driveAndBrake();
    // still the first run: accelerating at 3 s, and braking at the "Pass" rate later
    expect(world.vehicleMotion().phase).toBe('ACCELERATING');
    clock.t = 7_000;
    expect(world.vehicleMotion().forward_ms2).toBeCloseTo(-0.55 * SIM_GRAVITY, 6);

    clock.t = 20_000;
    expect(world.vehicleMotion().phase).toBe('STOPPED');
    world.driveAndBrake();
    // Seven seconds into the second run, the same point as the check at 7 s, now braking at the
    // "Fail" rate selected earlier.
    clock.t = 27_000;
    expect(world.vehicleMotion().forward_ms2).toBeCloseTo(-0.3 * SIM_GRAVITY, 6);
  });
});

describe('SimWorld panel rows and location', () => {
  it('starts with Vehicle "Pass" and Location "Allow", and publishes each change', () => {
    const { world } = worldWithClock();
    expect(world.getSnapshot().rows.slice(0, 2).map((r) => [r.title, r.options, r.selected, r.actions])).toEqual([
      ['Vehicle', ['Pass', 'Fail', 'Pull left', 'Parking brake (0.16 g)'], 'Pass', ['Drive & brake']],
      ['Mount', ['Flat, top forward', 'Landscape, screen to driver', 'Portrait, screen to driver', 'Loose in the mount'], 'Flat, top forward', []],
    ]);
    expect(world.getSnapshot().rows.slice(2, 5).map((r) => [r.title, r.selected])).toEqual([
      ['Drive', 'Straight'],
      ['Road', 'Site road'],
      ['Location', 'Allow'],
    ]);
    const accel = world.getSnapshot().rows.find((r) => r.id === 'accelerometer');
    expect(accel && [accel.title, accel.options, accel.selected]).toEqual([
      'Accelerometer',
      ['Phone (60 Hz)', 'Slow (5 Hz)', 'Stalls'],
      'Phone (60 Hz)',
    ]);
    const seen: (string | null)[] = [];
    world.subscribe(() => seen.push(world.getSnapshot().rows[4].selected));
    world.select(LOCATION_ROW, 'Deny');
    // Selecting the current option again returns before publishing, so the listener hears one
    // change, not two.
    world.select(LOCATION_ROW, 'Deny');
    expect(seen).toEqual(['Deny']);
  });

  it('allows or denies location from its row; the site is fixed', () => {
    const { world } = worldWithClock();
    expect(world.locationAllowed()).toBe(true);
    expect(world.position()).toEqual({ latitude: -26.2041, longitude: 28.0473, accuracy: 5 });
    world.select(LOCATION_ROW, 'Deny');
    expect(world.locationAllowed()).toBe(false);
  });

  it('takes rows of later instruments in order and refuses unknown options, rows and buttons', () => {
    const { world } = worldWithClock();
    let pressed = 0;
    // Without `initial` the first option is selected, hence "Dim" below.
    world.defineRow({ id: 'light', title: 'Light', options: ['Dim', 'Bright'], actions: [{ label: 'Flash', run: () => pressed++ }] });
    const ids = world.getSnapshot().rows.map((r) => r.id);
    expect([...ids.slice(0, 5), ids.at(-1)]).toEqual(['vehicle', 'mount', 'drive', 'road', 'location', 'light']);
    expect(world.selected('light')).toBe('Dim');
    world.act('light', 'Flash');
    expect(pressed).toBe(1);

    expect(() => world.select(VEHICLE_ROW, 'Crash')).toThrow('no option');
    expect(() => world.select('no-such-row', 'Loud')).toThrow('not defined');
    expect(() => world.act(LOCATION_ROW, 'Drive & brake')).toThrow('no button');
    // The duplicate id is refused before the options are looked at, so the empty list plays no
    // part.
    expect(() => world.defineRow({ id: 'light', title: 'Light', options: [] })).toThrow('already defined');
    expect(() => world.defineRow({ id: 'extra', title: 'Extra', options: ['Quiet'], initial: 'Loud' })).toThrow('no option');
  });
});

describe('the "Main thread" row', () => {
  it('holds the page busy while "Busy" is chosen, and only then', () => {
    const stops: number[] = [];
    let started = 0;
    const world = new SimWorld({
      // Numbering the starts lets `stops` show which load was ended, not just that one was.
      startLoad: () => {
        const n = ++started;
        return () => stops.push(n);
      },
    });
    expect(started).toBe(0);
    world.select('mainThread', 'Busy');
    // Were the repeat not ignored, load 1 would be stopped and a second one started.
    world.select('mainThread', 'Busy');
    expect([started, stops]).toEqual([1, []]);
    world.select('mainThread', 'Free');
    expect(stops).toEqual([1]);
  });
});
