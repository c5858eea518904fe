// A brake run with a known true motion, and what a phone lying flat in the cab (screen up, top
// towards the front) would sense of it. The accuracy bench and the engine tests use it to compare
// the computed figures with the motion that produced the readings.

import { gaussian as gaussianDraw, seededRandom, type RandomSource } from '../../platform/sim/random';
import { SensorDelivery } from '../../platform/sim/sensorDelivery';
import { GRAVITY, MFDD_SPEED_RANGE } from '../../standards';

export interface RunProfile {
  initialSpeed_kmh: number;
  decel_g: number;
  /** linear rise of the deceleration from 0 to its full value, s */
  buildUp_s?: number;
  /**
   * linear fall of the deceleration to 0 as the vehicle comes to rest, s: a body on tyres and
   * springs cannot shed its deceleration in no time (that would be an unbounded jerk)
   */
  release_s?: number;
  /** standing time at the start of the recording, s */
  restBefore_s?: number;
  /** acceleration up to the initial speed, m/s² */
  driveAccel_ms2?: number;
  cruise_s?: number;
  /** standing time after the stop, s */
  standstill_s?: number;
  /** steady sideways acceleration while braking, m/s² (negative: towards the left) */
  lateral_ms2?: number;
}

/** The fall of the deceleration at the stop when a profile names none, s. */
export const RELEASE_S = 0.1;

/** Piecewise analytic motion: rest, constant acceleration, cruise, ramped braking, released at the stop, rest. */
export class TrueMotion {
  readonly v0: number;
  readonly a: number;
  readonly buildUp: number;
  readonly release: number;
  /** when the deceleration starts to fall, s */
  readonly releaseStart: number;
  readonly driveStart: number;
  readonly cruiseStart: number;
  readonly brakeOnset: number;
  readonly stopTime: number;
  readonly endTime: number;
  readonly lateral: number;
  private readonly driveAccel: number;
  private readonly rampEndSpeed: number;
  private readonly rampEndDist: number;
  private readonly onsetDist: number;
  private readonly releaseSpeed: number;
  private readonly releaseDist: number;

  constructor(p: RunProfile) {
    this.v0 = p.initialSpeed_kmh / 3.6;
    this.a = p.decel_g * GRAVITY;
    this.buildUp = p.buildUp_s ?? 0.3;
    this.release = p.release_s ?? RELEASE_S;
    this.driveAccel = p.driveAccel_ms2 ?? 2.5;
    this.lateral = p.lateral_ms2 ?? 0;
    this.driveStart = p.restBefore_s ?? 0.5;
    this.cruiseStart = this.driveStart + this.v0 / this.driveAccel;
    this.brakeOnset = this.cruiseStart + (p.cruise_s ?? 2);
    this.onsetDist =
      (this.v0 * this.v0) / (2 * this.driveAccel) + this.v0 * (this.brakeOnset - this.cruiseStart);
    const T = this.buildUp;
    this.rampEndSpeed = this.v0 - (this.a * T) / 2;
    if (this.rampEndSpeed <= 0) throw new RangeError('the vehicle stops within the build-up');
    this.rampEndDist = this.v0 * T - (this.a * T * T) / 6;
    const R = this.release;
    // the speed the release sheds: the deceleration falls linearly from a to 0 over R
    this.releaseSpeed = (this.a * R) / 2;
    if (this.rampEndSpeed < this.releaseSpeed) throw new RangeError('the vehicle stops within the build-up');
    const full = (this.rampEndSpeed - this.releaseSpeed) / this.a;
    this.releaseStart = this.brakeOnset + T + full;
    this.releaseDist = this.rampEndDist + this.rampEndSpeed * full - (this.a * full * full) / 2;
    this.stopTime = this.releaseStart + R;
    this.endTime = this.stopTime + (p.standstill_s ?? 1);
  }

  /** Forward acceleration, m/s², at t seconds from the start of the recording. */
  accelAt(t: number): number {
    if (t < this.driveStart) return 0;
    if (t < this.cruiseStart) return this.driveAccel;
    if (t < this.brakeOnset) return 0;
    const tau = t - this.brakeOnset;
    if (tau < this.buildUp) return (-this.a * tau) / this.buildUp;
    if (t < this.releaseStart) return -this.a;
    if (t < this.stopTime) return -this.a * (1 - (t - this.releaseStart) / this.release);
    return 0;
  }

