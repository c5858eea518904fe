// A scripted accelerometer for tests: plays readings (in g, like the phone's sensor) at the
// requested update interval on setInterval, so Jest's fake timers drive it.

import type { AccelerometerSource, Unsubscribe } from '../types';

export interface GReading {
  x: number;
  y: number;
  z: number;
  /** sensor time, s; when omitted the fake stamps the reading with its own clock (see `sensorClock`) */
  timestamp?: number;
}

/**
 * What to play: a list (played in order), any iterable such as a generator (played until it is
 * done), or a function of the time since delivery began (ms, by the fake's clock) and the delivery
 * count, returning `undefined` to end the script.
 */
export type AccelScript =
  | readonly GReading[]
  | Iterable<GReading>
  | ((elapsedMs: number, index: number) => GReading | undefined);

export interface ScriptedAccelerometerOptions {
  /** answer of the availability query; 'reject' makes the query fail. Default true. */
  available?: boolean | 'reject';
  /** after a list or iterable ends, keep delivering its last reading (default) or go silent */
  whenDone?: 'hold' | 'silent';
  /** clock for the function form; defaults to Date.now (faked by Jest's modern timers) */
  now?: () => number;
  /**
   * Stamp readings that carry no `timestamp` with the fake's clock, as a phone's sensor stamps
   * every reading (default); false delivers them without one.
   */
  sensorClock?: boolean;
}

type Listener = (reading: GReading) => void;

/** The phone at rest, flat and screen up. */
export const AT_REST: GReading = { x: 0, y: 0, z: 1 };

export class ScriptedAccelerometer implements AccelerometerSource {
  /** every interval asked for, in order */
  readonly requestedIntervals: number[] = [];
  /** readings handed to listeners so far */
  deliveries = 0;

  private available: boolean | 'reject';
  private readonly whenDone: 'hold' | 'silent';
  private readonly now: () => number;
  private readonly sensorClock: boolean;
  private intervalMs = 100; // the usual platform default until someone asks
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private next: () => GReading | undefined = () => undefined;
  private startedAt = 0;
  private index = 0;
  private last: GReading | undefined;
  private scriptDone = false;

  constructor(script: AccelScript = [AT_REST], options: ScriptedAccelerometerOptions = {}) {
    this.available = options.available ?? true;
    this.whenDone = options.whenDone ?? 'hold';
    this.now = options.now ?? (() => Date.now());
    this.sensorClock = options.sensorClock ?? true;
    this.setScript(script);
  }

  /** Replaces the script; a function script counts its time from this call when already playing. */
  setScript(script: AccelScript): void {
    this.index = 0;
    this.scriptDone = false;
    this.startedAt = this.now();
    if (typeof script === 'function') {
      this.next = () => script(this.now() - this.startedAt, this.index);
    } else {
      const it = script[Symbol.iterator]();
      this.next = () => {
        const r = it.next();
        return r.done ? undefined : r.value;
      };
    }
  }

  setAvailable(available: boolean | 'reject'): void {
    this.available = available;
    if (available !== true) this.stopTimer();
    else if (this.timer === null && this.listeners.size > 0) this.startTimer();
  }

  get updateInterval(): number {
    return this.intervalMs;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one reading at once, outside the script (for exact control in sampler tests). */
  emit(reading: GReading): void {
    this.deliver(reading);
  }

  isAvailableAsync(): Promise<boolean> {
    if (this.available === 'reject') return Promise.reject(new Error('accelerometer query failed'));
    return Promise.resolve(this.available);
  }

  setUpdateInterval(ms: number): void {
    this.requestedIntervals.push(ms);
    this.intervalMs = ms;
    if (this.timer !== null) {
      this.stopTimer();
      this.startTimer();
    }
  }

  addListener(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    // A phone without the sensor accepts the subscription and never delivers.
    if (this.timer === null && this.available === true) {
      if (this.listeners.size === 1) this.startedAt = this.now();
      this.startTimer();
    }
    return {
      remove: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stopTimer();
      },
    };
  }

  private startTimer(): void {
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    let reading: GReading | undefined;
    if (!this.scriptDone) {
      reading = this.next();
      if (reading === undefined) this.scriptDone = true;
      else this.index += 1;
    }
    if (reading === undefined) {
      if (this.whenDone === 'silent' || this.last === undefined) return;
      reading = this.last;
    }
    this.deliver(reading);
  }

  private deliver(reading: GReading): void {
    this.last = reading;
    this.deliveries += 1;
    const timestamp = reading.timestamp ?? (this.sensorClock ? this.now() / 1000 : undefined);
    for (const l of [...this.listeners]) {
      l(timestamp === undefined ? { x: reading.x, y: reading.y, z: reading.z } : { x: reading.x, y: reading.y, z: reading.z, timestamp });
    }
  }
}
