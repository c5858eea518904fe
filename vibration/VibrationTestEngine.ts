// One vibration capture: a 5 s countdown (so pressing the button is not measured), then 30 s of
// accelerometer readings with the screen kept awake, then the capture judged and summarised.

import { CaptureGuard, LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import type { ForegroundService } from '../platform/appStateTypes';
import { Observable } from '../platform/observable';
import type { AccelerometerSource, KeepAwakeService } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import type { AccelSample } from '../sensors/orientation';
import { LiveWeightedRms, type AxisRms } from './math/liveRms';
import { buildVibrationResult, type VibrationResult } from './math/result';
import { analyzeVibration, type CaptureFailure, type VibrationMode } from './math/summary';

export type VibrationEngineState = 'idle' | 'countdown' | 'capturing' | 'done';

/** A finished capture: judged, or refused with the reason and its count and rate. */
export type VibrationOutcome =
  | { ok: true; result: VibrationResult; /** the readings the result was computed from */ samples: AccelSample[] }
  | { ok: false; failure: CaptureFailure };

export interface VibrationEngineSnapshot {
  available: boolean;
  state: VibrationEngineState;
  /** whole seconds left before recording starts */
  countdown: number;
  /** 0 to 1 over the recording */
  progress: number;
  /** running weighted RMS per axis while recording, m/s²; null before the first settled reading */
  liveRms: AxisRms | null;
  lastResult: VibrationOutcome | null;
}

export interface VibrationEngineDeps {
  sampler?: AccelerometerSampler;
  /** accelerometer for the engine's own sampler when none is given */
  source?: AccelerometerSource;
  keepAwake?: KeepAwakeService;
  foreground?: ForegroundService;
  now?: () => number;
}

/**
 * Asked of the sensor for both modes: Android passes about 70–80 % of it (140–160 Hz), iOS caps
 * near 100 Hz; the capture is judged on what arrived.
 */
export const CAPTURE_INTERVAL_MS = 5;
export const COUNTDOWN_SECONDS = 5;
export const CAPTURE_MS = 30_000;
const COUNTDOWN_STEP_MS = 1000;
const PROGRESS_STEP_MS = 100;
const KEEP_AWAKE_TAG = 'vorn-vibration-capture';

type Timer = ReturnType<typeof setInterval>;

export class VibrationTestEngine extends Observable<VibrationEngineSnapshot> {
  readonly mode: VibrationMode;
  readonly exposureHours: number;

  private readonly sampler: AccelerometerSampler;
  private readonly guard: CaptureGuard;
  private readonly now: () => number;
  private readonly unsubscribeSampler: () => void;
  private timer: Timer | null = null;
  private closed = false;
  /** bumped by reset and close, so an abandoned capture never completes */
  private generation = 0;

  constructor(mode: VibrationMode, exposureHours: number, deps: VibrationEngineDeps = {}) {
    const now = deps.now ?? (() => Date.now());
    const sampler = deps.sampler ?? new AccelerometerSampler(CAPTURE_INTERVAL_MS, { source: deps.source, now });
    super({ available: sampler.available, state: 'idle', countdown: COUNTDOWN_SECONDS, progress: 0, liveRms: null, lastResult: null });
    this.mode = mode;
    this.exposureHours = exposureHours;
    this.sampler = sampler;
    this.guard = new CaptureGuard(KEEP_AWAKE_TAG, { keepAwake: deps.keepAwake, foreground: deps.foreground });
    this.now = now;
    this.unsubscribeSampler = sampler.subscribe(() => {
      if (sampler.available !== this.getSnapshot().available) this.update({ available: sampler.available });
    });
  }

  /**
   * Counts down, records 30 s and completes with the recorded samples once `lastResult` holds the
   * outcome. Fails only when recording cannot be started; after `reset` or `close` it never settles.
   */
  capture(): Promise<AccelSample[]> {
    if (this.closed) return Promise.reject(new Error('The capture screen has closed'));
    const { state } = this.getSnapshot();
    if (state === 'countdown' || state === 'capturing') return Promise.reject(new Error('A capture is already running'));
    this.stopTimer();
    const generation = ++this.generation;
    this.update({ state: 'countdown', countdown: COUNTDOWN_SECONDS, progress: 0, liveRms: null, lastResult: null });

    return new Promise<AccelSample[]>((resolve, reject) => {
      this.guard.hold(() => this.refuseLeft(generation, resolve));
      if (this.generation !== generation || this.getSnapshot().state === 'done') return;
      let left = COUNTDOWN_SECONDS;
      this.timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          this.update({ countdown: left });
          return;
        }
        this.stopTimer();
        try {
          this.record(generation, resolve);
        } catch (err) {
          this.stopTimer();
          try {
            this.sampler.stop();
          } catch {
            // the start already failed; a failing stop adds nothing the caller can act on
          }
          this.releaseAwake();
          this.update({ state: 'idle', countdown: COUNTDOWN_SECONDS, progress: 0 });
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }, COUNTDOWN_STEP_MS);
    });
  }

  /** Stops everything and returns to "idle"; a capture under way is abandoned. */
  reset(): void {
    if (this.closed) return;
    this.generation += 1;
    this.stopTimer();
    this.sampler.stop();
    this.sampler.clearSamples();
    this.releaseAwake();
    this.update({ state: 'idle', countdown: COUNTDOWN_SECONDS, progress: 0, liveRms: null, lastResult: null });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.stopTimer();
    this.releaseAwake();
    this.unsubscribeSampler();
    this.sampler.close();
    this.detachAll();
  }

  /** The app left the screen: the capture ends and is refused, with what it had by then. */
  private refuseLeft(generation: number, resolve: (samples: AccelSample[]) => void): void {
    if (generation !== this.generation || this.closed) return;
    this.stopTimer();
    this.sampler.stop();
    const samples = this.sampler.getSamples();
    this.releaseAwake();
    const failure: CaptureFailure = { message: LEFT_SCREEN_MESSAGE, count: samples.length, medianRateHz: 0, durationSec: 0, largestGapMs: 0 };
    this.update({ state: 'done', progress: 0, countdown: 0, lastResult: { ok: false, failure } });
    resolve(samples);
  }

  private record(generation: number, resolve: (samples: AccelSample[]) => void): void {
    this.sampler.stop();
    this.sampler.start(true);
    this.sampler.clearSamples();
    const startedAt = this.now();
    // Fed at each progress tick with what arrived since the last, so the readings' own path is untouched.
    const live = new LiveWeightedRms(this.mode);
    let fed = 0;
    this.update({ state: 'capturing', countdown: 0, progress: 0, liveRms: null });
    this.timer = setInterval(() => {
      const elapsed = this.now() - startedAt;
      if (elapsed < CAPTURE_MS) {
        const fresh = this.sampler.samplesFrom(fed);
        fed += fresh.length;
        for (const s of fresh) live.push(s);
        this.update({ progress: Math.min(1, elapsed / CAPTURE_MS), liveRms: live.rms });
        return;
      }
      this.stopTimer();
      this.sampler.stop();
      const samples = this.sampler.getSamples();
      const analysis = analyzeVibration(samples, this.mode);
      const outcome: VibrationOutcome = analysis.ok
        ? { ok: true, result: buildVibrationResult(this.mode, analysis.figures, this.exposureHours), samples }
        : analysis;
      this.releaseAwake();
      if (generation !== this.generation) return;
      this.update({ state: 'done', progress: 1, lastResult: outcome });
      resolve(samples);
    }, PROGRESS_STEP_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private releaseAwake(): void {
    this.guard.release();
  }
}
