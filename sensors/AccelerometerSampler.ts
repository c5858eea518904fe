// The one path from the phone's accelerometer to a test: readings converted to m/s², the latest
// kept for polling, an optional time-stamped recording, and a throttled copy for display.
//
// Recorded samples are timed by the sensor's own clock (each reading's `timestamp`), not by when
// JavaScript received them: a busy JavaScript thread delivers readings in bunches, and arrival
// times would then squeeze several real intervals into one and stretch the next. The first sample
// of a recording is placed at its arrival time since the recording began; every later one at that
// plus the sensor time elapsed since the first.

import { accelerometer } from '../platform/accelerometer';
import { Observable } from '../platform/observable';
import type { AccelerometerEvent, AccelerometerSource, Unsubscribe } from '../platform/types';
import type { AccelReading, AccelSample } from './orientation';

/** g to m/s²; the same value as GRAVITY in the standards table. */
const G_TO_MS2 = 9.80665;
const DISPLAY_REFRESH_MS = 80;
/** Display moves smaller than this on every axis are not worth a redraw. */
const DISPLAY_DEADBAND_MS2 = 0.01;

export interface AccelerometerSamplerSnapshot {
  available: boolean;
  data: AccelReading;
}

export interface AccelerometerSamplerDeps {
  source?: AccelerometerSource;
  now?: () => number;
}

const ZERO_READING: AccelReading = { x: 0, y: 0, z: 0, magnitude: 0 };

export class AccelerometerSampler extends Observable<AccelerometerSamplerSnapshot> {
  readonly updateIntervalMs: number;

  private readonly source: AccelerometerSource;
  private readonly now: () => number;
  private latest: AccelReading = ZERO_READING;
  private samples: AccelSample[] = [];
  private startTime = 0;
  /** time base of the current recording, fixed by its first sample; null until then */
  private base: { sampleMs: number; sensorS: number | null } | null = null;
  private running = false;
  private recording = false;
  private closed = false;
  private subscription: Unsubscribe | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(updateIntervalMs = 16, deps: AccelerometerSamplerDeps = {}) {
    super({ available: false, data: ZERO_READING });
    this.updateIntervalMs = updateIntervalMs;
    this.source = deps.source ?? accelerometer;
    this.now = deps.now ?? (() => Date.now());

    // A query that throws or rejects is answered as "no accelerometer": the screens then say the
    // sensor is unavailable, which is the truth as far as this phone will tell.
    Promise.resolve()
      .then(() => this.source.isAvailableAsync())
      .then(
        (available) => {
          if (!this.closed) this.update({ available: available === true });
        },
        () => undefined,
      );
  }

  get available(): boolean {
    return this.getSnapshot().available;
  }

  get data(): AccelReading {
    return this.getSnapshot().data;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Number of recorded samples, without copying them. */
  get sampleCount(): number {
    return this.samples.length;
  }

  start(record = false): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.recording = record;
    this.source.setUpdateInterval(this.updateIntervalMs);
    this.startTime = this.now();
    this.samples = [];
    this.base = null;
    this.subscription = this.source.addListener((r) => this.onReading(r));
    this.refreshTimer = setInterval(() => this.refreshDisplay(), DISPLAY_REFRESH_MS);
  }

  stop(): void {
    this.running = false;
    this.subscription?.remove();
    this.subscription = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** A copy, oldest first; sample records are never changed after they are made. */
  getSamples(): AccelSample[] {
    return this.samples.slice();
  }

  /** The samples recorded from index `start` on, oldest first: what arrived since a reader last looked. */
  samplesFrom(start: number): AccelSample[] {
    return this.samples.slice(start);
  }

  clearSamples(): void {
    this.samples = [];
    this.startTime = this.now();
    this.base = null;
  }

  getLatest(): AccelReading {
    return { ...this.latest };
  }

  close(): void {
    this.stop();
    this.closed = true;
    this.detachAll();
  }

  private onReading(event: AccelerometerEvent): void {
    // A delivery that races the unsubscribe must not land in a stopped recording.
    if (!this.running) return;
    const x = event.x * G_TO_MS2;
    const y = event.y * G_TO_MS2;
    const z = event.z * G_TO_MS2;
    const reading: AccelReading = { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
    this.latest = reading;
    if (this.recording) {
      const timestamp = this.sampleTime(event.timestamp);
      if (timestamp !== null) this.samples.push({ timestamp, ...reading });
    }
  }

  /**
   * Whole ms since the recording began, or null for a reading that cannot be placed on the
   * recording's clock: one older than the last sample (the sensor clock never runs backwards, so it
   * is a stale reading), or one without a sensor time in a recording timed by the sensor.
   */
  private sampleTime(sensorS: number | undefined): number | null {
    const sensor = typeof sensorS === 'number' && Number.isFinite(sensorS) ? sensorS : null;
    if (this.base === null) {
      this.base = { sampleMs: this.now() - this.startTime, sensorS: sensor };
      return Math.round(this.base.sampleMs);
    }
    let t: number;
    if (this.base.sensorS === null) {
      t = this.now() - this.startTime;
    } else {
      if (sensor === null) return null;
      t = Math.round(this.base.sampleMs + (sensor - this.base.sensorS) * 1000);
    }
    const last = this.samples[this.samples.length - 1];
    if (last && t < last.timestamp) return null;
    return t;
  }

  private refreshDisplay(): void {
    if (!this.running) return;
    const shown = this.getSnapshot().data;
    const l = this.latest;
    if (
      Math.abs(l.x - shown.x) < DISPLAY_DEADBAND_MS2 &&
      Math.abs(l.y - shown.y) < DISPLAY_DEADBAND_MS2 &&
      Math.abs(l.z - shown.z) < DISPLAY_DEADBAND_MS2
    ) {
      return;
    }
    this.update({ data: { ...l } });
  }
}
