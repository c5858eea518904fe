// The one path from the phone's accelerometer to a test: readings converted to m/s², the latest
// kept for polling, an optional time-stamped recording, and a throttled copy for display.

import { accelerometer } from '../platform/accelerometer';
import { Observable } from '../platform/observable';
import type { AccelerometerSource, Unsubscribe } from '../platform/types';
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
    this.subscription = this.source.addListener((r) => this.onReading(r.x, r.y, r.z));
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

  clearSamples(): void {
    this.samples = [];
    this.startTime = this.now();
  }

  getLatest(): AccelReading {
    return { ...this.latest };
  }

  close(): void {
    this.stop();
    this.closed = true;
    this.detachAll();
  }

  private onReading(gx: number, gy: number, gz: number): void {
    // A delivery that races the unsubscribe must not land in a stopped recording.
    if (!this.running) return;
    const x = gx * G_TO_MS2;
    const y = gy * G_TO_MS2;
    const z = gz * G_TO_MS2;
    const reading: AccelReading = { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
    this.latest = reading;
    if (this.recording) {
      this.samples.push({ timestamp: this.now() - this.startTime, ...reading });
    }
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
