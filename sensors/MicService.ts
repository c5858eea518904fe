// The microphone as a metering instrument: records, polls the recorder's level every 100 ms from
// one poller (on Android each poll reads the peak since the previous one, so a second poller would
// steal peaks), converts each level through the mic calibration curve, and offers a live value.

import { microphone as defaultMicrophone } from '../platform/microphone';
import type { MeteringRecorder, MicrophoneService } from '../platform/microphoneTypes';
import { Observable } from '../platform/observable';
import { applyMicCal, micGuard, type MicGuard } from './curves/micCurve';
// eslint-disable-next-line no-restricted-imports -- the metering levels move below the sensors with the PCM meter
import { heldLevel, POLL_INTERVAL_MS, type MicSample } from '../noise/math/levels';
import { getLatestCalibrationFor, type MicCalibrationRecord } from '../storage/calibrations';
import type { TransactionHandle } from '../storage/DatabaseHandle';
import { localYmd } from '../theme/format';

// eslint-disable-next-line no-restricted-imports -- as above
export type { MicSample } from '../noise/math/levels';

export const DISPLAY_INTERVAL_MS = 80;
/** The live value follows the level only on a change of at least this much, to keep redraws few. */
export const DISPLAY_STEP_DB = 0.1;

export interface MicServiceSnapshot {
  /** null until the permission request has answered */
  permission: boolean | null;
  /** dBA through the calibration, or raw dBFS without one; 0 until a level arrives */
  liveDba: number;
  recording: boolean;
  cal: MicCalibrationRecord | null;
  /** true once the calibration lookup has answered (or failed) */
  calLoaded: boolean;
  guard: MicGuard<MicCalibrationRecord>;
}

export interface MicServiceDeps {
  microphone?: MicrophoneService;
  now?: () => number;
  /** today's local date, YYYY-MM-DD, for the calibration's expiry */
  today?: () => string;
  warn?: (message: string, err: unknown) => void;
}

type Timer = ReturnType<typeof setInterval>;

export class MicService extends Observable<MicServiceSnapshot> {
  private readonly microphone: MicrophoneService;
  private readonly now: () => number;
  private readonly today: () => string;
  private readonly warn: (message: string, err: unknown) => void;
  private recorder: MeteringRecorder | null = null;
  private starting: Promise<void> | null = null;
  private samples: MicSample[] = [];
  private captureStart = 0;
  private latest = 0;
  private pollTimer: Timer | null = null;
  private displayTimer: Timer | null = null;
  private closed = false;

  constructor(deps: MicServiceDeps = {}) {
    super({ permission: null, liveDba: 0, recording: false, cal: null, calLoaded: false, guard: { ok: false, reason: 'missing' } });
    this.microphone = deps.microphone ?? defaultMicrophone;
    this.now = deps.now ?? (() => Date.now());
    this.today = deps.today ?? (() => localYmd(new Date(this.now())));
    this.warn = deps.warn ?? ((message, err) => console.warn(message, err));
  }

  /** Reads the mic calibration, then asks for the permission; answers after `close` are dropped. */
  async open(db: TransactionHandle): Promise<void> {
    let cal: MicCalibrationRecord | null = null;
    try {
      cal = await getLatestCalibrationFor(db, 'mic');
    } catch {
      // An unreadable calibration is no calibration: the guard then reads "missing".
    }
    if (this.closed) return;
    this.setCal(cal);
    let permission = false;
    try {
      permission = await this.microphone.requestPermission();
    } catch {
      // A permission request that fails leaves the microphone unusable, as a refusal does.
    }
    if (this.closed) return;
    this.update({ permission });
  }

  /** Sets the calibration the samples are converted with (and the guard judged on). */
  setCal(cal: MicCalibrationRecord | null): void {
    this.update({ cal, calLoaded: true, guard: micGuard(cal, this.today()) });
  }

  get recording(): boolean {
    return this.getSnapshot().recording;
  }

  /** Begins a recording; nothing while one runs or starts. Fails with the recorder's error. */
  start(): Promise<void> {
    if (this.recorder) return Promise.resolve();
    if (this.starting) return this.starting;
    this.starting = this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async begin(): Promise<void> {
    let recorder: MeteringRecorder | null = null;
    try {
      recorder = await this.microphone.prepare();
      if (this.closed) {
        await recorder.stop().catch(() => undefined);
        throw new Error('Microphone closed');
      }
      this.samples = [];
      this.captureStart = this.now();
      this.latest = 0;
      recorder.record();
      this.recorder = recorder;
      this.pollTimer = setInterval(() => this.poll(), POLL_INTERVAL_MS);
      this.displayTimer = setInterval(() => this.refreshDisplay(), DISPLAY_INTERVAL_MS);
      this.update({ recording: true });
    } catch (err) {
      this.warn('MicService start failed', err);
      if (recorder && this.recorder !== recorder) await recorder.stop().catch(() => undefined);
      throw err;
    }
  }

  private poll(): void {
    const recorder = this.recorder;
    if (!recorder) return;
    let status;
    try {
      status = recorder.getStatus();
    } catch {
      // A status that cannot be read is a poll without a level; the capture's count shows it.
      status = { isRecording: true, metering: undefined };
    }
    if (!status.isRecording) return;
    const raw = heldLevel(status.metering);
    const cal = this.getSnapshot().cal;
    const dBA = raw === null ? null : applyMicCal(raw, cal?.calPoints ?? []);
    if (dBA !== null) this.latest = dBA;
    this.samples.push({ timestamp: this.now() - this.captureStart, dbFS: raw, dBA });
  }

  private refreshDisplay(): void {
    if (Math.abs(this.latest - this.getSnapshot().liveDba) >= DISPLAY_STEP_DB) this.update({ liveDba: this.latest });
  }

  /** Stops and releases a running recording; never fails. Samples stay readable. */
  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = null;
    this.clearTimers();
    try {
      await recorder.stop();
    } catch (err) {
      this.warn('MicService stop failed', err);
    }
    if (!this.closed) this.update({ recording: false });
  }

  getSamples(): MicSample[] {
    return this.samples.map((s) => ({ ...s }));
  }

  clearSamples(): void {
    this.samples = [];
    this.captureStart = this.now();
  }

  close(): void {
    this.closed = true;
    const recorder = this.recorder;
    this.recorder = null;
    this.clearTimers();
    // Closing with its screen: a failure to release the recorder has nobody left to tell.
    if (recorder) recorder.stop().catch(() => undefined);
    this.detachAll();
  }

  private clearTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.displayTimer !== null) clearInterval(this.displayTimer);
    this.pollTimer = null;
    this.displayTimer = null;
  }
}
