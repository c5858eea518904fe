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

const DEFAULT_INTERVAL_MS = 200;

interface Subscription {
  deliver: (reading: { illuminance: number }) => void;
  last: number | null;
  handle: unknown;
  active: boolean;
}

export function createSimLightSensor(world: SimWorld, timers: Timers = globalTimers): LightSensorSource {
  let intervalMs = DEFAULT_INTERVAL_MS;
  const subs = new Set<Subscription>();

  const tick = (sub: Subscription) => {
    if (!sub.active) return;
    const r = world.lightReading();
    if (r === null) return;
    if (r.onChangeOnly && sub.last === r.illuminance) return;
    sub.last = r.illuminance;
    sub.deliver({ illuminance: r.illuminance });
  };
  const schedule = (sub: Subscription) => timers.setInterval(() => tick(sub), intervalMs);

  return {
    isAvailableAsync: () => Promise.resolve(world.lightReading() !== null),
    setUpdateInterval(ms) {
      if (!Number.isFinite(ms) || ms <= 0 || ms === intervalMs) return;
      intervalMs = ms;
      for (const sub of subs) {
        timers.clearInterval(sub.handle);
        sub.handle = schedule(sub);
      }
    },
    addListener(listener) {
      const sub: Subscription = { deliver: (r) => listener(r), last: null, handle: null, active: true };
      sub.handle = schedule(sub);
      subs.add(sub);
      // the reading a sensor gives as soon as it is switched on
      timers.setTimeout(() => tick(sub), 0);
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
