// The one path from the phone's ambient light sensor to a lighting capture: the latest raw reading,
// a throttled copy for display, and a time-stamped recording on request.
//
// Android's light sensor reports on change only, so a recording of its events would hold nothing
// under steady light, and a mean over events would weigh each value by how often it changed rather
// than by how long it lasted. The reader therefore keeps the moments the value changed and gives a
// recording as the value held at each step of the update interval since the recording began;
// before the first reading since the sensor started there is nothing to hold, and nothing is
// recorded. A change is placed at the time the sensor took it (its timestamp, put on the app's
// clock by the smallest delay seen between taking and arrival), not when JavaScript got round to
// it: a busy thread receives readings late and in bunches, and a recording timed by the app's own
// ticks would weigh the light by when the app ran.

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
  /** value changes since the sensor started, app clock (ms), oldest first */
  private changes: { atMs: number; lux: number }[] = [];
  /** app clock minus sensor clock, ms: the smallest seen (a reading never arrives before it is taken) */
  private sensorOffsetMs = Infinity;
  private origin = 0;
  private running = false;
  private recording = false;
  private closed = false;
  private stoppedAt = 0;
  private subscription: Unsubscribe | null = null;
  private displayTimer: ReturnType<typeof setInterval> | null = null;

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
    this.changes = [];
    this.sensorOffsetMs = Infinity;
    this.events = 0;
    this.hasReadingSinceStart = false;
    this.subscription = this.source.addListener((r) => this.onReading(r.illuminance, r.timestamp));
    this.displayTimer = setInterval(() => this.refreshDisplay(), DISPLAY_REFRESH_MS);
  }

  stop(): void {
    this.running = false;
    this.subscription?.remove();
    this.subscription = null;
    if (this.displayTimer !== null) clearInterval(this.displayTimer);
    this.displayTimer = null;
    this.stoppedAt = this.now();
  }

  close(): void {
    this.stop();
    this.closed = true;
    this.detachAll();
  }

  /**
   * The light over each whole step of the update interval since the recording began (or was
   * cleared): the mean of the held values, each weighted by how long it was held within the step,
   * stamped with the step's start in ms since then. Steps that began before the first reading are
   * left out.
   */
  getSamples(): LuxSample[] {
    if (!this.recording) return [];
    const end = this.running ? this.now() : this.stoppedAt;
    const step = this.updateIntervalMs;
    const changes = this.changes;
    const out: LuxSample[] = [];
    // index of the change in force at the start of the step
    let i = -1;
    for (let k = 0; this.origin + (k + 1) * step <= end; k++) {
      const from = this.origin + k * step;
      const to = from + step;
      while (i + 1 < changes.length && changes[i + 1].atMs <= from) i++;
      // nothing was held yet when this step began
      if (i < 0) continue;
      let sum = 0;
      let at = from;
      for (let j = i; at < to; j++) {
        const until = j + 1 < changes.length ? Math.min(changes[j + 1].atMs, to) : to;
        sum += changes[j].lux * (until - at);
        at = until;
      }
      out.push({ timestamp: k * step, lux: sum / step });
    }
    return out;
  }

  clearSamples(): void {
    this.events = 0;
    this.origin = this.now();
    // only the value held at the new origin matters from here on
    const before = this.changes.filter((c) => c.atMs <= this.origin);
    const after = this.changes.filter((c) => c.atMs > this.origin);
    this.changes = [...before.slice(-1), ...after];
  }

  getLatest(): number {
    return this.latest;
  }

  private onReading(lux: number, sensorS: number | undefined): void {
    // a delivery racing the unsubscribe, or a value that is not a level, is no reading
    if (!this.running || typeof lux !== 'number' || !Number.isFinite(lux)) return;
    this.latest = lux;
    this.hasReadingSinceStart = true;
    this.events += 1;
    const arrived = this.now();
    let atMs = arrived;
    if (typeof sensorS === 'number' && Number.isFinite(sensorS)) {
      this.sensorOffsetMs = Math.min(this.sensorOffsetMs, arrived - sensorS * 1000);
      atMs = sensorS * 1000 + this.sensorOffsetMs;
    }
    // a reading placed before the last change (a stale one, or the offset just improved) keeps order
    const last = this.changes[this.changes.length - 1];
    if (last && atMs < last.atMs) atMs = last.atMs;
    this.changes.push({ atMs, lux });
  }

  private refreshDisplay(): void {
    if (!this.running) return;
    if (Math.abs(this.latest - this.getSnapshot().lux) < DISPLAY_HYSTERESIS_LUX) return;
    this.update({ lux: this.latest });
  }
}
