// The brake run's monitor, tick by tick, over the recording so far: from standing through the
// pull-away (which way is forward), driving and braking to standing again, or to the reason the
// run cannot be judged. Pure, so that the engine and the accuracy bench follow a drive by the same
// rules; the engine owns the timers, the sensor and the states shown.

import type { AccelReading, AccelSample, ForwardOrientation } from '../../sensors/orientation';
import { buildBrakeTestResult, msToKmh, type BrakeTestResult, type JudgedThreshold } from './kinematics';
import { BrakingHold } from './motionRules';
import {
  brakingOnsetIndex,
  FIGURE_ERROR_LIMITS,
  TOO_ROUGH,
  UNCERTAINTY_COVERAGE,
  FORWARD_SMOOTH_MS,
  IDLE_FACTOR,
  IDLE_VIBRATION_FLOOR,
  looksStopped,
  MAX_RUN_GAP_MS,
  MOUNT_MOVED,
  MOVE_WINDOW_MS,
  NO_DIRECTION,
  NOT_STOPPED,
  PULL_AWAY_LEVEL,
  PULL_AWAY_MS,
  RUN_STALLED,
  STANDING_MAGNITUDE_BAND,
  STOP_HOLD_MS,
  STOP_TIME_LIMIT_MS,
  STOP_WINDOW_MS,
} from './driveRules';
import { judgeSampling } from './samplingCheck';
import { runUncertainty, type RunUncertainty } from './runUncertainty';
import {
  angleDeg,
  dot,
  findTravelFrame,
  MAX_MOUNT_TURN_DEG,
  describeMount,
  meanVector,
  vibrationRms,
  type TravelFrame,
  type Vec3,
} from './travelFrame';

export type DrivePhase = 'waiting' | 'pulling_away' | 'moving' | 'braking' | 'stopped' | 'refused';

/** Readings at or below this magnitude (m/s²) are "nothing delivered yet". */
const MIN_REST_MAGNITUDE = 0.1;

/** The second at rest before the drive, as the monitor and the run's zero read it. */
export interface RestSecond {
  /** mean reading (gravity and the sensor's bias): up, and the zero of every later reading; null for none */
  mean: Vec3 | null;
  /** how much it shook, RMS m/s² */
  vibration: number;
  /** how many readings the mean holds: its weight against the stand after the stop */
  count: number;
}

/** The second at rest from every reading delivered in it. */
export function restSecond(readings: readonly AccelReading[]): RestSecond {
  const atRest = readings.filter((r) => r.magnitude > MIN_REST_MAGNITUDE);
  return { mean: meanVector(atRest), vibration: vibrationRms(atRest), count: atRest.length };
}

/**
 * The zero of the forward reading (m/s²): the mean forward reading of every reading taken standing,
 * the `restCount` readings of the second at rest (mean `restMean`) and the readings of the stand
 * after the stop pooled. Forward lies square to the rest mean, so the second at rest alone reads
 * a zero of 0, and its noise stays in every forward reading: about 0.007 m/s² from 60 readings,
 * integrated over a 0.15 g stop that is 1.4 % on speed, distance and MFDD at three standard
 * deviations. The stand the monitor saw holds about as many readings again, taken where the
 * vehicle stopped. Readings are counted, not timed: the sensor clock spaces them evenly whenever
 * they arrive.
 */
export function forwardZero(restMean: Vec3, restCount: number, stand: readonly Vec3[], forward: Vec3): number {
  let sum = restCount * dot(restMean, forward);
  for (const s of stand) sum += dot(s, forward);
  const n = restCount + stand.length;
  return n > 0 ? sum / n : 0;
}

/** First index whose timestamp is at or after `ms` (0 when all are; the last when none is). */
export function indexFrom(samples: readonly AccelSample[], ms: number): number {
  let i = samples.length - 1;
  while (i > 0 && samples[i - 1].timestamp >= ms) i--;
  return Math.max(0, i);
}

