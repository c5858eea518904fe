/*
 * Checks the simulated light from the sensor model up to the reader that consumes it. The first
 * group calls simLightReading directly with seeded random numbers, so its averages repeat from run
 * to run. The later tests choose rows on a SimWorld, listen through createSimLightSensor and move
 * fake timers forward to see which readings arrive. A level must be left to settle before
 * listening, because a change reaches the sensor in two steps 50 ms apart.
 */
import { LightReaderCore } from '../../sensors/lightReaderCore';
import { createSimLightSensor } from '../lightSensor.web';
import { simLightReading } from './light';
import { seededRandom } from './random';
import { SimWorld } from './world';

describe('simLightReading', () => {
  // Expected means are gain times true lux, so Normal gives 0.8 × 100 = 80. Flicker needs the wide
  // tolerance: its noise of 0.2 is about 16 lux per reading, or roughly 0.36 lux on the mean of
  // 2000. On change has no noise and rounds 12.4 to whole lux, hence exactly 12.
  it.each<[string, number, number, number, boolean]>([
    // sensor, true lux, expected mean of many readings, tolerance, on change only
    ['Normal', 100, 80, 0.2, false],
    ['Weak', 100, 40, 0.1, false],
    ['Flicker', 100, 80, 2, false],
    ['On change', 12.4, 12, 0, true],
  ])('%s at %d lux', (sensor, trueLux, mean, tolerance, onChange) => {
    const random = seededRandom(7);
    const readings = Array.from({ length: 2000 }, () => simLightReading(trueLux, sensor, random));
    // A missing reading becomes NaN, which spoils the average and fails the test instead of
    // passing as zero.
    const values = readings.map((r) => r?.illuminance ?? NaN);
    const avg = values.reduce((a, b) => a + b, 0) / values.length;
    expect(Math.abs(avg - mean)).toBeLessThanOrEqual(tolerance);
    expect(readings[0]?.onChangeOnly).toBe(onChange);
    // readings carry at most two decimals, as the panel promises
    expect(values.every((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6)).toBe(true);
  });

  it('gives no reading for a phone without a light sensor, and never below darkness', () => {
    expect(simLightReading(100, 'None', seededRandom(1))).toBeNull();
    const r = seededRandom(3);
    // The noise is relative to the light, so at 0 lux every draw still gives exactly 0.
    expect(Array.from({ length: 500 }, () => simLightReading(0, 'Flicker', r)?.illuminance).every((v) => v === 0)).toBe(true);
  });
});

describe('the web light sensor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('delivers an on-change sensor once on start and then only when the light changes', () => {
    const world = new SimWorld({ random: seededRandom(1) });
    world.select('lightSensor', 'On change');
    world.select('lightLevel', '12');
    // Lets the change from the initial 100 lux to 12 finish, so no partial step is recorded below.
    jest.advanceTimersByTime(1000);
    const sensor = createSimLightSensor(world);
    sensor.setUpdateInterval(0);
    const seen: number[] = [];
    const sub = sensor.addListener((r) => seen.push(r.illuminance));
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([12]);
    world.select('lightLevel', '40');
    jest.advanceTimersByTime(1000);
    // The first step covers 0.6 of the way: 12 + 28 × 0.6 = 28.8, read as 29 in whole lux. The
    // second step brings the full 40.
    expect(seen).toEqual([12, 29, 40]);
    sub.remove();
    // Removing the listener must leave no timer running.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('delivers a noisy sensor every interval, and nothing when the phone has none', async () => {
    const world = new SimWorld({ random: seededRandom(1) });
    const sensor = createSimLightSensor(world);
    sensor.setUpdateInterval(100);
    let count = 0;
    const sub = sensor.addListener(() => count++);
    jest.advanceTimersByTime(1000);
    // a 20 ms sensor behind the throttle: one reading passes every 120 ms
    expect(count).toBe(9);
    // The sensor is taken away while the listener is still attached: the count must stop growing
    // without an error.
    world.select('lightSensor', 'None');
    await expect(sensor.isAvailableAsync()).resolves.toBe(false);
    jest.advanceTimersByTime(1000);
    expect(count).toBe(9);
    sub.remove();
  });

  it.each<[string, number, number[]]>([
    // request, ms; what arrives after the light goes from 12 to 40 lux
    // the final step comes 50 ms after the partial one and is dropped: the reading freezes at 29
    ['100 ms', 100, [12, 29]],
    ['every reading', 0, [12, 29, 40]],
  ])('an on-change sensor asked for %s', (_label, request, expected) => {
    const world = new SimWorld({ random: seededRandom(1) });
    world.select('lightSensor', 'On change');
    world.select('lightLevel', '12');
    jest.advanceTimersByTime(1000);
    const sensor = createSimLightSensor(world);
    sensor.setUpdateInterval(request);
    const seen: number[] = [];
    const sub = sensor.addListener((r) => seen.push(r.illuminance));
    jest.advanceTimersByTime(1000);
    world.select('lightLevel', '40');
    jest.advanceTimersByTime(2000);
    expect(seen).toEqual(expected);
    sub.remove();
  });

  it('lets the light reader hold the final value of a quick change', () => {
    const world = new SimWorld({ random: seededRandom(1) });
    world.select('lightSensor', 'On change');
    world.select('lightLevel', '12');
    jest.advanceTimersByTime(1000);
    const reader = new LightReaderCore(100, createSimLightSensor(world));
    reader.start(true);
    jest.advanceTimersByTime(1000);
    // The partial step here reads 12 + 288 × 0.6 = 184.8, so a reader stuck on it would show 185
    // instead of 300.
    world.select('lightLevel', '300');
    jest.advanceTimersByTime(1000);
    expect(reader.getLatest()).toBe(300);
    reader.close();
  });
});
