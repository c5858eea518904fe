// One brake run, from the start button to a judged result: countdown, a second at rest (which way
// is up), then a 50 ms monitor that follows the vehicle from standing through the pull-away (which
// way is forward), cruising and braking to standing again. A run whose readings cannot carry its
// figures ends "REFUSED" with the reason instead of a result.

import { CaptureGuard, LEFT_SCREEN_MESSAGE } from '../capture/captureGuard';
import type { ForegroundService } from '../platform/appStateTypes';
import { haptics as defaultHaptics } from '../platform/haptics';
import { Observable } from '../platform/observable';
import type { AccelerometerSource, HapticsService, KeepAwakeService } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import type { AccelReading, ForwardOrientation } from '../sensors/orientation';
import {
  BRAKE_THRESHOLDS,
  GRAVITY,
  type BrakeThreshold,
  type BrakeType,
  type VehicleCategory,
} from '../standards';
import type { BrakeTestResult } from './math/kinematics';
import { brakingLevelFor, MONITOR_INTERVAL_MS } from './math/motionRules';
import { judgeSampling } from './math/samplingCheck';
import { GPS_FRESH_MS, NO_DIRECTION, NOT_STOPPED } from './math/driveRules';
import { DriveMonitor, finishDrive, restSecond, VEHICLE_AXES, type RestSecond } from './math/driveMonitor';
import { dot } from './math/travelFrame';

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
  | 'refused'
  | 'aborted';

/** The location service's latest speed over ground, as the engine reads it during a run. */
export interface SpeedWitness {
  /** asks for what the witness needs (the location permission) before a run; optional */
  prepare?(): Promise<unknown>;
  start(): void;
  stop(): void;
  /** the latest speed with the time it was taken (ms on the engine's clock), or null without a fix */
  latest(): { speed_kmh: number; atMs: number } | null;
}

export { VEHICLE_AXES } from './math/driveMonitor';

export interface BrakeTestSnapshot {
  state: BrakeTestState;
  results: BrakeTestResult | null;
  countdown: number;
  /** ms in the drive phase, in steps of 100 */
  elapsedTime: number;
  /** the location service's speed over ground while driving, km/h; null without a fresh fix */
  gpsSpeed_kmh: number | null;
  /** the sampler's display reading */
  currentData: AccelReading;
  sensorAvailable: boolean;
  canForceComplete: boolean;
  /** the vehicle's axes once the pull-away has shown forward; null before */
  orientation: ForwardOrientation | null;
  /** why the run was not judged ("REFUSED"); null otherwise */
  refusal: string | null;
  /** |forward acceleration| of the display reading in g; 0 until the orientation is known */
  forwardDecel_g: number;
  /** forward acceleration of the display reading, m/s² (negative braking); null until forward is known */
  forward_ms2: number | null;
}

export interface BrakeTestEngineDeps {
  /** the sampler the engine owns (closed with it), or a factory for it */
  sampler?: AccelerometerSampler | (() => AccelerometerSampler);
  /** accelerometer for the engine's own sampler when none is given */
  source?: AccelerometerSource;
  haptics?: HapticsService;
  keepAwake?: KeepAwakeService;
  foreground?: ForegroundService;
  now?: () => number;
  /** GPS speed during the run; none, and the standstill is decided from the readings alone */
  gps?: SpeedWitness;
}

