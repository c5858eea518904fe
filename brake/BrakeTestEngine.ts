// One brake run, from the start button to a judged result: countdown, orientation at rest, then a
// 50 ms monitor that follows the vehicle from standing through moving and braking to standing again.

import { haptics as defaultHaptics } from '../platform/haptics';
import { Observable } from '../platform/observable';
import type { AccelerometerSource, HapticsService } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import {
  detectForwardAxis,
  projectForward,
  type AccelReading,
  type ForwardOrientation,
} from '../sensors/orientation';
import {
  BRAKE_THRESHOLDS,
  GRAVITY,
  type BrakeThreshold,
  type BrakeType,
  type VehicleCategory,
} from '../standards';
import { brakingSampleIndex, buildBrakeTestResult, type BrakeTestResult } from './math/kinematics';
import { BrakingHold, brakingLevelFor, isMoving, isStill, MONITOR_INTERVAL_MS, STILL_FOR_MS } from './math/motionRules';
import { judgeSampling } from './math/samplingCheck';

export type { BrakeTestResult } from './math/kinematics';

export type BrakeTestState =
  | 'idle'
  | 'countdown'
  | 'calibrating_orientation'
  | 'waiting_for_motion'
  | 'moving'
  | 'braking'
  | 'stopped'
  | 'complete'
  | 'aborted';

export interface BrakeTestSnapshot {
  state: BrakeTestState;
  results: BrakeTestResult | null;
  countdown: number;
  /** ms in the drive phase, in steps of 100 */
  elapsedTime: number;
  /** the sampler's display reading */
  currentData: AccelReading;
  sensorAvailable: boolean;
  canForceComplete: boolean;
  /** found once per run at rest; null before */
  orientation: ForwardOrientation | null;
  /** |forward acceleration| of the display reading in g; 0 until the orientation is known */
  forwardDecel_g: number;
}

export interface BrakeTestEngineDeps {
  /** the sampler the engine owns (closed with it), or a factory for it */
  sampler?: AccelerometerSampler | (() => AccelerometerSampler);
  /** accelerometer for the engine's own sampler when none is given */
  source?: AccelerometerSource;
  haptics?: HapticsService;
  now?: () => number;
}

const SAMPLER_INTERVAL_MS = 16;
const COUNTDOWN_FROM = 3;
const COUNTDOWN_STEP_MS = 1000;
const ORIENTATION_LENGTH_MS = 1000;
/** Readings at or below this magnitude (m/s²) are "nothing delivered yet". */
const MIN_CALIBRATION_MAGNITUDE = 0.1;
const ELAPSED_STEP_MS = 100;

type Timer = ReturnType<typeof setTimeout>;

function thresholdFor(category: VehicleCategory, brakeType: BrakeType): BrakeThreshold {
  const entry = BRAKE_THRESHOLDS[category]?.[brakeType];
  // Failing here, before the run, is better than failing after the vehicle has stopped.
  if (!entry) throw new RangeError(`No brake threshold for ${String(category)} / ${String(brakeType)}`);
  return entry;
}

export class BrakeTestEngine extends Observable<BrakeTestSnapshot> {
  readonly vehicleCategory: VehicleCategory;
  readonly brakeType: BrakeType;
  readonly threshold: BrakeThreshold;

  private readonly sampler: AccelerometerSampler;
  private readonly haptics: HapticsService;
  private readonly now: () => number;
  private readonly unsubscribeSampler: () => void;
  private readonly brakingHold: BrakingHold;

  private orientation: ForwardOrientation | null = null;
  private brakingIndex = -1;
  private stillSince: number | null = null;
  private closed = false;

  private countdownTimer: Timer | null = null;
  private orientationTimeout: Timer | null = null;
  private elapsedTimer: Timer | null = null;
  private monitorTimer: Timer | null = null;

  constructor(vehicleCategory: VehicleCategory, brakeType: BrakeType, deps: BrakeTestEngineDeps = {}) {
    const threshold = thresholdFor(vehicleCategory, brakeType);
    const now = deps.now ?? (() => Date.now());
    const sampler =
      typeof deps.sampler === 'function'
        ? deps.sampler()
        : deps.sampler ?? new AccelerometerSampler(SAMPLER_INTERVAL_MS, { source: deps.source, now });
    super({
      state: 'idle',
      results: null,
      countdown: COUNTDOWN_FROM,
      elapsedTime: 0,
      currentData: sampler.data,
      sensorAvailable: sampler.available,
      canForceComplete: false,
      orientation: null,
      forwardDecel_g: 0,
    });
    this.vehicleCategory = vehicleCategory;
    this.brakeType = brakeType;
    this.threshold = threshold;
    this.sampler = sampler;
    this.haptics = deps.haptics ?? defaultHaptics;
    this.now = now;
    this.brakingHold = new BrakingHold(brakingLevelFor(threshold.minMFDD_g * GRAVITY));
    this.unsubscribeSampler = sampler.subscribe(() => this.onSamplerChange());
  }

  startCountdown(): void {
    // Only a fresh engine starts: a second call would orphan the running timers.
    if (this.closed || this.getSnapshot().state !== 'idle') return;
    this.setState('countdown', { countdown: COUNTDOWN_FROM });
    let count = COUNTDOWN_FROM;
    this.countdownTimer = setInterval(() => {
      count -= 1;
      this.update({ countdown: count });
      if (count <= 0) {
        this.clear('countdownTimer');
        this.beginCalibration();
      }
    }, COUNTDOWN_STEP_MS);
  }

  forceComplete(): void {
    if (this.closed) return;
    const { state } = this.getSnapshot();
    if (state === 'braking' || state === 'stopped') this.complete();
  }

