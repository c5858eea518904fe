// One brake run, from the start button to a judged result: countdown, a second at rest (which way
// is up), then a 50 ms monitor that follows the vehicle from standing through the pull-away (which
// way is forward), cruising and braking to standing again. A run whose readings cannot carry its
// figures ends "REFUSED" with the reason instead of a result.

import { haptics as defaultHaptics } from '../platform/haptics';
import { Observable } from '../platform/observable';
import type { AccelerometerSource, HapticsService } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import type { AccelReading, AccelSample, ForwardOrientation } from '../sensors/orientation';
import {
  BRAKE_THRESHOLDS,
  GRAVITY,
  type BrakeThreshold,
  type BrakeType,
  type VehicleCategory,
} from '../standards';
import { buildBrakeTestResult, msToKmh, type BrakeTestResult } from './kinematics';
import { BrakingHold, brakingLevelFor, MONITOR_INTERVAL_MS } from './motionRules';
import { judgeSampling } from './samplingCheck';
import {
  brakingOnsetIndex,
  FORWARD_SMOOTH_MS,
  GPS_FRESH_MS,
  IDLE_FACTOR,
  IDLE_VIBRATION_FLOOR,
  STANDING_MAGNITUDE_BAND,
  largestGapFrom,
  looksStopped,
  MAX_RUN_GAP_MS,
  MOUNT_MOVED,
  MOVE_WINDOW_MS,
  NO_DIRECTION,
  NOT_STOPPED,
  PULL_AWAY_LEVEL,
  PULL_AWAY_MS,
  RUN_STALLED,
  STOP_HOLD_MS,
  STOP_TIME_LIMIT_MS,
  STOP_WINDOW_MS,
} from './math/driveRules';
import {
  angleDeg,
  describeMount,
  dot,
  findTravelFrame,
  MAX_MOUNT_TURN_DEG,
  meanVector,
  toVehicleAxes,
  vibrationRms,
  type TravelFrame,
  type Vec3,
} from './math/travelFrame';

export type { BrakeTestResult } from './kinematics';

export type BrakeTestState =
  | 'IDLE'
  | 'COUNTDOWN'
  | 'CALIBRATING_ORIENTATION'
  | 'WAITING_FOR_MOTION'
  | 'MOVING'
  | 'BRAKING'
  | 'STOPPED'
  | 'COMPLETE'
  | 'REFUSED'
  | 'ABORTED';

/** The location service's latest speed over ground, as the engine reads it during a run. */
export interface SpeedWitness {
  /** asks for what the witness needs (the location permission) before a run; optional */
  prepare?(): Promise<unknown>;
  start(): void;
  stop(): void;
  /** the latest speed with the time it was taken (ms on the engine's clock), or null without a fix */
  latest(): { speed_kmh: number; atMs: number } | null;
}