const SAMPLER_INTERVAL_MS = 16;
const COUNTDOWN_FROM = 3;
const COUNTDOWN_STEP_MS = 1000;
const ORIENTATION_LENGTH_MS = 1000;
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
  private readonly brakingLevel: number;
  private readonly guard: CaptureGuard;

  private readonly gps: SpeedWitness | null;
  /** the second at rest: its mean reading (gravity plus bias), how much it shook, how many readings */
  private rest: RestSecond | null = null;
  private monitor: DriveMonitor | null = null;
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
      gpsSpeed_kmh: null,
      currentData: sampler.data,
      sensorAvailable: sampler.available,
      canForceComplete: false,
      orientation: null,
      refusal: null,
      forwardDecel_g: 0,
      forward_ms2: null,
    });
    this.guard = new CaptureGuard('vorn-brake-run', { keepAwake: deps.keepAwake, foreground: deps.foreground });
    this.vehicleCategory = vehicleCategory;
    this.brakeType = brakeType;
    this.threshold = threshold;
    this.sampler = sampler;
    this.haptics = deps.haptics ?? defaultHaptics;
    this.now = now;
    this.gps = deps.gps ?? null;
    this.brakingLevel = brakingLevelFor(threshold.minMFDD_g * GRAVITY);
    this.unsubscribeSampler = sampler.subscribe(() => this.onSamplerChange());
  }

  startCountdown(): void {
    // Only a fresh engine starts: a second call would orphan the running timers.
    if (this.closed || this.getSnapshot().state !== 'idle') return;
    this.setState('countdown', { countdown: COUNTDOWN_FROM });
    // A drive outlasts the screen timeout, and Android stops the sensor with the activity: the
    // screen stays on, and a run the app left cannot be integrated across the hole.
    this.guard.hold(() => this.refuse(LEFT_SCREEN_MESSAGE));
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

  /**
   * The user ends the run. Only a vehicle seen to stand is judged: a run ended while the vehicle
   * may still roll is refused, since its speed and distance would be taken from a rolling stop.
   */
  forceComplete(): void {
    if (this.closed) return;
    const { state } = this.getSnapshot();
    if (state === 'stopped') this.complete();
    else if (state === 'braking') {
      this.monitor?.endByUser();
      this.refuse(this.monitor?.refusal ?? NOT_STOPPED);
    }
  }

  abort(): void {
    // A finished run keeps its result: "COMPLETE" is left only by reset.
    const { state } = this.getSnapshot();
    if (this.closed || state === 'complete' || state === 'refused') return;
    this.sampler.stop();
    this.gps?.stop();
    this.clearAllTimers();
    this.guard.release();
    this.setState('aborted');
  }

  reset(): void {
    if (this.closed) return;
    this.sampler.stop();
    this.sampler.clearSamples();
    this.gps?.stop();
    this.clearAllTimers();
    this.guard.release();
    this.resetDrive();
    this.rest = null;
    this.setState('idle', {
      results: null,
      refusal: null,
      countdown: COUNTDOWN_FROM,
      elapsedTime: 0,
      gpsSpeed_kmh: null,
      orientation: null,
      forwardDecel_g: 0,
      forward_ms2: null,
    });
  }

  /** The owner is going away: sensor and every timer stop, nothing is published any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearAllTimers();
    this.guard.release();
    this.unsubscribeSampler();
    this.gps?.stop();
    this.sampler.close();
    this.detachAll();
  }

  /**
   * The second at rest is recorded whole: every reading the sensor delivered in it (about 60 at
   * 16 ms) goes into the mean reading at rest, which is the direction of up and, with the stand
   * after the stop, the zero of every later reading (see `forwardZero`).
   */
  private beginCalibration(): void {
    this.setState('calibrating_orientation');
    this.sampler.start(true);
    this.gps?.start();
    this.orientationTimeout = setTimeout(() => {
      this.orientationTimeout = null;
      this.rest = restSecond(this.sampler.getSamples());
      this.sampler.stop();
      this.sampler.clearSamples();
      this.sampler.start(true);
      this.beginDrive();
    }, ORIENTATION_LENGTH_MS);
  }

  private resetDrive(): void {
    this.monitor = null;
  }

  private beginDrive(): void {
    this.sampler.clearSamples();
    this.monitor = new DriveMonitor(this.rest ?? restSecond([]), this.brakingLevel);
    this.elapsedTimer = setInterval(() => {
      // the speed shown is the one the run's own checks read: a fix older than GPS_FRESH_MS is none
      this.update({ elapsedTime: this.getSnapshot().elapsedTime + ELAPSED_STEP_MS, gpsSpeed_kmh: this.freshGpsSpeed() });
    }, ELAPSED_STEP_MS);
    this.setState('waiting_for_motion', { elapsedTime: 0, gpsSpeed_kmh: null, orientation: null, forwardDecel_g: 0, forward_ms2: null });
    this.monitorTimer = setInterval(() => this.monitorTick(), MONITOR_INTERVAL_MS);
  }

  private monitorTick(): void {
    const monitor = this.monitor;
    const { state } = this.getSnapshot();
    if (!monitor || (state !== 'waiting_for_motion' && state !== 'moving' && state !== 'braking')) return;
    const before = monitor.phase;
    const phase = monitor.tick(this.sampler.getSamples(), this.now(), this.freshGpsSpeed());
    if (phase === before) return;
    switch (phase) {
      case 'pulling_away':
        this.setState('moving');
        this.haptic((h) => h.selection());
        break;
      case 'moving':
        this.update({ orientation: VEHICLE_AXES, ...this.forwardOf(this.sampler.data) });
        break;
      case 'braking':
        this.setState('braking');
        this.haptic((h) => h.notification('warning'));
        break;
      case 'stopped':
        this.setState('stopped');
        this.haptic((h) => h.notification('success'));
        this.complete();
        break;
      case 'refused':
        this.refuse(monitor.refusal ?? NOT_STOPPED);
        break;
      default:
        break;
    }
  }

  private freshGpsSpeed(): number | null {
    const fix = this.gps?.latest() ?? null;
    if (!fix || !Number.isFinite(fix.speed_kmh) || this.now() - fix.atMs > GPS_FRESH_MS) return null;
    return fix.speed_kmh;
  }

  private refuse(reason: string): void {
    this.sampler.stop();
    this.gps?.stop();
    this.guard.release();
    this.clearAllTimers();
    this.haptic((h) => h.notification('error'));
    this.setState('refused', { refusal: reason });
  }

  private complete(): void {
    this.sampler.stop();
    this.gps?.stop();
    this.guard.release();
    this.clear('monitorTimer');
    this.clear('elapsedTimer');
    const outcome = this.monitor
      ? finishDrive(this.sampler.getSamples(), this.monitor, this.threshold)
      : { ok: false as const, refusal: NO_DIRECTION };
    if (!outcome.ok) {
      this.refuse(outcome.refusal);
      return;
    }
    const results = outcome.result;
    // A run too poorly sampled to be judged is no pass, whatever its figures say.
    const passed = results.result === 'PASS' && judgeSampling(results).ok;
    this.haptic((h) => h.notification(passed ? 'success' : 'error'));
    this.setState('complete', { results });
  }

  private onSamplerChange(): void {
    const { data, available } = this.sampler.getSnapshot();
    this.update({ currentData: data, sensorAvailable: available, ...this.forwardOf(data) });
  }

  private forwardOf(reading: AccelReading): Pick<BrakeTestSnapshot, 'forwardDecel_g' | 'forward_ms2'> {
    const frame = this.monitor?.frame;
    if (!frame) return { forwardDecel_g: 0, forward_ms2: null };
    const f = dot(reading, frame.forward);
    return { forwardDecel_g: Math.abs(f) / GRAVITY, forward_ms2: f };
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
