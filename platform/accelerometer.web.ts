// The web build's accelerometer: the simulated phone in the simulated vehicle. Like a phone's sensor
// it has one update interval for all its listeners and delivers a reading every interval.

import { simWorld, type SimWorld } from './sim/world';
import type { AccelerometerSource } from './types';

type Reading = { x: number; y: number; z: number };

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

export function createSimAccelerometer(world: SimWorld, timers: Timers = globalTimers): AccelerometerSource {
  let intervalMs = DEFAULT_INTERVAL_MS;
  const listeners = new Map<(reading: Reading) => void, unknown>();

  const schedule = (listener: (reading: Reading) => void) =>
    timers.setInterval(() => listener(world.accelerometerReading()), intervalMs);

  return {
    isAvailableAsync: () => Promise.resolve(true),
    setUpdateInterval(ms) {
      if (!Number.isFinite(ms) || ms <= 0 || ms === intervalMs) return;
      intervalMs = ms;
      // one sensor, one rate: running listeners follow the new interval, as on a phone
      for (const [listener, handle] of listeners) {
        timers.clearInterval(handle);
        listeners.set(listener, schedule(listener));
      }
    },
    addListener(listener) {
      // each subscription is its own entry, even when the same function subscribes twice
      const own = (reading: Reading) => listener(reading);
      listeners.set(own, schedule(own));
      return {
        remove() {
          const handle = listeners.get(own);
          if (handle === undefined) return;
          timers.clearInterval(handle);
          listeners.delete(own);
        },
      };
    },
  };
}

export const accelerometer: AccelerometerSource = createSimAccelerometer(simWorld);
