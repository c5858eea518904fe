// The web build's light sensor: the simulated light at the phone, read by the simulated sensor the
// panel chooses. Like a phone's, it has one update interval for every listener; an "On change"
// sensor delivers one reading when a listener is added and afterwards only when the value changes.

import type { LightSensorSource } from './lightSensorTypes';
import { simWorld, type SimWorld } from './sim/world';

interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

/** expo-sensors' interval before the app asks for one, ms. */
const DEFAULT_INTERVAL_MS = 100;
/** How often the sensor itself reads the light, ms; an on-change sensor reports only the changes. */
export const LIGHT_HARDWARE_PERIOD_MS = 20;

interface Subscription {
  deliver: (reading: { illuminance: number; timestamp: number }) => void;
  /** world-clock ms of the sensor's next reading */
  nextMs: number;
  /** the sensor's last reading, passed on or not */
  lastSensed: number | null;
  /** whole ms of the world's clock when expo-sensors last passed a reading on */
  lastPassedMs: number;
  handle: unknown;
  active: boolean;
}

/**
 * The sensor behind expo-sensors' Android throttle: a reading passes only when more than the
 * requested interval (whole ms) has gone since the last one passed. An on-change sensor reports a
 * value once, so a step that comes too soon after the one before is lost for good. The sensor reads
 * on its own clock: when JavaScript was held up, the readings it took meanwhile arrive together,
 * each stamped with when it was taken.
 */
export function createSimLightSensor(world: SimWorld, timers: Timers = globalTimers): LightSensorSource {
  let intervalMs = DEFAULT_INTERVAL_MS;
  const subs = new Set<Subscription>();

  const senseAt = (sub: Subscription, atMs: number, first: boolean) => {
    const r = world.lightReadingAt(atMs);
    if (r === null) return;
    const changed = sub.lastSensed !== r.illuminance;
    sub.lastSensed = r.illuminance;
    if (r.onChangeOnly && !changed && !first) return;
    const wholeMs = Math.floor(atMs);
    if (!(wholeMs - sub.lastPassedMs > intervalMs)) return;
    sub.lastPassedMs = wholeMs;
    sub.deliver({ illuminance: r.illuminance, timestamp: atMs / 1000 });
  };
  const sense = (sub: Subscription, first: boolean) => {
    if (!sub.active) return;
    const now = world.clock();
    if (first) {
      senseAt(sub, now, true);
      sub.nextMs = now + LIGHT_HARDWARE_PERIOD_MS;
      return;
    }
    for (; sub.nextMs <= now && sub.active; sub.nextMs += LIGHT_HARDWARE_PERIOD_MS) senseAt(sub, sub.nextMs, false);
  };

  return {
    isAvailableAsync: () => Promise.resolve(world.lightReading() !== null),
    setUpdateInterval(ms) {
      // Android takes whole milliseconds; 0 passes every reading the sensor gives
      if (!Number.isFinite(ms) || ms < 0) return;
      intervalMs = Math.floor(ms);
    },
    addListener(listener) {
      const sub: Subscription = {
        deliver: (r) => listener(r),
        nextMs: Number.POSITIVE_INFINITY,
        lastSensed: null,
        lastPassedMs: Number.NEGATIVE_INFINITY,
        handle: null,
        active: true,
      };
      sub.handle = timers.setInterval(() => sense(sub, false), LIGHT_HARDWARE_PERIOD_MS);
      subs.add(sub);
      // the reading a sensor gives as soon as it is switched on
      timers.setTimeout(() => sense(sub, true), 0);
      return {
        remove() {
          if (!sub.active) return;
          sub.active = false;
          timers.clearInterval(sub.handle);
          subs.delete(sub);
        },
      };
    },
  };
}

export const lightSensor: LightSensorSource = createSimLightSensor(simWorld);
