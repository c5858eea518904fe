// A scripted light sensor for tests. `emit` delivers a reading at once; `setLevel` sets the light
// and, like an Android sensor, delivers it only when it differs from the last one delivered (and
// once when a listener is added). With `steady: true` it delivers the level every update interval
// instead, as a noisy sensor whose value always changes would.

import type { LightSensorSource } from '../lightSensorTypes';
import type { Unsubscribe } from '../types';

type Listener = (reading: { illuminance: number }) => void;

export interface ScriptedLightSensorOptions {
  available?: boolean | 'reject';
  /** the light when listening starts; null for none yet */
  level?: number | null;
  /** deliver the level every interval rather than on change only */
  steady?: boolean;
}

export class ScriptedLightSensor implements LightSensorSource {
  readonly requestedIntervals: number[] = [];
  deliveries = 0;

  private readonly listeners = new Set<Listener>();
  private level: number | null;
  private last: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private intervalMs = 200;

  constructor(private readonly options: ScriptedLightSensorOptions = {}) {
    this.level = options.level === undefined ? null : options.level;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  isAvailableAsync(): Promise<boolean> {
    const a = this.options.available ?? true;
    if (a === 'reject') return Promise.reject(new Error('light sensor query failed'));
    return Promise.resolve(a);
  }

  setUpdateInterval(ms: number): void {
    this.requestedIntervals.push(ms);
    this.intervalMs = ms;
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.startTimer();
    }
  }

  addListener(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    if (this.options.available !== false && this.level !== null) {
      // the first reading after switching on
      this.deliverTo([listener], this.level);
    }
    if (this.options.steady && this.timer === null) this.startTimer();
    return {
      remove: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.timer !== null) {
          clearInterval(this.timer);
          this.timer = null;
        }
      },
    };
  }

  /** Changes the light; delivered when it differs from the last delivered value. */
  setLevel(lux: number): void {
    this.level = lux;
    if (this.options.available === false) return;
    if (!this.options.steady && lux !== this.last) this.deliverTo([...this.listeners], lux);
  }

  emit(lux: number): void {
    this.deliverTo([...this.listeners], lux);
  }

  private startTimer(): void {
    this.timer = setInterval(() => {
      if (this.level !== null && this.options.available !== false) this.deliverTo([...this.listeners], this.level);
    }, this.intervalMs);
  }

  private deliverTo(listeners: Listener[], lux: number): void {
    this.last = lux;
    for (const l of listeners) {
      this.deliveries += 1;
      l({ illuminance: lux });
    }
  }
}