/** Speed change (m/s) from sample `from` to sample `to`, integrated along `forward`. */
export function speedAlong(samples: readonly AccelSample[], forward: Vec3, from: number, to: number): number {
  let v = 0;
  for (let i = Math.max(1, from + 1); i <= to; i++) {
    const f0 = dot(samples[i - 1], forward);
    const f1 = dot(samples[i], forward);
    v += ((f0 + f1) / 2) * ((samples[i].timestamp - samples[i - 1].timestamp) / 1000);
  }
  return v;
}

export class DriveMonitor {
  phase: DrivePhase = 'waiting';
  refusal: string | null = null;
  frame: TravelFrame | null = null;
  /** where the pull-away began (−1 before) and where braking began (−1 before it was recognised) */
  motionIndex = -1;
  brakingIndex = -1;
  /** GPS speed (km/h) at the moment braking was recognised, or null */
  gpsAtBraking: number | null = null;
  /**
   * Sample time (ms) from which the vehicle has been seen standing without a break: the end of
   * the first window that looked stopped (the window itself may end on the last of the
   * deceleration); null while it is not standing.
   */
  standFromMs: number | null = null;
  readonly restMean: Vec3 | null;
  readonly restCount: number;

  private readonly hold: BrakingHold;
  private readonly idleLimit: number;
  private readonly restVibration: number;
  private pullAwayUntil = 0;
  private brakingSince = 0;
  private stillSince: number | null = null;

  /** `rest`: the second at rest before the drive; `brakingLevel`: m/s², negative. */
  constructor(rest: RestSecond, brakingLevel: number) {
    this.hold = new BrakingHold(brakingLevel);
    this.restMean = rest.mean;
    this.restCount = rest.count;
    this.restVibration = rest.vibration;
    this.idleLimit = Math.max(IDLE_VIBRATION_FLOOR, IDLE_FACTOR * rest.vibration);
  }

  /**
   * One monitor tick over every sample recorded so far; `nowMs` is the monitor's clock and
   * `gpsSpeed_kmh` the latest fresh GPS speed or null. Returns the phase after the tick.
   */
  tick(samples: readonly AccelSample[], nowMs: number, gpsSpeed_kmh: number | null): DrivePhase {
    if (samples.length === 0 || this.restMean === null) return this.phase;
    const lastMs = samples[samples.length - 1].timestamp;
    switch (this.phase) {
      case 'waiting': {
        const from = indexFrom(samples, lastMs - MOVE_WINDOW_MS);
        if (this.horizontalMean(samples, from) > PULL_AWAY_LEVEL) {
          // the pull-away began a little before its mean reached the level
          this.motionIndex = indexFrom(samples, samples[from].timestamp - MOVE_WINDOW_MS);
          this.pullAwayUntil = samples[this.motionIndex].timestamp + PULL_AWAY_MS;
          this.phase = 'pulling_away';
        }
        break;
      }
      case 'pulling_away': {
        if (lastMs < this.pullAwayUntil) break;
        this.frame = findTravelFrame(this.restMean, samples.slice(this.motionIndex));
        if (this.frame) this.phase = 'moving';
        else this.refuse(NO_DIRECTION);
        break;
      }
      case 'moving': {
        const frame = this.frame!;
        if (this.hold.judge(this.smoothedForward(samples, frame, lastMs), nowMs)) {
          // Recognised now; the braking sample is where the brake force began to build before it.
          const forward = samples.map((s) => dot(s, frame.forward));
          const times = samples.map((s) => s.timestamp);
          this.brakingIndex = brakingOnsetIndex(forward, times, samples.length - 1, this.hold.level);
          this.brakingSince = nowMs;
          this.gpsAtBraking = gpsSpeed_kmh;
          this.phase = 'braking';
        }
        break;
      }
      case 'braking': {
        if (nowMs - this.brakingSince > STOP_TIME_LIMIT_MS) {
          this.refuse(NOT_STOPPED);
          break;
        }
        const recent = samples.slice(indexFrom(samples, lastMs - STOP_WINDOW_MS));
        if (this.movedInMount(recent)) {
          this.refuse(MOUNT_MOVED);
          break;
        }
        if (!this.standsNow(samples, recent, gpsSpeed_kmh)) {
          this.stillSince = null;
          this.standFromMs = null;
        } else if (this.stillSince === null) {
          this.stillSince = nowMs;
          this.standFromMs = lastMs;
        } else if (nowMs - this.stillSince >= STOP_HOLD_MS) this.phase = 'stopped';
        break;
      }
      default:
        break;
    }
    return this.phase;
  }