  lateralAt(t: number): number {
    return t >= this.brakeOnset && t < this.stopTime ? this.lateral : 0;
  }

  speedAt(t: number): number {
    if (t < this.driveStart) return 0;
    if (t < this.cruiseStart) return this.driveAccel * (t - this.driveStart);
    if (t < this.brakeOnset) return this.v0;
    const tau = t - this.brakeOnset;
    if (tau < this.buildUp) return this.v0 - (this.a * tau * tau) / (2 * this.buildUp);
    if (t < this.releaseStart) return this.rampEndSpeed - this.a * (tau - this.buildUp);
    if (t < this.stopTime) {
      const r = t - this.releaseStart;
      return this.releaseSpeed - this.a * (r - (r * r) / (2 * this.release));
    }
    return 0;
  }

  distanceAt(t: number): number {
    if (t < this.driveStart) return 0;
    const accelEnd = Math.min(t, this.cruiseStart) - this.driveStart;
    let s = (this.driveAccel * accelEnd * accelEnd) / 2;
    if (t < this.cruiseStart) return s;
    s += this.v0 * (Math.min(t, this.brakeOnset) - this.cruiseStart);
    if (t < this.brakeOnset) return s;
    const tau = Math.min(t, this.stopTime) - this.brakeOnset;
    const T = this.buildUp;
    if (tau < T) return this.onsetDist + this.v0 * tau - (this.a * tau * tau * tau) / (6 * T);
    const end = Math.min(t, this.stopTime);
    if (end < this.releaseStart) {
      const u = tau - T;
      return this.onsetDist + this.rampEndDist + this.rampEndSpeed * u - (this.a * u * u) / 2;
    }
    const r = end - this.releaseStart;
    const R = this.release;
    const cubic = R > 0 ? (r * r * r) / (6 * R) : 0;
    return this.onsetDist + this.releaseDist + this.releaseSpeed * r - this.a * ((r * r) / 2 - cubic);
  }

  /** Time (s) at which the speed has fallen to `speed` during braking. */
  private timeAtBrakingSpeed(speed: number): number {
    let lo = this.brakeOnset;
    let hi = this.stopTime;
    for (let i = 0; i < 100; i++) {
      const mid = (lo + hi) / 2;
      if (this.speedAt(mid) > speed) lo = mid;
      else hi = mid;
    }
    return (lo + hi) / 2;
  }

  /** MFDD (m/s²) of the true motion over 80 % to 10 % of the speed at the brake onset. */
  r13Mfdd(): number {
    const vb = MFDD_SPEED_RANGE.upperPercent * this.v0;
    const ve = MFDD_SPEED_RANGE.lowerPercent * this.v0;
    const sb = this.distanceAt(this.timeAtBrakingSpeed(vb));
    const se = this.distanceAt(this.timeAtBrakingSpeed(ve));
    return (vb * vb - ve * ve) / (2 * (se - sb));
  }

  /** Distance (m) from the moment t (s) to standstill. */
  distanceToStop(t: number): number {
    return this.distanceAt(this.stopTime) - this.distanceAt(t);
  }
}

// The one seeded generator of the simulated instruments, so a seed replays the same run everywhere.
export { seededRandom };

/** Standard normal deviates from a uniform generator. */
export function gaussian(random: RandomSource): () => number {
  return () => gaussianDraw(random, 1);
}

export interface SensorModel {
  intervalMs?: number;
  /** delivery times vary uniformly within ± this, ms */
  jitterMs?: number;
  /** Gaussian noise per axis, m/s² RMS */
  noiseRms?: number;
  /** constant offset on the forward axis, m/s² */
  forwardBias_ms2?: number;
  seed?: number;
}

/**
 * One delivery: when JavaScript received it (ms, real-valued), the reading in g, and when the
 * sensor took it (ms on the same clock; the same as `timeMs` unless the arrival was held up).
 */
