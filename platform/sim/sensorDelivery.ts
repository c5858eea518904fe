// When a phone's accelerometer hands readings to the app. The sensor runs at its own hardware rate;
// expo-sensors on Android registers it at the fastest rate (with the high-rate permission) and
// passes an event on only when more than the requested interval, in whole milliseconds of the
// wall clock, has gone since the last one it passed. So a 16 ms request gives about 57 Hz, 10 ms
// about 85 Hz and 5 ms about 155 Hz, never the rate asked for. Without the permission the sensor
// runs at the platform's "normal" rate, one reading per 200 ms, whatever is asked.
// Pure and driven by the caller's clock: `take(untilMs)` gives every event due by then, each with
// the moment the sensor took it, however late the caller asks (JavaScript receives them bunched).

import type { RandomSource } from './random';

/** Hardware period (ms) at the fastest rate, and its jitter (± ms, uniform): a 500 Hz part. */
export const FAST_PERIOD_MS = 2;
export const FAST_JITTER_MS = 0.5;
/** Android's "normal" rate: 5 Hz. */
export const NORMAL_PERIOD_MS = 200;

export interface DeliveryRules {
  /** the interval the app asked for, ms */
  intervalMs: number;
  /** registered at the normal rate (no high-rate permission) instead of the fastest */
  normalRate: boolean;
  /** true while the sensor delivers nothing at all (a stalled sensor) */
  stalled(tMs: number): boolean;
}

export class SensorDelivery {
  private nextHardwareMs: number;
  private lastPassedWholeMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly random: RandomSource,
    registeredAtMs: number,
  ) {
    this.nextHardwareMs = registeredAtMs + FAST_PERIOD_MS * random();
  }

  /** Times (ms, the caller's clock) of the events the app receives up to `untilMs`, oldest first. */
  take(untilMs: number, rules: DeliveryRules): number[] {
    const out: number[] = [];
    while (this.nextHardwareMs <= untilMs) {
      const t = this.nextHardwareMs;
      this.nextHardwareMs += rules.normalRate
        ? NORMAL_PERIOD_MS
        : FAST_PERIOD_MS + (2 * this.random() - 1) * FAST_JITTER_MS;
      if (rules.stalled(t)) continue;
      const wholeMs = Math.floor(t);
      if (wholeMs - this.lastPassedWholeMs > rules.intervalMs) {
        this.lastPassedWholeMs = wholeMs;
        out.push(t);
      }
    }
    return out;
  }
}