  /**
   * The user ends the run: only a vehicle seen to stand is judged. Ended while it may still roll,
   * its speed and distance would come from a rolling stop.
   */
  endByUser(): DrivePhase {
    if (this.phase === 'braking') this.refuse(NOT_STOPPED);
    return this.phase;
  }

  private refuse(reason: string): void {
    this.phase = 'refused';
    this.refusal = reason;
  }

  /** Whether every sign of a standing vehicle is there in the latest readings (see looksStopped). */
  private standsNow(samples: readonly AccelSample[], recent: readonly AccelSample[], gps: number | null): boolean {
    const frame = this.frame!;
    const b = Math.max(0, this.brakingIndex);
    return looksStopped({
      speedLost: -speedAlong(samples, frame.forward, b, samples.length - 1),
      speedAtBraking: speedAlong(samples, frame.forward, 0, b),
      vibration: vibrationRms(recent),
      idleVibration: this.restVibration,
      forward: recent.reduce((sum, s) => sum + dot(s, frame.forward), 0) / recent.length,
      gpsSpeed_kmh: gps,
    });
  }

  /**
   * Whether the phone reads as standing still but with gravity turned from its direction at rest:
   * it has tipped in its mount, and every forward reading since is part gravity.
   */
  private movedInMount(recent: readonly AccelSample[]): boolean {
    const rest = this.restMean!;
    const m = meanVector(recent);
    if (!m || !(vibrationRms(recent) <= this.idleLimit)) return false;
    const g = Math.hypot(rest.x, rest.y, rest.z);
    if (!(Math.abs(Math.hypot(m.x, m.y, m.z) - g) <= STANDING_MAGNITUDE_BAND)) return false;
    return angleDeg(m, rest) > MAX_MOUNT_TURN_DEG;
  }

  private smoothedForward(samples: readonly AccelSample[], frame: TravelFrame, lastMs: number): number {
    const from = indexFrom(samples, lastMs - FORWARD_SMOOTH_MS);
    let sum = 0;
    for (let i = from; i < samples.length; i++) sum += dot(samples[i], frame.forward);
    return sum / (samples.length - from);
  }

  /** Length (m/s²) of the horizontal part of the readings' mean from `from` on, less the rest reading. */
  private horizontalMean(samples: readonly AccelSample[], from: number): number {
    const rest = this.restMean!;
    const m = meanVector(samples.slice(from));
    const g = Math.hypot(rest.x, rest.y, rest.z);
    if (!m || !(g > 0)) return 0;
    const d = { x: m.x - rest.x, y: m.y - rest.y, z: m.z - rest.z };
    const along = dot(d, rest) / g;
    return Math.sqrt(Math.max(0, dot(d, d) - along * along));
  }
}

/** How far before the braking sample (ms) the uncertainty looks: the level before braking lies there. */
const UNCERTAINTY_LEAD_MS = 1500;

/** Whether every figure's own uncertainty, at the coverage factor, lies within what it may err. */
export function withinLimits(u: RunUncertainty): boolean {
  const k = UNCERTAINTY_COVERAGE;
  return (
    k * u.mfdd <= FIGURE_ERROR_LIMITS.mfdd && k * u.speed <= FIGURE_ERROR_LIMITS.speed && k * u.distance <= FIGURE_ERROR_LIMITS.distance
  );
}

/**
 * The trace is stored in the vehicle's axes: forward on y, the right on x, up on z. A judged run
 * carries its own zero of the forward reading (see `forwardZero`) in place of this 0.
 */
export const VEHICLE_AXES: ForwardOrientation = { axis: 'y', sign: 1, zeroOffset: 0, lateralAxis: 'x' };

