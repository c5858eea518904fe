// Runs the 5 s captures of a lighting test over the calibrated light sensor. One capture at a
// time; a screen that closes mid-capture never hears from it again.

import type { LightSensorSource } from '../platform/lightSensorTypes';
import { Observable } from '../platform/observable';
import { LightSensorService } from '../sensors/LightSensorService';
import type { TransactionHandle } from '../storage/DatabaseHandle';
import { MISSING_GUARD, type CalibrationGuard } from '../sensors/curves/luxGuard';
import { summarizeLuxSamples, type LuxSample, type LuxSummary } from './math/luxSummary';

export const CAPTURE_MS = 5000;
const CAPTURE_TICK_MS = 80;

export type LuxEngineState = 'idle' | 'capturing' | 'done';

export interface LuxCaptureResult {
  /** calibrated samples of the capture */
  samples: LuxSample[];
  summary: LuxSummary;
  /** sensor deliveries during the capture (an on-change sensor under steady light gives none) */
  readings: number;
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
}

export class LuxTestEngine extends Observable<LuxEngineSnapshot> {
  readonly service: LightSensorService;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pending: ((result: LuxCaptureResult | null) => void) | null = null;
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
   * running capture goes on.
   */
  capture(): Promise<LuxCaptureResult | null> {
    if (this.closed || this.timer !== null) return Promise.resolve(null);
    this.service.clearSamples();
    const startedAt = this.now();
    this.update({ state: 'capturing', progress: 0, lastSummary: null });
    return new Promise((resolve) => {
      this.pending = resolve;
      this.timer = setInterval(() => {
        const elapsed = this.now() - startedAt;
        if (elapsed < CAPTURE_MS) {
          this.update({ progress: Math.min(1, elapsed / CAPTURE_MS) });
          return;
        }
        this.cancelTimer();
        const samples = this.service.getCalibratedSamples();
        const summary = summarizeLuxSamples(samples);
        const readings = this.service.reader.eventCount;
        this.pending = null;
        this.update({ state: 'done', progress: 1, lastSummary: summary });
        resolve({ samples, summary, readings });
      }, CAPTURE_TICK_MS);
    });
  }

  reset(): void {
    this.cancelTimer();
    this.settlePending();
    if (!this.closed) this.update({ state: 'idle', progress: 0, lastSummary: null });
  }

  close(): void {
    this.cancelTimer();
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
