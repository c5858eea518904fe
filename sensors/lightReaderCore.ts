// The one path from the phone's ambient light sensor to a lighting capture: the latest raw reading,
// a throttled copy for display, and a time-stamped recording on request.
//
// Android's light sensor reports on change only, so a recording of its events would hold nothing
// under steady light, and a mean over events would weigh each value by how often it changed rather
// than by how long it lasted. While recording, the reader therefore takes the latest reading on its
// own tick of the update interval, holding the last value; before the first reading since the
// sensor started there is nothing to hold, and nothing is recorded.

import type { LightSensorSource } from '../platform/lightSensorTypes';
import { Observable } from '../platform/observable';
import type { Unsubscribe } from '../platform/types';

/** One light reading as the reader keeps it. */
export interface LuxSample {
  /** ms since the reader's time origin */
  timestamp: number;
  lux: number;
}

export const LIGHT_UPDATE_INTERVAL_MS = 100;
/**
 * The interval asked of the sensor. expo-sensors on Android drops a reading that comes within the
 * interval of the last one it passed on, and an on-change sensor never sends that value again: with
 * 100 ms the last step of a quick change is lost and the reader holds the transition value. So the
 * sensor is asked for every reading, and the reader does its own 100 ms sampling of the latest.
 */
export const LIGHT_SENSOR_REQUEST_MS = 0;
const DISPLAY_REFRESH_MS = 80;
/** Display moves smaller than this are not worth a redraw. */
const DISPLAY_HYSTERESIS_LUX = 0.1;

export interface LightSensorReaderSnapshot {
  /** null until the platform has answered */
  available: boolean | null;
  /** display value of the raw reading */
  lux: number;
}

export interface LightSensorReaderDeps {
  source?: LightSensorSource;
  now?: () => number;
}

/** The reader over a given sensor; `LightSensorReader` is this over the phone's own by default. */
export class LightReaderCore extends Observable<LightSensorReaderSnapshot> {
  readonly updateIntervalMs: number;

  private readonly source: LightSensorSource;
  private readonly now: () => number;
  private latest = 0;
  private hasReadingSinceStart = false;
  private events = 0;
  private samples: LuxSample[] = [];
  private origin = 0;
  private running = false;
  private recording = false;
  private closed = false;
  private subscription: Unsubscribe | null = null;
  private displayTimer: ReturnType<typeof setInterval> | null = null;
  private recordTimer: ReturnType<typeof setInterval> | null = null;

  constructor(updateIntervalMs: number, source: LightSensorSource, now?: () => number) {
    super({ available: null, lux: 0 });
    this.updateIntervalMs = updateIntervalMs;
    this.source = source;
    this.now = now ?? (() => Date.now());
    // A query that fails is answered as "no light sensor", which is all this phone will tell.
    Promise.resolve()
      .then(() => this.source.isAvailableAsync())
      .then(
        (available) => {
          if (!this.closed) this.update({ available: available === true });
        },
        () => {
          if (!this.closed) this.update({ available: false });
        },
      );
  }

  get available(): boolean {
    return this.getSnapshot().available === true;
  }

  get lux(): number {
    return this.getSnapshot().lux;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** A reading has arrived since the sensor was last started. */
  get hasReading(): boolean {
    return this.hasReadingSinceStart;
  }

  /** Sensor deliveries since the samples were last cleared. */
  get eventCount(): number {
    return this.events;
  }

  start(record = false): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.recording = record;
    this.source.setUpdateInterval(LIGHT_SENSOR_REQUEST_MS);
    this.origin = this.now();
    this.samples = [];
    this.events = 0;
    this.hasReadingSinceStart = false;
    this.subscription = this.source.addListener((r) => this.onReading(r.illuminance));
    this.displayTimer = setInterval(() => this.refreshDisplay(), DISPLAY_REFRESH_MS);
    if (record) this.recordTimer = setInterval(() => this.recordTick(), this.updateIntervalMs);
  }

  stop(): void {
    this.running = false;
    this.subscription?.remove();
    this.subscription = null;
    if (this.displayTimer !== null) clearInterval(this.displayTimer);
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.displayTimer = null;
    this.recordTimer = null;
  }

  close(): void {
    this.stop();
    this.closed = true;
    this.detachAll();
  }

  getSamples(): LuxSample[] {
    return this.samples.map((s) => ({ ...s }));
  }

  clearSamples(): void {
    this.samples = [];
    this.events = 0;
    this.origin = this.now();
    // The value held as the capture starts counts from its start: under a busy thread the first
    // tick can come hundreds of milliseconds late.
    if (this.running && this.recording && this.hasReadingSinceStart) this.samples.push({ timestamp: 0, lux: this.latest });
  }

  getLatest(): number {
    return this.latest;
  }

  private onReading(lux: number): void {
    // a delivery racing the unsubscribe, or a value that is not a level, is no reading
    if (!this.running || typeof lux !== 'number' || !Number.isFinite(lux)) return;
    this.latest = lux;
    this.hasReadingSinceStart = true;
    this.events += 1;
  }

  private recordTick(): void {
    if (!this.running || !this.recording || !this.hasReadingSinceStart) return;
    this.samples.push({ timestamp: this.now() - this.origin, lux: this.latest });
  }

  private refreshDisplay(): void {
    if (!this.running) return;
    if (Math.abs(this.latest - this.getSnapshot().lux) < DISPLAY_HYSTERESIS_LUX) return;
    this.update({ lux: this.latest });
  }
}