export type DriveOutcome = { ok: true; result: BrakeTestResult; uncertainty: RunUncertainty } | { ok: false; refusal: string };

/**
 * The judged result of a drive the monitor saw to a stand, or why it is refused: a sensor that
 * stalled anywhere from the first motion on (speed and distance integrate through the gap), or a
 * phone that stands turned from where it lay at rest.
 */
export function finishDrive(samples: readonly AccelSample[], monitor: DriveMonitor, threshold: JudgedThreshold): DriveOutcome {
  const n = samples.length;
  const frame = monitor.frame;
  const rest = monitor.restMean;
  const from = Math.max(0, monitor.motionIndex);
  let gap = 0;
  for (let i = from + 1; i < n; i++) {
    const dt = samples[i].timestamp - samples[i - 1].timestamp;
    if (dt > gap) gap = dt;
  }
  if (gap > MAX_RUN_GAP_MS) return { ok: false, refusal: RUN_STALLED };
  if (!frame || !rest || n === 0) return { ok: false, refusal: NO_DIRECTION };
  const standing = meanVector(samples.slice(indexFrom(samples, samples[n - 1].timestamp - STOP_WINDOW_MS)));
  if (!standing || angleDeg(standing, rest) > MAX_MOUNT_TURN_DEG) return { ok: false, refusal: MOUNT_MOVED };
  const b = Math.max(0, monitor.brakingIndex);
  const stand = monitor.standFromMs === null ? [] : samples.slice(indexFrom(samples, monitor.standFromMs));
  const zero = forwardZero(rest, monitor.restCount, stand, frame.forward);

  // One pass over a trace that may be 10 minutes (37,500 samples): the trace in the vehicle's
  // axes as plain records of one shape, and the forward integral from rest to the braking sample.
  // The products are written out: a call per component per sample is most of the cost on a long
  // trace. The uncertainty reads the forward readings from a little before braking on only. The
  // cross-check speed integrated from rest keeps the second at rest as its zero: it stays
  // independent of the stop it checks.
  const { x: rx, y: ry, z: rz } = frame.right;
  const { x: fx, y: fy, z: fz } = frame.forward;
  const { x: ux, y: uy, z: uz } = frame.up;
  const lo = indexFrom(samples, samples[b].timestamp - UNCERTAINTY_LEAD_MS);
  const trace = new Array<AccelSample>(n);
  const forward = new Float64Array(n - lo);
  const times = new Float64Array(n - lo);
  let speedAtBraking = 0;
  let prevF = 0;
  for (let i = 0; i < n; i++) {
    const s = samples[i];
    const f = s.x * fx + s.y * fy + s.z * fz;
    trace[i] = {
      timestamp: s.timestamp,
      x: s.x * rx + s.y * ry + s.z * rz,
      y: f,
      z: s.x * ux + s.y * uy + s.z * uz,
      magnitude: s.magnitude,
    };
    if (i > 0 && i <= b) speedAtBraking += ((prevF + f) / 2) * ((s.timestamp - samples[i - 1].timestamp) / 1000);
    if (i >= lo) {
      forward[i - lo] = f - zero;
      times[i - lo] = s.timestamp;
    }
    prevF = f;
  }
  const built = buildBrakeTestResult(trace, b, { ...VEHICLE_AXES, zeroOffset: zero }, threshold);
  const uncertainty = runUncertainty(
    forward,
    times,
    b - lo,
    samples[b].timestamp + built.stoppingTime * 1000,
    built.testSpeed_kmh / 3.6,
    built.stoppingDistance,
    built.mfdd_ms2,
  );
  // a run sampled too slowly is refused for that, which the examiner can mend; its noise says nothing
  if (judgeSampling(built).ok && !withinLimits(uncertainty)) return { ok: false, refusal: TOO_ROUGH };
  return {
    ok: true,
    uncertainty,
    result: {
      ...built,
      mount: describeMount(frame),
      forwardSpeed_kmh: msToKmh(speedAtBraking),
      gpsSpeed_kmh: monitor.gpsAtBraking,
    },
  };
}
