/*
 * Runs the simulated accelerometer on fake timers, which move the world clock and the pick-up
 * timer together, and checks the rate, lateness, gaps and signs of what listeners receive. Seeded
 * random sources make each run repeat exactly. Most tests build a world, attach a recording
 * listener, advance time and then examine the sensor stamps.
 */
import { measureTiming } from '../sensors/captureTiming';
import { accelerometer, createSimAccelerometer, PICKUP_MS, SENSOR_CLOCK_OFFSET_MS } from './accelerometer.web';
import { seededRandom } from './sim/random';
import { ACCELEROMETER_ROW, SimWorld, STALL_MS, VEHICLE_ROW, type AccelerometerChoice } from './sim/world';
import { runTimeline } from './sim/vehicleMotion';
import type { AccelerometerEvent } from './types';

// A fixed start: the "Stalls" choice stalls every 5 s on the world clock, whose phase then repeats.
beforeEach(() => jest.useFakeTimers({ now: 1_766_000_001_000 }));
afterEach(() => jest.useRealTimers());

const newWorld = (choice: AccelerometerChoice = 'Phone (60 Hz)') => {
  const world = new SimWorld({ now: () => Date.now(), random: seededRandom(7) });
  world.select(ACCELEROMETER_ROW, choice);
  return world;
};

/**
 * Passing undefined keeps the default timers, which look up setInterval at each call and so use
 * the fake one. readings[i] and arrivals[i] belong together: the reading, and the wall-clock time
 * at which JavaScript got it.
 */
function listen(world: SimWorld, intervalMs: number) {
  const source = createSimAccelerometer(world, undefined, seededRandom(11));
  source.setUpdateInterval(intervalMs);
  const readings: AccelerometerEvent[] = [];
  const arrivals: number[] = [];
  const sub = source.addListener((r) => {
    readings.push(r);
    arrivals.push(Date.now());
  });
  // Converts seconds to milliseconds but keeps the sensor clock's offset. It is a function so that
  // it covers whatever has arrived by the time it is called.
  const sensorMs = () => readings.map((r) => r.timestamp! * 1000);
  return { source, readings, arrivals, sub, sensorMs };
}

