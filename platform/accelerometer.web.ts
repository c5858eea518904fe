// The web build's accelerometer: the simulated phone in the simulated vehicle. Like a phone's sensor
// it is one sensor with one update interval for all its listeners: every listener receives the same
// readings. The readings come when the simulated sensor takes them (see sim/sensorDelivery.ts), each
// carrying that moment as its sensor `timestamp` in seconds; JavaScript picks them up on a timer, so
// they arrive in small bunches, as on a busy phone.

import { seededRandom, type RandomSource } from './sim/random';
import { SensorDelivery } from './sim/sensorDelivery';
import { simWorld, type SimWorld } from './sim/world';
import type { AccelerometerEvent, AccelerometerSource } from './types';

interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The interval a phone's sensor starts with until someone asks for another. */
const DEFAULT_INTERVAL_MS = 100;
/** How often JavaScript picks up what the sensor delivered. */
export const PICKUP_MS = 8;
/**
 * The sensor clock counts from the phone's boot, not from the page load: readings carry the world
 * clock plus this, so nothing can mistake a sensor time for a wall-clock time.
 */
export const SENSOR_CLOCK_OFFSET_MS = 86_400_000;

type Listener = (reading: AccelerometerEvent) => void;

export function createSimAccelerometer(
  world: SimWorld,
  timers: Timers = globalTimers,
  random: RandomSource = seededRandom(Math.floor(Math.random() * 2 ** 31)),
): AccelerometerSource {
  let intervalMs = DEFAULT_INTERVAL_MS;
  // each subscription is its own entry, even when the same function subscribes twice
  const listeners = new Set<{ listener: Listener }>();
  let delivery: SensorDelivery | null = null;
  let pickup: unknown = null;

  const pump = () => {
    if (!delivery) return;
    const choice = world.accelerometerChoice();
    const times = delivery.take(world.clock(), {
      intervalMs,
      normalRate: choice === 'Slow (5 Hz)',
      stalled: (t) => world.accelerometerStalled(t),
    });
    for (const t of times) {
      const g = world.accelerometerReadingAt(t);
      const reading: AccelerometerEvent = { ...g, timestamp: (t + SENSOR_CLOCK_OFFSET_MS) / 1000 };
      for (const entry of [...listeners]) {
        if (listeners.has(entry)) entry.listener({ ...reading });
      }
    }
  };

  const register = () => {
    delivery = new SensorDelivery(random, world.clock());
    pickup = timers.setInterval(pump, PICKUP_MS);
  };

  const unregister = () => {
    if (pickup !== null) timers.clearInterval(pickup);
    pickup = null;
    delivery = null;
  };

  return {
    isAvailableAsync: () => Promise.resolve(true),
    setUpdateInterval(ms) {
      if (!Number.isFinite(ms) || ms <= 0) return;
      intervalMs = ms;
    },
    addListener(listener) {
      const entry = { listener };
      listeners.add(entry);
      if (listeners.size === 1) register();
      return {
        remove() {
          if (!listeners.delete(entry)) return;
          if (listeners.size === 0) unregister();
        },
      };
    },
  };
}

export const accelerometer: AccelerometerSource = createSimAccelerometer(simWorld);
