// Runs the 5 s captures of a lighting test over the calibrated light sensor. One capture at a
// time; a screen that closes mid-capture never hears from it again.

import { BUSY_GAP_MS, CaptureGuard, LEFT_SCREEN_MESSAGE, TOO_BUSY_MESSAGE } from '../capture/captureGuard';
import type { ForegroundService } from '../platform/appStateTypes';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { KeepAwakeService } from '../platform/types';
import { Observable } from '../platform/observable';
import { LightSensorService } from '../sensors/LightSensorService';
import type { TransactionHandle } from '../storage/DatabaseHandle';
import { MISSING_GUARD, type CalibrationGuard } from '../sensors/curves/luxGuard';
import { summarizeLuxSamples, type LuxSample, type LuxSummary } from './math/luxSummary';

export const CAPTURE_MS = 5000;
const CAPTURE_TICK_MS = 80;
export { TOO_BUSY_MESSAGE };
const KEEP_AWAKE_TAG = 'vorn-lux-capture';

export type LuxEngineState = 'idle' | 'capturing' | 'done';

export interface LuxCaptureResult {
  /** calibrated samples of the capture */
  samples: LuxSample[];
  summary: LuxSummary;
  /** sensor deliveries during the capture (an on-change sensor under steady light gives none) */
  readings: number;
}

/** A capture that ran but may not be judged, with the reason for the examiner. */
export interface LuxCaptureRefusal {
  refused: string;
}

export interface LuxEngineSnapshot {
  available: boolean | null;
  liveLux: number;
  guard: CalibrationGuard;
  lookupDone: boolean;
  state: LuxEngineState;
  progress: number;
  lastSummary: LuxSummary | null;
}

export interface LuxTestEngineDeps {
  source?: LightSensorSource;
  now?: () => number;
  today?: () => string;
  keepAwake?: KeepAwakeService;
  foreground?: ForegroundService;
}

export class LuxTestEngine extends Observable<LuxEngineSnapshot> {
  readonly service: LightSensorService;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pending: ((result: LuxCaptureResult | LuxCaptureRefusal | null) => void) | null = null;
  private readonly guard: CaptureGuard;
  private closed = false;
  private readonly detach: () => void;

  constructor(deps: LuxTestEngineDeps = {}) {
    super({
      available: null,
      liveLux: 0,
      guard: MISSING_GUARD,
      lookupDone: false,
      state: 'idle',
      progress: 0,
      lastSummary: null,
    });
    this.now = deps.now ?? (() => Date.now());
    this.guard = new CaptureGuard(KEEP_AWAKE_TAG, { keepAwake: deps.keepAwake, foreground: deps.foreground });
    this.service = new LightSensorService({ source: deps.source, now: deps.now, today: deps.today });
    this.detach = this.service.subscribe(() => {
      const s = this.service.getSnapshot();
      this.update({ available: s.available, liveLux: s.lux, guard: s.guard, lookupDone: s.lookupDone });
    });
    this.service.start(true);
  }

  loadCalibration(db: TransactionHandle): void {
    this.service.loadCalibration(db);
  }

  get state(): LuxEngineState {
    return this.getSnapshot().state;
  }

  /**
   * One 5 s capture; resolves with its calibrated samples, or with null when it was reset or the
   * engine closed first. A call while a capture runs is refused: it resolves null at once and the
   * running capture goes on. A capture during which the app left the screen, or could not run for
   * over a second, ends refused.
   */
  capture(): Promise<LuxCaptureResult | LuxCaptureRefusal | null> {
    if (this.closed || this.timer !== null) return Promise.resolve(null);
    this.service.clearSamples();
    const startedAt = this.now();
    let lastTick = startedAt;
    this.update({ state: 'capturing', progress: 0, lastSummary: null });
    return new Promise((resolve) => {
      this.pending = resolve;
      const refuse = (reason: string) => {
        this.cancelTimer();
        this.guard.release();
        this.pending = null;
        this.update({ state: 'done', progress: 0, lastSummary: null });
        resolve({ refused: reason });
      };
      this.timer = setInterval(() => {
        const now = this.now();
        // timers run late but never early: a long gap between ticks is the app not running
        if (now - lastTick > BUSY_GAP_MS) {
          refuse(TOO_BUSY_MESSAGE);
          return;
        }
        lastTick = now;
        const elapsed = now - startedAt;
        if (elapsed < CAPTURE_MS) {
          this.update({ progress: Math.min(1, elapsed / CAPTURE_MS) });
          return;
        }
        this.cancelTimer();
        this.guard.release();
        const samples = this.service.getCalibratedSamples();
        const summary = summarizeLuxSamples(samples);
        const readings = this.service.reader.eventCount;
        this.pending = null;
        this.update({ state: 'done', progress: 1, lastSummary: summary });
        resolve({ samples, summary, readings });
      }, CAPTURE_TICK_MS);
      this.guard.hold(() => refuse(LEFT_SCREEN_MESSAGE));
    });
  }

  reset(): void {
    this.cancelTimer();
    this.guard.release();
    this.settlePending();
    if (!this.closed) this.update({ state: 'idle', progress: 0, lastSummary: null });
  }

  close(): void {
    this.cancelTimer();
    this.guard.release();
    this.settlePending();
    this.closed = true;
    this.detach();
    this.service.close();
    this.detachAll();
  }

  private settlePending(): void {
    const p = this.pending;
    this.pending = null;
    p?.(null);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
