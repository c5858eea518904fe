// The microphone as a sound level meter: records the microphone's own samples, runs them through
// the meter (weightings, Fast and Slow, peak, octave bands), keeps one history entry per 100 ms of
// frames (LAeq,100ms and LAF, each through the mic calibration curve), counts the frames the
// recorder lost (a gap between one block's end and the next block's position) and offers a live
// value.

import { microphone as defaultMicrophone } from '../platform/microphone';
import type { MicrophoneService, PcmBlock, PcmRecorder } from '../platform/microphoneTypes';
import { Observable } from '../platform/observable';
import { getLatestCalibrationFor, type MicCalibrationRecord } from '../storage/calibrations';
import type { TransactionHandle } from '../storage/DatabaseHandle';
import { localYmd } from '../theme/format';
import { SoundLevelMeter, type MeterFigures, type MicSample } from './soundMeter/meter';
import { applyMicCal, micGuard, type MicGuard } from './curves/micCurve';

export type { MicSample } from './soundMeter/meter';

export const DISPLAY_INTERVAL_MS = 80;

/** What the recorder delivered over the capture, besides the history: the meter's figures (dB re
 * full scale) and the frames it got and lost. */
export interface PcmCapture {
  sampleRate: number;
  input: string;
  figures: MeterFigures;
  /** ms of sound received */
  receivedMs: number;
  /** ms of sound lost between blocks */
  droppedMs: number;
  /** ms of sound lost in the capture's last second */
  droppedLastSecondMs: number;
  /** ms from the capture's start to the end of the last block received */
  lastBlockEndMs: number;
}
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
  private recorder: PcmRecorder | null = null;
  private starting: Promise<void> | null = null;
  private samples: MicSample[] = [];
  private captureStart = 0;
  private latest = 0;
  private meter: SoundLevelMeter | null = null;
  /** frame position where the capture began, and where the next block should start */
  private basePosition = 0;
  private nextPosition = 0;
  private historyTaken = 0;
  private gaps: { at: number; frames: number }[] = [];
  /** the rate and input of the running or last recorder, for the capture's figures */
  private recorderInfo: { sampleRate: number; input: string } | null = null;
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
    let recorder: PcmRecorder | null = null;
    try {
      recorder = await this.microphone.prepare();
      if (this.closed) {
        await recorder.stop().catch(() => undefined);
        throw new Error('Microphone closed');
      }
      const started = recorder;
      this.recorder = started;
      this.recorderInfo = { sampleRate: started.sampleRate, input: started.input };
      this.nextPosition = 0;
      this.resetCapture();
      this.latest = 0;
      started.start((block) => {
        if (this.recorder === started) this.take(started, block);
      });
      this.displayTimer = setInterval(() => this.refreshDisplay(), DISPLAY_INTERVAL_MS);
      this.update({ recording: true });
    } catch (err) {
      this.warn('MicService start failed', err);
      if (recorder && this.recorder === recorder) {
        this.recorder = null;
        this.clearTimers();
      }
      if (recorder) await recorder.stop().catch(() => undefined);
      throw err;
    }
  }

  private resetCapture(): void {
    this.samples = [];
    this.captureStart = this.now();
    this.basePosition = this.nextPosition;
    this.meter = this.recorder ? new SoundLevelMeter(this.recorder.sampleRate) : null;
    this.historyTaken = 0;
    this.gaps = [];
  }

  private take(recorder: PcmRecorder, block: PcmBlock): void {
    const meter = this.meter;
    if (!meter || block.frames <= 0 || block.position + block.frames <= this.basePosition) return;
    // A block from before the capture's start (cleared mid-block) counts from the next one.
    if (block.position < this.basePosition) return;
    if (block.position > this.nextPosition) this.gaps.push({ at: this.nextPosition, frames: block.position - this.nextPosition });
    this.nextPosition = block.position + block.frames;
    meter.process(block.samples, block.frames);
    const points = this.getSnapshot().cal?.calPoints ?? [];
    const history = meter.levels();
    const msPerFrame = 1000 / recorder.sampleRate;
    const lostBefore = this.lostFrames() * msPerFrame;
    for (; this.historyTaken < history.length; this.historyTaken++) {
      const h = history[this.historyTaken];
      this.samples.push({
        timestamp: Math.round(h.atMs + lostBefore),
        dbFS: h.laeq,
        dBA: applyMicCal(h.laeq, points),
        lafDba: applyMicCal(h.laf, points),
        step: h.step,
      });
    }
    this.latest = applyMicCal(meter.currentLaf(), points);
  }

  private lostFrames(): number {
    return this.gaps.reduce((s, g) => s + g.frames, 0);
  }

  /** The meter's figures and the frame count of the capture so far; null before any recording. */
  getCapture(): PcmCapture | null {
    const recorder = this.recorderInfo;
    if (!this.meter || !recorder) return null;
    const ms = 1000 / recorder.sampleRate;
    const end = this.nextPosition - this.basePosition;
    const lastSecondFrom = end - recorder.sampleRate;
    const lastSecond = this.gaps.reduce((s, g) => {
      const from = Math.max(g.at - this.basePosition, lastSecondFrom);
      const to = g.at - this.basePosition + g.frames;
      return s + Math.max(0, to - from);
    }, 0);
    return {
      sampleRate: recorder.sampleRate,
      input: recorder.input,
      figures: this.meter.figures(),
      receivedMs: this.meter.figures().frames * ms,
      droppedMs: this.lostFrames() * ms,
      droppedLastSecondMs: lastSecond * ms,
      lastBlockEndMs: Math.max(0, end) * ms,
    };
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
    this.recorderInfo = { sampleRate: recorder.sampleRate, input: recorder.input };
    this.clearTimers();
    try {
      await recorder.stop();
    } catch (err) {
      this.warn('MicService stop failed', err);
    }
    if (!this.closed) this.update({ recording: false });
  }

  getSamples(): MicSample[] {
    return this.samples.map((s) => ({ ...s, ...(s.step ? { step: { ...s.step, octaves: [...s.step.octaves] } } : {}) }));
  }

  /** Empties the history and starts the meter afresh from the next block. */
  clearSamples(): void {
    this.resetCapture();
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
    if (this.displayTimer !== null) clearInterval(this.displayTimer);
    this.displayTimer = null;
  }
}
