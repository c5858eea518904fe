/*
 * Drives the sampler with a scripted accelerometer under Jest's fake timers, so readings arrive at
 * known milliseconds and time stamps can be compared exactly. The fake delivers its script at the
 * interval the sampler asks for, 16 ms here, while `emit` hands over one reading at once.
 * Advancing the timers moves both Date.now, which the sampler reads by default, and its 80 ms
 * display refresh. Promises do not wait for that clock, so tests that need the availability answer
 * await `settle` first.
 */
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import { AccelerometerSampler } from './AccelerometerSampler';

const G = 9.80665;
/**
 * A phone lying still: 1 g on z, which the sampler turns into 9.80665 m/s².
 */
const flat: GReading = { x: 0, y: 0, z: 1 };

/** Lets the availability answer (a resolved promise) arrive. */
async function settle(): Promise<void> {
  // One await is too few: the sampler asks inside a first `then`, and the promise it gets back
  // must be unwrapped before the second `then` runs, each taking a microtask turn. A longer chain
  // in the constructor may need more awaits here.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * By default the fake goes on delivering after a script of one reading; with `whenDone: 'silent'`
 * it stops at the script's end, and later readings come from `emit` alone.
 */
function make(script: GReading[] = [flat], options: ConstructorParameters<typeof ScriptedAccelerometer>[1] = {}) {
  const source = new ScriptedAccelerometer(script, options);
  const sampler = new AccelerometerSampler(16, { source });
  return { source, sampler };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AccelerometerSampler', () => {
  it.each<[string, boolean | 'reject', boolean]>([
    ['present', true, true],
    ['absent', false, false],
    ['query fails', 'reject', false],
  ])('availability: accelerometer %s', async (_name, answer, expected) => {
    const { sampler } = make([flat], { available: answer });
    // Until the answer arrives the sampler reports no accelerometer, even on a phone that has one.
    expect(sampler.available).toBe(false);
    await settle();
    expect(sampler.available).toBe(expected);
    expect(sampler.getSnapshot().available).toBe(expected);
  });

  it('converts g to m/s², records at the requested interval with times from start', () => {
    const { source, sampler } = make([flat, { x: 0.5, y: -0.25, z: 1 }, { x: 0, y: 0, z: -2 }], {
      whenDone: 'silent',
    });
    sampler.start(true);
    expect(source.requestedIntervals).toEqual([16]);
    jest.advanceTimersByTime(100);

    // 1.3125 is 0.5² + 0.25² + 1²; G comes out of the root because all three axes are scaled by
    // it.
    expect(sampler.getSamples()).toEqual([
      { timestamp: 16, x: 0, y: 0, z: G, magnitude: G },
      { timestamp: 32, x: 0.5 * G, y: -0.25 * G, z: G, magnitude: Math.sqrt(1.3125) * G },
      { timestamp: 48, x: 0, y: 0, z: -2 * G, magnitude: 2 * G },
    ]);
    // the last recorded sample and the latest reading come from the same delivery
    const { timestamp: _t, ...last } = sampler.getSamples()[2];
    expect(sampler.getLatest()).toEqual(last);
  });

  it('keeps the latest reading but records nothing unless asked', () => {
    const { sampler } = make([{ x: 0, y: 0.1, z: 1 }]);
    sampler.start();
    jest.advanceTimersByTime(50);
    expect(sampler.getSamples()).toEqual([]);
    expect(sampler.getLatest().y).toBeCloseTo(0.1 * G, 12);
  });

  // Deliveries fall at 16, 32 … 96, so 100 ms give 6. A restart at 50 ms would have emptied the
  // list and left fewer; in the second case the first call's choice not to record stands.
  it.each<[string, boolean, boolean, number]>([
    ['recording, then start without', true, false, 6],
    ['not recording, then start with', false, true, 0],
  ])('start on a running sampler changes nothing: %s', (_name, first, second, expected) => {
    const { source, sampler } = make();
    sampler.start(first);
    jest.advanceTimersByTime(50);
    sampler.start(second);
    jest.advanceTimersByTime(50);
    expect(source.requestedIntervals).toEqual([16]);
    expect(sampler.getSamples()).toHaveLength(expected);
  });

  it('counts time stamps from clearSamples', () => {
    const { source, sampler } = make([flat], { whenDone: 'hold' });
    sampler.start(true);
    jest.advanceTimersByTime(100); // deliveries at 16 … 96
    sampler.clearSamples();
    expect(sampler.getSamples()).toEqual([]);
    jest.advanceTimersByTime(30); // 100 → 130: a delivery at 112 and one at 128
    source.emit(flat);
    // Zero is now at 100: the first sample is placed by arrival, 112 − 100 = 12, and the others
    // add the sensor time since then, 16 and 18 ms.
    expect(sampler.getSamples().map((s) => s.timestamp)).toEqual([12, 28, 30]);
  });

  it('hands out copies that later readings do not change', () => {
    const { sampler } = make();
    sampler.start(true);
    jest.advanceTimersByTime(32);
    const a = sampler.getSamples();
    const b = sampler.getSamples();
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // Two more deliveries, at 48 and 64, reach the sampler's own list but not the array already
    // handed out.
    jest.advanceTimersByTime(32);
    expect(a).toHaveLength(2);
    expect(sampler.sampleCount).toBe(4);
  });

  it('refreshes the display reading every 80 ms, ignoring moves under 0.01 m/s² on every axis', () => {
    const { source, sampler } = make([], { whenDone: 'silent' });
    const published = jest.fn();
    sampler.subscribe(published);
    sampler.start();
    source.emit(flat);
    jest.advanceTimersByTime(79);
    expect(sampler.data).toEqual({ x: 0, y: 0, z: 0, magnitude: 0 });
    jest.advanceTimersByTime(1);
    expect(sampler.data.z).toBeCloseTo(G, 12);
    expect(published).toHaveBeenCalledTimes(1);

    const tiny = 0.0099 / G; // just under the dead band, on all three axes
    source.emit({ x: tiny, y: -tiny, z: 1 + tiny });
    jest.advanceTimersByTime(80);
    expect(published).toHaveBeenCalledTimes(1);
    expect(sampler.data.x).toBe(0);

    // Moves are measured from the reading on display, not from the one before. The tiny move was
    // never shown, so y still stands at 0 there and 0.0101 passes the 0.01 limit, while x and z
    // have not moved.
    source.emit({ x: 0, y: 0.0101 / G, z: 1 }); // one axis past it
    jest.advanceTimersByTime(80);
    expect(published).toHaveBeenCalledTimes(2);
    expect(sampler.data.y).toBeCloseTo(0.0101, 12);
  });

  it('stop ends the subscription and the refresh but keeps samples and the latest reading', () => {
    const { source, sampler } = make([{ x: 0, y: 0.3, z: 1 }]);
    sampler.start(true);
    jest.advanceTimersByTime(48);
    sampler.stop();
    expect(source.listenerCount).toBe(0);
    // Zero timers means that the display refresh is cleared and that the fake has none pending
    // either.
    expect(jest.getTimerCount()).toBe(0);
    expect(sampler.getSamples()).toHaveLength(3);
    expect(sampler.getLatest().y).toBeCloseTo(0.3 * G, 12);
    // the next start begins a fresh recording
    sampler.start(true);
    expect(sampler.getSamples()).toEqual([]);
  });

  it('receives nothing without an accelerometer', async () => {
    const { sampler } = make([flat], { available: false });
    await settle();
    // `start` does not look at `available`: it subscribes all the same, and the zeros below hold
    // because no reading comes.
    sampler.start(true);
    jest.advanceTimersByTime(500);
    expect(sampler.getLatest()).toEqual({ x: 0, y: 0, z: 0, magnitude: 0 });
    expect(sampler.getSamples()).toEqual([]);
  });

  it('publishes nothing after close, not even a late availability answer', async () => {
    const { source, sampler } = make();
    const published = jest.fn();
    sampler.subscribe(published);
    sampler.start(true);
    // Closed before `settle`, so the availability answer finds the sampler already closed and must
    // be dropped.
    sampler.close();
    await settle();
    jest.advanceTimersByTime(500);
    expect(published).not.toHaveBeenCalled();
    expect(source.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // A closed sampler cannot be started again, so no new listener is left behind.
    sampler.start(true);
    expect(source.listenerCount).toBe(0);
  });

  describe('timed by the sensor clock', () => {
    /** A sampler whose readings the test hands over by hand, with a sensor time each. */
    function manual() {
      const source = new ScriptedAccelerometer([], { whenDone: 'silent' });
      const sampler = new AccelerometerSampler(16, { source });
      sampler.start(true);
      // Sensor times are in seconds and may start anywhere: the sampler uses their differences,
      // times 1000.
      const at = (sensorS: number, y = 0) => source.emit({ x: 0, y, z: 1, timestamp: sensorS });
      const stamps = () => sampler.getSamples().map((x) => x.timestamp);
      return { sampler, at, stamps };
    }

    it('places bunched arrivals at the moments the sensor took them', () => {
      const { at, stamps } = manual();
      jest.advanceTimersByTime(20);
      at(5000.0); // first reading: 20 ms after the start, by its arrival
      jest.advanceTimersByTime(60); // the JavaScript thread was busy: three readings arrive at once
      at(5000.017);
      at(5000.034);
      at(5000.0516);
      jest.advanceTimersByTime(3);
      at(5000.068);
      // 20 plus the sensor time since the first reading: 17, 34, 51.6 and 68 ms, rounded to whole
      // ms. By arrival they would read 20, 80, 80, 80, 83.
      expect(stamps()).toEqual([20, 37, 54, 72, 88]);
    });

    it('counts a new recording from its own first reading, and drops a reading older than the last', () => {
      const { sampler, at, stamps } = manual();
      at(100.0);
      at(100.017);
      jest.advanceTimersByTime(40);
      sampler.clearSamples();
      jest.advanceTimersByTime(10);
      at(100.05);
      at(100.034); // stale: the sensor clock never runs backwards
      at(100.067);
      // The recording restarts at 40 and its first reading arrives at 50, hence 10. The stale one
      // would land at 10 − 16 = −6, before the last sample, and is left out; the next is 10 + 17 =
      // 27.
      expect(stamps()).toEqual([10, 27]);
    });

    it('a reading without a sensor time cannot join a recording timed by the sensor', () => {
      const { source, sampler } = make([], { whenDone: 'silent', sensorClock: false });
      sampler.start(true);
      source.emit({ x: 0, y: 0, z: 1, timestamp: 7 });
      jest.advanceTimersByTime(16);
      // The first reading tied the recording to sensor time, so this one, with none, has no
      // difference to be placed by. Using its arrival at 16 ms would mix two clocks in one
      // recording.
      source.emit({ x: 0, y: 0.5, z: 1 });
      expect(sampler.getSamples()).toHaveLength(1);
      // it is still the latest reading the monitor judges
      expect(sampler.getLatest().y).toBeCloseTo(0.5 * G, 12);
    });
  });
});
