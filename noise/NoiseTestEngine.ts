// One 10 s capture at a time on top of the engine's own microphone service, with its progress,
// turned into an equipment reading, a survey point, a field-check level or a calibration level.

import { CaptureGuard, LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import type { ForegroundService } from '../platform/appStateTypes';
import type { KeepAwakeService } from '../platform/types';
import { Observable } from '../platform/observable';
import { MicService, type MicServiceDeps } from '../sensors/MicService';
import { NOISE_THRESHOLDS } from '../standards';
import { topRefDb } from '../sensors/curves/micCurve';
import {
  CAPTURE_MS,
  captureProblem,
  frameProblem,
  summarizeNoiseSamples,
  surveyVerdict,
  type MicSample,
  type NoiseSummary,
} from './math/levels';
import { summarizeSteps, type MeterSummary, type MicCurve } from './math/captureSummary';
import { equipmentResult, type CaptureFigures, type EquipmentReading, type NoiseSurveyPoint, type SurveyGps } from './math/payload';

export type { CaptureFigures, EquipmentReading, NoiseSurveyPoint, SurveyGps } from './math/payload';

export type CaptureState = 'idle' | 'capturing' | 'done';

export interface NoiseEngineSnapshot {
  state: CaptureState;
  /** 0 to 1 over the capture */
  progress: number;
  lastSummary: NoiseSummary | null;
}

export const PROGRESS_INTERVAL_MS = 100;

/** A capture asked for while one runs: refused, so the running one keeps its timer and samples. */
export class CaptureBusyError extends Error {
  constructor() {
    super('A capture is already running.');
    this.name = 'CaptureBusyError';
  }
}

/** The capture was abandoned (its screen or dialog closed, or it was cancelled). */
export class CaptureAbandonedError extends Error {
  constructor() {
    super('Capture abandoned.');
    this.name = 'CaptureAbandonedError';
  }
}

export type { MeterSummary } from './math/captureSummary';

/** The app left the foreground during the capture: what was recorded is not the site's sound. */
export class CaptureInterruptedError extends Error {
  constructor() {
    super(LEFT_SCREEN_MESSAGE);
    this.name = 'CaptureInterruptedError';
  }
}

export type Built<T> = { ok: true; value: T; summary: MeterSummary } | { ok: false; message: string };

export interface NoiseEngineDeps extends MicServiceDeps {
  mic?: MicService;
  keepAwake?: KeepAwakeService;
  foreground?: ForegroundService;
}

function figures(s: MeterSummary): CaptureFigures {
  return {
    l10: s.l10,
    l50: s.l50,
    l90: s.l90,
    lmin: s.lmin,
    count: s.count,
    expected: s.expected,
    overRange: s.overRange,
    ...(s.meter ? { meter: s.meter } : {}),
  };
}

export class NoiseTestEngine extends Observable<NoiseEngineSnapshot> {
  readonly mic: MicService;
  readonly equipmentLimit = NOISE_THRESHOLDS.equipment_peak.max;
  readonly surveyLimit = NOISE_THRESHOLDS.occupational_average.max;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private abandon: (() => void) | null = null;
  private readonly guard: CaptureGuard;

  constructor(deps: NoiseEngineDeps = {}) {
    super({ state: 'idle', progress: 0, lastSummary: null });
    this.now = deps.now ?? (() => Date.now());
    this.guard = new CaptureGuard('vorn-noise-capture', { keepAwake: deps.keepAwake, foreground: deps.foreground });
    this.mic = deps.mic ?? new MicService(deps);
  }

  /** Runs one capture of `durationMs` and gives its samples; refuses a second while one runs. */
  capture(durationMs: number = CAPTURE_MS): Promise<MicSample[]> {
    if (this.busy) return Promise.reject(new CaptureBusyError());
    this.busy = true;
    const before = this.getSnapshot().state;
    return new Promise<MicSample[]>((resolve, reject) => {
      let settled = false;
      // The screen stays on; a phone's recorder hands a background app silence, so leaving the
      // screen abandons the capture.
      const unsubscribe = () => this.guard.release();
      const fail = (err: unknown) => {
        if (settled) return;
        settled = true;
        unsubscribe();
        this.clearTimer();
        this.busy = false;
        this.abandon = null;
        reject(err instanceof Error ? err : new Error(String(err)));
      };
      const stopWith = (err: Error) => {
        if (this.getSnapshot().state === 'capturing') this.update({ state: before, progress: 0 });
        void this.mic.stop();
        fail(err);
      };
      this.abandon = () => stopWith(new CaptureAbandonedError());
      this.guard.hold(() => stopWith(new CaptureInterruptedError()));
      this.mic.clearSamples();
      this.mic.start().then(
        () => {
          if (settled) return;
          const startedAt = this.now();
          this.update({ state: 'capturing', progress: 0, lastSummary: null });
          this.timer = setInterval(() => {
            const elapsed = this.now() - startedAt;
            this.update({ progress: Math.min(1, elapsed / durationMs) });
            if (elapsed < durationMs) return;
            this.clearTimer();
            void this.mic.stop().then(() => {
              if (settled) return;
              settled = true;
              unsubscribe();
              const samples = this.mic.getSamples();
              this.busy = false;
              this.abandon = null;
              this.update({ state: 'done', lastSummary: this.summarize(samples, durationMs) });
              resolve(samples);
            });
          }, PROGRESS_INTERVAL_MS);
        },
        (err: unknown) => {
          void this.mic.stop();
          fail(err);
        },
      );
    });
  }

  /** Abandons a running capture: its samples are dropped and its promise fails. */
  cancel(): void {
    this.abandon?.();
  }

  reset(): void {
    this.clearTimer();
    this.update({ state: 'idle', progress: 0, lastSummary: null });
  }

  /** The calibration curve's highest reference level the summaries use; null without a curve. */
  curveTopDb(): number | null {
    return topRefDb(this.mic.getSnapshot().cal?.calPoints ?? []);
  }

  /** The calibration the summaries go through: its points and stated acoustic overload. */
  curve(): MicCurve {
    const cal = this.mic.getSnapshot().cal;
    return { points: cal?.calPoints.map((p) => ({ rawDb: p.rawDb, refDb: p.refDb })) ?? [], overloadSpl: cal?.acousticOverloadSpl ?? null };
  }

  /**
   * The capture's summary: Ln and the counts from the 100 ms history; LAeq, LAFmax and the rest
   * combined from the history's steps, through the calibration (see summarizeSteps). The same
   * function computes a record's figures again from the steps it keeps.
   */
  summarize(samples: readonly MicSample[], durationMs: number = CAPTURE_MS): MeterSummary {
    const capture = this.mic.getCapture();
    const curve = this.curve();
    if (!capture) return { ...summarizeNoiseSamples(samples, { durationMs, topRefDb: topRefDb(curve.points) }), meter: null };
    return summarizeSteps(samples, curve, { sampleRate: capture.sampleRate, input: capture.input }, durationMs);
  }

  /** Why the capture cannot be judged, or null. */
  private problem(summary: MeterSummary, durationMs: number = CAPTURE_MS): string | null {
    const none = captureProblem(summary, durationMs);
    if (summary.count === 0) return none;
    const capture = this.mic.getCapture();
    return (capture ? frameProblem(capture, summary.count, durationMs) : null) ?? none;
  }

  buildEquipmentReading(samples: readonly MicSample[]): Built<EquipmentReading> {
    const summary = this.summarize(samples);
    const problem = this.problem(summary);
    if (problem) return { ok: false, message: problem };
    const limit = this.equipmentLimit;
    return {
      ok: true,
      summary,
      value: {
        peakDba: summary.peakDba,
        leqDba: summary.leqDba,
        threshold: limit,
        result: equipmentResult(summary.peakDba, summary.leqDba, summary.overRange, limit, summary.meter ?? undefined),
        ...figures(summary),
      },
    };
  }

  buildSurveyPoint(name: string, samples: readonly MicSample[], gps?: SurveyGps, hours?: number): Built<NoiseSurveyPoint> {
    const summary = this.summarize(samples);
    const problem = this.problem(summary);
    if (problem) return { ok: false, message: problem };
    const point: NoiseSurveyPoint = {
      name: name.trim(),
      leqDba: summary.leqDba,
      peakDba: summary.peakDba,
      result: surveyVerdict(summary.leqDba, summary.overRange, this.surveyLimit),
      ...(gps ? { gps } : {}),
      ...figures(summary),
      ...(hours !== undefined ? { hours } : {}),
    };
    return { ok: true, summary, value: point };
  }

  close(): void {
    this.abandon?.();
    this.clearTimer();
    this.mic.close();
    this.detachAll();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