describe('web accelerometer', () => {
  it('is available', async () => {
    await expect(accelerometer.isAvailableAsync()).resolves.toBe(true);
  });

  // requested interval, delivered median rate range (Hz): what an Android phone with the high-rate
  // permission gives, never the rate asked for
  it.each<[number, number, number]>([
    [16, 55, 59],
    [10, 80, 90],
    [5, 140, 160],
  ])('"Phone (60 Hz)" at a %i ms request delivers %i–%i Hz by the sensor clock', (interval, lo, hi) => {
    const { sensorMs } = listen(newWorld(), interval);
    jest.advanceTimersByTime(10_000);
    // A 16 ms request would mean 62.5 Hz if met exactly; the delivered median must stay below
    // that, between 55 and 59.
    const timing = measureTiming(sensorMs());
    expect(timing.medianRateHz).toBeGreaterThan(lo);
    expect(timing.medianRateHz).toBeLessThan(hi);
    // no interval at or under the request: the throttle passes only events after more than it
    expect(timing.largestGapMs).toBeLessThan(interval + 4);
  });

  it('stamps each reading with the sensor clock; JavaScript receives them bunched and late', () => {
    const { sensorMs, arrivals } = listen(newWorld(), 16);
    jest.advanceTimersByTime(2000);
    const stamps = sensorMs();
    // Moves the arrival onto the sensor clock before subtracting: a reading taken at 1003 ms and
    // picked up at 1008 is 5 ms late. It can never be negative, nor more than one pick-up period.
    const lateness = stamps.map((t, i) => arrivals[i] + SENSOR_CLOCK_OFFSET_MS - t);
    expect(Math.min(...lateness)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...lateness)).toBeLessThanOrEqual(PICKUP_MS);
    // arrival intervals are multiples of the pick-up timer, the sensor's are not
    expect(new Set(arrivals.slice(1).map((a, i) => a - arrivals[i]).filter((d) => d % PICKUP_MS !== 0)).size).toBe(0);
    expect(stamps.slice(1).some((t, i) => (t - stamps[i]) % PICKUP_MS !== 0)).toBe(true);
  });

  it('"Slow (5 Hz)" delivers every 200 ms whatever is requested', () => {
    const { sensorMs } = listen(newWorld('Slow (5 Hz)'), 16);
    jest.advanceTimersByTime(5000);
    const timing = measureTiming(sensorMs());
    expect(timing.medianIntervalMs).toBeCloseTo(200, 6);
    // 5000 / 200 gives 25 periods; 24 leaves room for where the first reading falls.
    expect(timing.count).toBeGreaterThanOrEqual(24);
  });

  it('"Stalls" drops 400 ms from 300 ms after braking begins, and every 5 s when no run is going', () => {
    const world = newWorld('Stalls');
    world.select(VEHICLE_ROW, 'Pass');
    const { sensorMs } = listen(world, 16);
    // The fixed start lies 1000 ms past a multiple of 5000, so one periodic stall begins 4000 ms
    // in and is over before the press at 5200.
    jest.advanceTimersByTime(5200);
    const pressedAt = Date.now();
    world.driveAndBrake();
    jest.advanceTimersByTime(25_000);
    // Back on the world clock, so that the stamps compare with pressedAt.
    const stamps = sensorMs().map((t) => t - SENSOR_CLOCK_OFFSET_MS);
    // each hole by the moment the sensor fell silent: within a delivery after its last reading
    const gaps = stamps
      .slice(1)
      .map((t, i) => ({ from: stamps[i] + 18, gap: t - stamps[i] }))
      .filter((g) => g.gap > 100);

    const brakeAt = pressedAt + runTimeline('Pass').brakeStart_s * 1000;
    const stopAt = pressedAt + runTimeline('Pass').stop_s * 1000;
    const inRun = gaps.filter((g) => g.from >= pressedAt && g.from < stopAt);
    // Exactly one gap, so the periodic stalls must pause while the run is going.
    expect(inRun).toHaveLength(1);
    expect(inRun[0].from).toBeGreaterThanOrEqual(brakeAt + 300);
    expect(inRun[0].from).toBeLessThan(brakeAt + 300 + 20);
    expect(inRun[0].gap).toBeGreaterThanOrEqual(STALL_MS);
    expect(inRun[0].gap).toBeLessThan(STALL_MS + 20);
    // before the press (one at 5 s) and after the stop (every 5 s)
    expect(gaps.filter((g) => g.from < pressedAt)).toHaveLength(1);
    const after = gaps.filter((g) => g.from >= stopAt);
    // Counts the multiples of 5000 from the stop to the last one whose stall ends within the test;
    // a stall still open has no later reading to show it. Measured from a multiple of 5000, the
    // end is 31 200: with a stop at, say, 18 000 that is 6 − 4 + 1 = 3 stalls, at 20, 25 and 30 s.
    expect(after.length).toBe(Math.floor((pressedAt + 25_000 - STALL_MS) / 5000) - Math.ceil(stopAt / 5000) + 1);
    for (const g of after) expect(g.from % 5000).toBeLessThan(20);
  });

  it('is one sensor: every listener gets the same readings, a new interval applies to all, remove stops', () => {
    const world = newWorld();
    const source = createSimAccelerometer(world, undefined, seededRandom(3));
    source.setUpdateInterval(16);
    const a: AccelerometerEvent[] = [];
    const b: AccelerometerEvent[] = [];
    // Subscribed twice on purpose: `a` gets each reading two times, so its even positions must
    // match `b`.
    const listener = (r: AccelerometerEvent) => a.push(r);
    const first = source.addListener(listener);
    const second = source.addListener((r) => b.push(r));
    const third = source.addListener(listener);
    jest.advanceTimersByTime(1000);
    expect(a.length).toBe(2 * b.length);
    expect(b.map((r) => r.timestamp)).toEqual(a.filter((_, i) => i % 2 === 0).map((r) => r.timestamp));

    source.setUpdateInterval(50);
    source.setUpdateInterval(0); // ignored, as is NaN
    source.setUpdateInterval(Number.NaN);
    first.remove();
    // The second remove finds its entry gone and does nothing; in particular it must not end the
    // third subscription, which uses the same function.
    first.remove();
    const before = b.length;
    jest.advanceTimersByTime(1000);
    // 1000 / 50 allows at most 20 readings; slightly fewer come because the sensor delivers a
    // little slower than asked.
    expect(b.length - before).toBeGreaterThanOrEqual(18);
    expect(b.length - before).toBeLessThanOrEqual(20);

    second.remove();
    // The last listener to go stops the pick-up timer, so the later half second adds nothing.
    third.remove();
    const count = a.length + b.length;
    jest.advanceTimersByTime(500);
    expect(a.length + b.length).toBe(count);
  });

  it('reads the vehicle braking on −y after "Drive & brake"', () => {
    const world = newWorld();
    const { readings } = listen(world, 16);
    world.driveAndBrake();
    // the mean of the last ten readings: the road shakes each one by about 0.05 g
    const recentY = () => readings.slice(-10).reduce((sum, r) => sum + r.y, 0) / 10;
    jest.advanceTimersByTime(4000);
    // Pulling away at 2.5 m/s² reads about +0.25 g; one decimal of closeness means within 0.05.
    expect(recentY()).toBeCloseTo(2.5 / 9.80665, 1);
    jest.advanceTimersByTime(3000); // 7 s: fully braking
    expect(recentY()).toBeCloseTo(-0.55, 1);
  });
});