export interface Delivery {
  timeMs: number;
  x: number;
  y: number;
  z: number;
  sensorMs?: number;
}

/**
 * Deliveries of a phone lying flat (gravity on +z, forward +y, right +x) from `fromMs` to `toMs`,
 * times counted from the start of the recording; negative times are the vehicle at rest before it.
 */
export function simulateDeliveries(
  motion: TrueMotion,
  fromMs: number,
  toMs: number,
  sensor: SensorModel = {},
): Delivery[] {
  const interval = sensor.intervalMs ?? 16;
  const jitter = sensor.jitterMs ?? 0;
  const noiseRms = sensor.noiseRms ?? 0;
  const bias = sensor.forwardBias_ms2 ?? 0;
  const random = seededRandom(sensor.seed ?? 1);
  const normal = gaussian(random);
  const out: Delivery[] = [];
  for (let t = fromMs + interval * random(); t <= toMs; t += interval + (2 * random() - 1) * jitter) {
    const ts = t / 1000;
    const forward = (t < 0 ? 0 : motion.accelAt(ts)) + bias + noiseRms * normal();
    const side = (t < 0 ? 0 : motion.lateralAt(ts)) + noiseRms * normal();
    const up = GRAVITY + noiseRms * normal();
    out.push({ timeMs: t, x: side / GRAVITY, y: forward / GRAVITY, z: up / GRAVITY });
  }
  return out;
}

/** What a sensor senses of a motion: its forward and sideways accelerations at t (s), m/s². */
export interface SensedMotion {
  accelAt(t: number): number;
  lateralAt(t: number): number;
}

export interface PhoneSensorModel {
  /** the interval the app asks for, ms */
  requestMs: number;
  /** registered at Android's normal rate (no high-rate permission): one reading per 200 ms */
  normalRate?: boolean;
  /** a stall: no readings at all from `fromMs` for `ms` */
  stall?: { fromMs: number; ms: number };
  /**
   * The JavaScript thread is busy in blocks of up to this many ms (uniform), one after every
   * free stretch of up to 100 ms; readings taken meanwhile all arrive at the end of the block.
   */
  bunchMs?: number;
  noiseRms?: number;
  forwardBias_ms2?: number;
  seed?: number;
}

/**
 * What a phone delivers of the motion: readings when its sensor takes them (the Android throttle
 * over a fast sensor, see platform/sim/sensorDelivery), timed by the sensor clock, arriving in
 * JavaScript bunched whenever the thread is busy.
 */
export function phoneDeliveries(motion: SensedMotion, fromMs: number, toMs: number, model: PhoneSensorModel): Delivery[] {
  const random = seededRandom(model.seed ?? 1);
  const normal = gaussian(random);
  const noiseRms = model.noiseRms ?? 0;
  const bias = model.forwardBias_ms2 ?? 0;
  const stall = model.stall;
  const times = new SensorDelivery(random, fromMs).take(toMs, {
    intervalMs: model.requestMs,
    normalRate: model.normalRate === true,
    stalled: (t) => stall !== undefined && t >= stall.fromMs && t < stall.fromMs + stall.ms,
  });
  // the busy blocks of the JavaScript thread
  const bunch = model.bunchMs ?? 0;
  let freeUntil = fromMs + 100 * random();
  let busyUntil = freeUntil + bunch * random();
  const out: Delivery[] = [];
  for (const sensorMs of times) {
    while (sensorMs >= busyUntil) {
      freeUntil = busyUntil + 100 * random();
      busyUntil = freeUntil + bunch * random();
    }
    const arrival = sensorMs >= freeUntil ? busyUntil : sensorMs + 0.5;
    const ts = sensorMs / 1000;
    const forward = (sensorMs < 0 ? 0 : motion.accelAt(ts)) + bias + noiseRms * normal();
    const side = (sensorMs < 0 ? 0 : motion.lateralAt(ts)) + noiseRms * normal();
    const up = GRAVITY + noiseRms * normal();
    out.push({ timeMs: arrival, sensorMs, x: side / GRAVITY, y: forward / GRAVITY, z: up / GRAVITY });
  }
  return out;
}