/** The trace is stored in the vehicle's axes: forward on y, the right on x, up on z. */
export const VEHICLE_AXES: ForwardOrientation = { axis: 'y', sign: 1, zeroOffset: 0, lateralAxis: 'x' };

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
  now?: () => number;
  /** GPS speed during the run; none, and the standstill is decided from the readings alone */
  gps?: SpeedWitness;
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

  private readonly gps: SpeedWitness | null;
  private orientation: ForwardOrientation | null = null;
  /** mean reading of the second at rest (gravity plus bias) and how much it shook */
  private restMean: Vec3 | null = null;
  private restVibration = 0;
  private frame: TravelFrame | null = null;
  private motionIndex = -1;
  private pullAwayUntil = 0;
  private brakingIndex = -1;
  private brakingSince = 0;
  private stillSince: number | null = null;
  private gpsAtBraking: number | null = null;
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
      state: 'IDLE',
      results: null,
      countdown: COUNTDOWN_FROM,
      elapsedTime: 0,
      currentData: sampler.data,
      sensorAvailable: sampler.available,
      canForceComplete: false,
      orientation: null,
      refusal: null,
      forwardDecel_g: 0,
      forward_ms2: null,
    });
    this.vehicleCategory = vehicleCategory;
    this.brakeType = brakeType;
    this.threshold = threshold;
    this.sampler = sampler;
    this.haptics = deps.haptics ?? defaultHaptics;
    this.now = now;
    this.gps = deps.gps ?? null;
    this.brakingHold = new BrakingHold(brakingLevelFor(threshold.minMFDD_g * GRAVITY));
    this.unsubscribeSampler = sampler.subscribe(() => this.onSamplerChange());
  }

  startCountdown(): void {
    // Only a fresh engine starts: a second call would orphan the running timers.
    if (this.closed || this.getSnapshot().state !== 'IDLE') return;
    this.setState('COUNTDOWN', { countdown: COUNTDOWN_FROM });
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
    if (state === 'STOPPED') this.complete();
    else if (state === 'BRAKING') this.refuse(NOT_STOPPED);
  }

  abort(): void {
    // A finished run keeps its result: "COMPLETE" is left only by reset.
    const { state } = this.getSnapshot();
    if (this.closed || state === 'COMPLETE' || state === 'REFUSED') return;
    this.sampler.stop();
    this.gps?.stop();
    this.clearAllTimers();
    this.setState('ABORTED');
  }

  reset(): void {
    if (this.closed) return;
    this.sampler.stop();
    this.sampler.clearSamples();
    this.gps?.stop();
    this.clearAllTimers();
    this.resetDrive();
    this.orientation = null;
    this.restMean = null;
    this.restVibration = 0;
    this.setState('IDLE', {
      results: null,
      refusal: null,
      countdown: COUNTDOWN_FROM,
      elapsedTime: 0,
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
    this.unsubscribeSampler();
    this.gps?.stop();
    this.sampler.close();
    this.detachAll();
  }

  /**
   * The second at rest is recorded whole: every reading the sensor delivered in it (about 60 at
   * 16 ms) goes into the mean reading at rest, which is both the direction of up and the zero of
   * every later reading; its error is most of the remaining speed error.
   */
  private beginCalibration(): void {
    this.setState('CALIBRATING_ORIENTATION');
    this.sampler.start(true);
    this.gps?.start();
    this.orientationTimeout = setTimeout(() => {
      this.orientationTimeout = null;
      const atRest = this.sampler.getSamples().filter((r) => r.magnitude > MIN_CALIBRATION_MAGNITUDE);
      this.restMean = meanVector(atRest);
      this.restVibration = vibrationRms(atRest);
      this.sampler.stop();
      this.sampler.clearSamples();
      this.sampler.start(true);
      this.beginDrive();
    }, ORIENTATION_LENGTH_MS);
  }

  private resetDrive(): void {
    this.brakingIndex = -1;
    this.brakingSince = 0;
    this.stillSince = null;
    this.frame = null;
    this.motionIndex = -1;
    this.pullAwayUntil = 0;
    this.gpsAtBraking = null;
    this.brakingHold.reset();
  }

  private beginDrive(): void {
    this.sampler.clearSamples();
    this.resetDrive();
    this.elapsedTimer = setInterval(() => {
      this.update({ elapsedTime: this.getSnapshot().elapsedTime + ELAPSED_STEP_MS });
    }, ELAPSED_STEP_MS);
    this.setState('WAITING_FOR_MOTION', { elapsedTime: 0, orientation: null, forwardDecel_g: 0, forward_ms2: null });
    this.monitorTimer = setInterval(() => this.monitorTick(), MONITOR_INTERVAL_MS);
  }

  private monitorTick(): void {
    const { state } = this.getSnapshot();
    if (state !== 'WAITING_FOR_MOTION' && state !== 'MOVING' && state !== 'BRAKING') return;
    const samples = this.sampler.getSamples();
    if (samples.length === 0) return;
    const nowMs = samples[samples.length - 1].timestamp;

    if (state === 'WAITING_FOR_MOTION') {
      const from = this.indexBefore(samples, nowMs - MOVE_WINDOW_MS);
      if (this.horizontalMean(samples, from) > PULL_AWAY_LEVEL) {
        // The pull-away began a little before its mean reached the level.
        this.motionIndex = this.indexBefore(samples, samples[from].timestamp - MOVE_WINDOW_MS);
        this.pullAwayUntil = samples[this.motionIndex].timestamp + PULL_AWAY_MS;
        this.setState('MOVING');
        this.haptic((h) => h.selection());
      }
    } else if (state === 'MOVING') {
      if (this.frame === null) {
        if (nowMs < this.pullAwayUntil) return;
        const frame = this.restMean ? findTravelFrame(this.restMean, samples.slice(this.motionIndex)) : null;
        if (!frame) {
          this.refuse(NO_DIRECTION);
          return;
        }
        this.frame = frame;
        this.update({ orientation: VEHICLE_AXES, ...this.forwardOf(this.sampler.data) });
        return;
      }
      const f = this.smoothedForward(samples, nowMs);
      if (this.brakingHold.judge(f, this.now())) {
        // Recognised now; the braking sample is where the brake force began to build before it,
        // so the MFDD window and the stopping distance start where braking started.
        const frame = this.frame;
        const forward = samples.map((s) => dot(s, frame.forward));
        const times = samples.map((s) => s.timestamp);
        this.brakingIndex = brakingOnsetIndex(forward, times, samples.length - 1, this.brakingHold.level);
        this.brakingSince = this.now();
        this.gpsAtBraking = this.freshGpsSpeed();
        this.setState('BRAKING');
        this.haptic((h) => h.notification('warning'));
      }
    } else {
      if (this.now() - this.brakingSince > STOP_TIME_LIMIT_MS) {
        this.refuse(NOT_STOPPED);
        return;
      }
      if (this.movedInMount(samples, nowMs)) {
        this.refuse(MOUNT_MOVED);
        return;
      }
      if (!this.standsNow(samples, nowMs)) {
        this.stillSince = null;
      } else if (this.stillSince === null) {
        this.stillSince = this.now();
      } else if (this.now() - this.stillSince >= STOP_HOLD_MS) {
        this.setState('STOPPED');
        this.haptic((h) => h.notification('success'));
        this.complete();
      }
    }
  }

  /** Whether every sign of a standing vehicle is there in the latest readings (see looksStopped). */
  private standsNow(samples: readonly AccelSample[], nowMs: number): boolean {
    const frame = this.frame;
    if (!frame) return false;
    const recent = samples.slice(this.indexBefore(samples, nowMs - STOP_WINDOW_MS));
    const b = Math.max(0, this.brakingIndex);
    return looksStopped({
      speedLost: -this.forwardSpeedBetween(samples, b, samples.length - 1),
      speedAtBraking: this.forwardSpeedBetween(samples, 0, b),
      vibration: vibrationRms(recent),
      idleVibration: this.restVibration,
      forward: recent.reduce((sum, s) => sum + dot(s, frame.forward), 0) / recent.length,
      gpsSpeed_kmh: this.freshGpsSpeed(),
    });
  }

  /**
   * Whether the phone reads as standing still but with gravity turned from its direction at rest:
   * it has tipped in its mount, and every forward reading since is part gravity.
   */
  private movedInMount(samples: readonly AccelSample[], nowMs: number): boolean {
    const rest = this.restMean;
    if (!rest) return false;
    const recent = samples.slice(this.indexBefore(samples, nowMs - STOP_WINDOW_MS));
    const m = meanVector(recent);
    if (!m || !(vibrationRms(recent) <= Math.max(IDLE_VIBRATION_FLOOR, IDLE_FACTOR * this.restVibration))) return false;
    const g = Math.hypot(rest.x, rest.y, rest.z);
    if (!(Math.abs(Math.hypot(m.x, m.y, m.z) - g) <= STANDING_MAGNITUDE_BAND)) return false;
    return angleDeg(m, rest) > MAX_MOUNT_TURN_DEG;
  }

  /** Speed change (m/s) from sample `from` to sample `to`, integrated along forward. */
  private forwardSpeedBetween(samples: readonly AccelSample[], from: number, to: number): number {
    const frame = this.frame;
    if (!frame) return 0;
    let v = 0;
    for (let i = from + 1; i <= to; i++) {
      const f0 = dot(samples[i - 1], frame.forward);
      const f1 = dot(samples[i], frame.forward);
      v += ((f0 + f1) / 2) * ((samples[i].timestamp - samples[i - 1].timestamp) / 1000);
    }
    return v;
  }

  private smoothedForward(samples: readonly AccelSample[], nowMs: number): number {
    const frame = this.frame!;
    const from = this.indexBefore(samples, nowMs - FORWARD_SMOOTH_MS);
    let sum = 0;
    for (let i = from; i < samples.length; i++) sum += dot(samples[i], frame.forward);
    return sum / (samples.length - from);
  }

  /** Mean length (m/s²) of the horizontal part of the readings from `from` on, less the rest reading. */
  private horizontalMean(samples: readonly AccelSample[], from: number): number {
    const rest = this.restMean;
    const m = meanVector(samples.slice(from));
    if (!rest || !m) return 0;
    const g = Math.hypot(rest.x, rest.y, rest.z);
    if (!(g > 0)) return 0;
    const d = { x: m.x - rest.x, y: m.y - rest.y, z: m.z - rest.z };
    const along = dot(d, rest) / g;
    return Math.sqrt(Math.max(0, dot(d, d) - along * along));
  }

  /** First index whose timestamp is at or after `ms` (0 when all are). */
  private indexBefore(samples: readonly AccelSample[], ms: number): number {
    let i = samples.length - 1;
    while (i > 0 && samples[i - 1].timestamp >= ms) i--;
    return i;
  }

  private freshGpsSpeed(): number | null {
    const fix = this.gps?.latest() ?? null;
    if (!fix || !Number.isFinite(fix.speed_kmh) || this.now() - fix.atMs > GPS_FRESH_MS) return null;
    return fix.speed_kmh;
  }

  private refuse(reason: string): void {
    this.sampler.stop();
    this.gps?.stop();
    this.clear('monitorTimer');
    this.clear('elapsedTimer');
    this.haptic((h) => h.notification('error'));
    this.setState('REFUSED', { refusal: reason });
  }

  private complete(): void {
    this.sampler.stop();
    this.gps?.stop();
    this.clear('monitorTimer');
    this.clear('elapsedTimer');
    const samples = this.sampler.getSamples();
    const frame = this.frame;
    // Speed and distance integrate through every reading from the first motion on.
    const from = Math.max(0, this.motionIndex);
    if (largestGapFrom(samples.map((s) => s.timestamp), from) > MAX_RUN_GAP_MS) {
      this.refuse(RUN_STALLED);
      return;
    }
    if (!frame || !this.restMean) {
      this.refuse(NO_DIRECTION);
      return;
    }
    const standing = meanVector(samples.slice(this.indexBefore(samples, samples[samples.length - 1].timestamp - STOP_WINDOW_MS)));
    if (!standing || angleDeg(standing, this.restMean) > MAX_MOUNT_TURN_DEG) {
      this.refuse(MOUNT_MOVED);
      return;
    }
    const trace = samples.map((s) => toVehicleAxes(s, frame));
    const b = Math.max(0, this.brakingIndex);
    const built = buildBrakeTestResult(trace, b, VEHICLE_AXES, this.threshold);
    const results: BrakeTestResult = {
      ...built,
      mount: describeMount(frame),
      forwardSpeed_kmh: msToKmh(this.forwardSpeedBetween(samples, 0, b)),
      gpsSpeed_kmh: this.gpsAtBraking,
    };
    // A run too poorly sampled to be judged is no pass, whatever its figures say.
    const passed = results.result === 'PASS' && judgeSampling(results).ok;
    this.haptic((h) => h.notification(passed ? 'success' : 'error'));
    this.setState('COMPLETE', { results });
  }

  private onSamplerChange(): void {
    const { data, available } = this.sampler.getSnapshot();
    this.update({ currentData: data, sensorAvailable: available, ...this.forwardOf(data) });
  }

  private forwardOf(reading: AccelReading): Pick<BrakeTestSnapshot, 'forwardDecel_g' | 'forward_ms2'> {
    if (!this.frame) return { forwardDecel_g: 0, forward_ms2: null };
    const f = dot(reading, this.frame.forward);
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
    this.update({ ...extra, state, canForceComplete: state === 'BRAKING' || state === 'STOPPED' });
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
