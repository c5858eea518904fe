import { accelerometer, createSimAccelerometer } from './accelerometer.web';
import { seededRandom } from './sim/random';
import { SimWorld } from './sim/world';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const newWorld = () => new SimWorld({ now: () => Date.now(), random: seededRandom(7) });

describe('web accelerometer', () => {
  it('is available', async () => {
    await expect(accelerometer.isAvailableAsync()).resolves.toBe(true);
  });

  it('delivers at the asked interval, follows a new interval and stops on remove', () => {
    const source = createSimAccelerometer(newWorld());
    const readings: { x: number; y: number; z: number }[] = [];
    source.setUpdateInterval(16);
    const sub = source.addListener((r) => readings.push(r));

    jest.advanceTimersByTime(160);
    expect(readings).toHaveLength(10);
    for (const r of readings) {
      expect(r.x).toBeCloseTo(0, 1);
      expect(r.y).toBeCloseTo(0, 1);
      expect(r.z).toBeCloseTo(1, 1);
    }

    source.setUpdateInterval(50);
    jest.advanceTimersByTime(500);
    expect(readings).toHaveLength(20);

    sub.remove();
    sub.remove();
    jest.advanceTimersByTime(500);
    expect(readings).toHaveLength(20);
  });

  it('keeps listeners apart: removing one leaves the other, the same function may subscribe twice', () => {
    const source = createSimAccelerometer(newWorld());
    source.setUpdateInterval(10);
    let count = 0;
    const listener = () => count++;
    const first = source.addListener(listener);
    source.addListener(listener);
    jest.advanceTimersByTime(100);
    expect(count).toBe(20);
    first.remove();
    jest.advanceTimersByTime(100);
    expect(count).toBe(30);
  });

  it('ignores an interval that is not a positive number of milliseconds', () => {
    const source = createSimAccelerometer(newWorld());
    source.setUpdateInterval(20);
    let count = 0;
    source.addListener(() => count++);
    source.setUpdateInterval(0);
    source.setUpdateInterval(Number.NaN);
    jest.advanceTimersByTime(200);
    expect(count).toBe(10);
  });

  it('reads the vehicle braking on −y after "Drive & brake"', () => {
    const world = newWorld();
    const source = createSimAccelerometer(world);
    source.setUpdateInterval(16);
    const ys: number[] = [];
    source.addListener((r) => ys.push(r.y));
    world.driveAndBrake();
    jest.advanceTimersByTime(4000);
    expect(ys[ys.length - 1]).toBeCloseTo(2.5 / 9.80665, 1);
    jest.advanceTimersByTime(3000); // 7 s: fully braking
    expect(ys[ys.length - 1]).toBeCloseTo(-0.55, 1);
  });
});