  abort(): void {
    // A finished run keeps its result: "complete" is left only by reset.
    if (this.closed || this.getSnapshot().state === 'complete') return;
    this.sampler.stop();
    this.clearAllTimers();
    this.setState('aborted');
  }

  reset(): void {
    if (this.closed) return;
    this.sampler.stop();
    this.sampler.clearSamples();
    this.clearAllTimers();
    this.brakingIndex = -1;
    this.stillSince = null;
    this.brakingHold.reset();
    this.orientation = null;
    this.setState('idle', {
      results: null,
      countdown: COUNTDOWN_FROM,
      elapsedTime: 0,
      orientation: null,
      forwardDecel_g: 0,
    });
  }

  /** The owner is going away: sensor and every timer stop, nothing is published any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearAllTimers();
    this.unsubscribeSampler();
    this.sampler.close();
    this.detachAll();
  }

  /**
   * The second at rest is recorded whole: every reading the sensor delivered in it (about 60 at
   * 16 ms) goes into the orientation and its zero offset, whose error is most of the remaining
   * speed error. Twenty polled readings would leave that offset three times as noisy.
   */
  private beginCalibration(): void {
    this.setState('calibrating_orientation');
    this.sampler.start(true);
    this.orientationTimeout = setTimeout(() => {
      this.orientationTimeout = null;
      const atRest = this.sampler.getSamples().filter((r) => r.magnitude > MIN_CALIBRATION_MAGNITUDE);
      this.orientation = detectForwardAxis(atRest);
      this.sampler.stop();
      this.sampler.clearSamples();
      this.sampler.start(true);
      this.beginDrive();
    }, ORIENTATION_LENGTH_MS);
  }

  private beginDrive(): void {
    this.sampler.clearSamples();
    this.brakingIndex = -1;
    this.stillSince = null;
    this.brakingHold.reset();
    this.elapsedTimer = setInterval(() => {
      this.update({ elapsedTime: this.getSnapshot().elapsedTime + ELAPSED_STEP_MS });
    }, ELAPSED_STEP_MS);
    this.setState('waiting_for_motion', {
      elapsedTime: 0,
      orientation: this.orientation,
      forwardDecel_g: this.forwardDecelOf(this.sampler.data),
    });
    this.monitorTimer = setInterval(() => this.monitorTick(), MONITOR_INTERVAL_MS);
  }

  private monitorTick(): void {
    const { state } = this.getSnapshot();
    if (state !== 'waiting_for_motion' && state !== 'moving' && state !== 'braking') return;
    const latest = this.sampler.getLatest();
    const p = this.orientation ? projectForward(latest, this.orientation) : null;

    if (state === 'waiting_for_motion') {
      if (p !== null && isMoving(p)) {
        this.setState('moving');
        this.haptic((h) => h.selection());
      }
    } else if (state === 'moving') {
      if (p !== null && this.brakingHold.judge(p, this.now())) {
        // Recognised on the sample delivered last; the braking sample is where the speed peaked
        // before it, so the MFDD window and the stopping distance start where braking started.
        const samples = this.sampler.getSamples();
        this.brakingIndex = brakingSampleIndex(samples, samples.length - 1, this.orientation);
        this.setState('braking');
        this.haptic((h) => h.notification('warning'));
      }
    } else {
      // Still only when both the total and the forward acceleration say so (see isStill).
      if (p === null || !isStill(latest.magnitude, p)) {
        this.stillSince = null;
      } else if (this.stillSince === null) {
        this.stillSince = this.now();
      } else if (this.now() - this.stillSince > STILL_FOR_MS) {
        this.setState('stopped');
        this.haptic((h) => h.notification('success'));
        this.complete();
      }
    }
  }

  private complete(): void {
    this.sampler.stop();
    this.clear('monitorTimer');
    this.clear('elapsedTimer');
    const results = buildBrakeTestResult(
      this.sampler.getSamples(),
      this.brakingIndex,
      this.orientation,
      this.threshold,
    );
    // A run too poorly sampled to be judged is no pass, whatever its figures say.
    const passed = results.result === 'PASS' && judgeSampling(results).ok;
    this.haptic((h) => h.notification(passed ? 'success' : 'error'));
    this.setState('complete', { results });
  }

  private onSamplerChange(): void {
    const { data, available } = this.sampler.getSnapshot();
    this.update({ currentData: data, sensorAvailable: available, forwardDecel_g: this.forwardDecelOf(data) });
  }

  private forwardDecelOf(reading: AccelReading): number {
    if (!this.orientation) return 0;
    return Math.abs(projectForward(reading, this.orientation)) / GRAVITY;
  }

  /** A phone without a vibration motor, or a refused request, must not disturb the run. */
  private haptic(request: (h: HapticsService) => Promise<void>): void {
    try {
      Promise.resolve(request(this.haptics)).catch(() => undefined);
    } catch {
      // Synchronous failure of the haptics module: feedback is a courtesy, the run goes on.
    }
  }

  private setState(state: BrakeTestState, extra: Partial<BrakeTestSnapshot> = {}): void {
    this.update({ ...extra, state, canForceComplete: state === 'braking' || state === 'stopped' });
  }

  private clear(name: 'countdownTimer' | 'orientationTimeout' | 'elapsedTimer' | 'monitorTimer'): void {
    const t = this[name];
    if (t !== null) {
      clearInterval(t);
      clearTimeout(t);
    }
    this[name] = null;
  }

  private clearAllTimers(): void {
    this.clear('monitorTimer');
    this.clear('countdownTimer');
    this.clear('elapsedTimer');
    this.clear('orientationTimeout');
  }
}
