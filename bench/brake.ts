// Brake accuracy and completion speed. Simulated runs go through the same pure pipeline as the
// engine (up from every reading of the second at rest, samples timed by the sensor clock, the
// engine's own drive monitor tick by tick: forward from the pull-away, braking held at the level of
// the minimum under test, the braking sample at the brake onset, standstill; then the run's final
// checks, the zero from the second at rest and the stand pooled, and the result builder) and are
// compared with the true motion. Imports nothing from React Native or Expo.

import type { BrakeTestResult } from '../brake/math/kinematics';
import { DriveMonitor, finishDrive, restSecond, type DriveOutcome } from '../brake/math/driveMonitor';
import { brakingLevelFor, MONITOR_INTERVAL_MS } from '../brake/math/motionRules';
import { judgeSampling, medianRateHz } from '../brake/math/samplingCheck';
import {
  gaussian,
  phoneDeliveries,
  seededRandom,
  simulateDeliveries,
  TrueMotion,
  type Delivery,
  type PhoneSensorModel,
  type RunProfile,
  type SensorModel,
} from '../brake/testing/simulatedRun';
import type { AccelSample } from '../sensors/orientation';
import { RUN_STALLED } from '../brake/math/driveRules';
import { BRAKE_THRESHOLDS, GRAVITY, MFDD_SPEED_RANGE, type BrakeThreshold } from '../standards';
import { inPhoneAxes, mountAxes } from '../platform/sim/phoneMount';
import { roadVibration_ms2 } from '../platform/sim/vehicleMotion';

const SPEEDS_KMH = [20, 40, 60];
const DECELS_G = [0.15, 0.2, 0.4, 0.8];
const NOISE = { noiseRms: 0.05, forwardBias_ms2: 0.02 };
/** the evenly timed sensor of the first table: 16 ms ± 3 ms, received when taken */
const EVEN_SENSOR: SensorModel = { intervalMs: 16, jitterMs: 3, ...NOISE };
/** a phone: a 16 ms request behind the Android throttle (about 57 Hz), arrivals bunched up to 50 ms */
const PHONE_SENSOR: PhoneSensorModel = { requestMs: 16, bunchMs: 50, ...NOISE };
/** 2 s standing after the stop: the monitor sees a stand only after 1.3 s of it */
const PROFILE: Omit<RunProfile, 'initialSpeed_kmh' | 'decel_g'> = { buildUp_s: 0.3, standstill_s: 2 };
/** the wall clock at the start of the recording; a fraction so that whole-ms stamps round */
const WALL_AT_RECORDING_MS = 1_750_000_000_000.37;
const CALIBRATION_MS = 1000;
/** the stall of the refusal runs: 400 ms from 300 ms after the brake onset */
const STALL = { afterOnsetMs: 300, ms: 400 };

const TARGETS = {
  mfddMedianPct: 0.5,
  mfddWorstPct: 1.5,
  distanceWorstPct: 2,
  speedWorstPct: 2,
  /** the braking sample within this of the brake onset, every stop of 0.15 g and more */
  brakingSeenMs: 300,
  completionMs: 50,
};

/** The minimum each stop is judged against: gentle stops as parking and secondary brakes. */
function thresholdFor(decel_g: number): BrakeThreshold {
  if (decel_g < 0.2) return BRAKE_THRESHOLDS.road_above_35.parking; // 0.15 g
  if (decel_g < 0.3) return BRAKE_THRESHOLDS.road_below_35.secondary; // 0.22 g
  return BRAKE_THRESHOLDS.road_above_35.service; // 0.40 g
}

function toReading(d: Delivery) {
  const x = d.x * GRAVITY;
  const y = d.y * GRAVITY;
  const z = d.z * GRAVITY;
  return { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
}

interface PipelineRun {
  samples: AccelSample[];
  brakingIndex: number;
  /** sensor time (ms from the recording start) of the braking sample, or null */
  brakingTimeMs: number | null;
  /** when the monitor recognised braking, ms, or null */
  recognisedAtMs: number | null;
  stoppedByMonitor: boolean;
  /** the judged result, or why the run was refused */
  outcome: DriveOutcome;
  monitor: DriveMonitor;
}

type Stamping = 'sensor' | 'arrival';

/** What the engine does with these deliveries (in the order JavaScript receives them), tick by tick. */
function runPipeline(deliveries: Delivery[], threshold: BrakeThreshold, stamping: Stamping = 'sensor', stopWhenStill = true): PipelineRun {
  const wallFloor = (t: number) => Math.floor(WALL_AT_RECORDING_MS + t);
  const sensorOf = (d: Delivery) => d.sensorMs ?? d.timeMs;
  let next = 0;
  const advanceTo = (t: number, onDelivery: (d: Delivery) => void) => {
    while (next < deliveries.length && deliveries[next].timeMs <= t) onDelivery(deliveries[next++]);
  };

  // Up and the first part of the zero: every reading received in the second at rest.
  const calibration: AccelSample[] = [];
  advanceTo(0, (d) => {
    if (d.timeMs > -CALIBRATION_MS) calibration.push({ timestamp: 0, ...toReading(d) });
  });
  const monitor = new DriveMonitor(restSecond(calibration), brakingLevelFor(threshold.minMFDD_g * GRAVITY));

  // Drive phase: every delivery recorded, timed as the sampler times it.
  const samples: AccelSample[] = [];
  const sensorTimes: number[] = [];
  const startWall = wallFloor(0);
  let base: { sampleMs: number; sensorMs: number } | null = null;
  const record = (d: Delivery) => {
    let t: number;
    if (stamping === 'arrival') {
      t = wallFloor(d.timeMs) - startWall;
    } else {
      if (base === null) base = { sampleMs: wallFloor(d.timeMs) - startWall, sensorMs: sensorOf(d) };
      t = Math.round(base.sampleMs + (sensorOf(d) - base.sensorMs));
    }
    samples.push({ timestamp: t, ...toReading(d) });
    sensorTimes.push(sensorOf(d));
  };
  let recognisedAtMs: number | null = null;
  const done = (stoppedByMonitor: boolean): PipelineRun => {
    const b = monitor.brakingIndex;
    return {
      samples,
      brakingIndex: b,
      brakingTimeMs: b >= 0 ? sensorTimes[b] : null,
      recognisedAtMs,
      stoppedByMonitor,
      monitor,
      outcome:
        monitor.phase === 'refused'
          ? { ok: false, refusal: monitor.refusal ?? '' }
          : finishDrive(samples, monitor, threshold),
    };
  };
  const end = deliveries[deliveries.length - 1].timeMs;
  for (let t = MONITOR_INTERVAL_MS; t <= end; t += MONITOR_INTERVAL_MS) {
    advanceTo(t, record);
    if (!stopWhenStill && monitor.phase === 'braking') continue;
    const phase = monitor.tick(samples, t, null);
    if (phase === 'braking' && recognisedAtMs === null) recognisedAtMs = t;
    if (phase === 'stopped') return done(true);
    if (phase === 'refused') return done(false);
  }
  // Not stopped by the monitor: the examiner's "Stop Test" at the end of the script.
  advanceTo(Infinity, record);
  if (stopWhenStill) monitor.endByUser();
  return done(false);
}

const pct = (measured: number, truth: number) => (100 * (measured - truth)) / truth;
const fmt = (v: number, d = 3) => v.toFixed(d).padStart(8);
const verdict = (value: number, target: number) => (value <= target ? 'meets' : 'MISSES');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface RunErrors {
  speed_kmh: number;
  decel_g: number;
  trueMfdd_g: number;
  result: BrakeTestResult;
  trueDistance: number;
  trueStopTime: number;
  /** per cent, signed */
  mfddErr: number;
  distanceErr: number;
  speedErr: number;
  stopTimeErr: number;
  /** ms from the brake onset to the braking sample, null when braking was never recognised */
  brakingSeenMs: number | null;
  /** ms from the brake onset to the monitor recognising braking */
  recognisedMs: number | null;
  stoppedByMonitor: boolean;
}

type Sensor = { kind: 'even'; model: SensorModel } | { kind: 'phone'; model: PhoneSensorModel };

function deliveriesFor(motion: TrueMotion, sensor: Sensor, seed: number): Delivery[] {
  const to = motion.endTime * 1000;
  return sensor.kind === 'even'
    ? simulateDeliveries(motion, -CALIBRATION_MS, to, { ...sensor.model, seed })
    : phoneDeliveries(motion, -CALIBRATION_MS, to, { ...sensor.model, seed });
}

function simulateRun(speed_kmh: number, decel_g: number, seed: number, sensor: Sensor, stamping: Stamping = 'sensor'): RunErrors {
  const motion = new TrueMotion({ ...PROFILE, initialSpeed_kmh: speed_kmh, decel_g });
  const threshold = thresholdFor(decel_g);
  const run = runPipeline(deliveriesFor(motion, sensor, seed), threshold, stamping);
  if (!run.outcome.ok) throw new Error(`a clean ${speed_kmh} km/h ${decel_g} g run was refused: ${run.outcome.refusal}`);
  const result = run.outcome.result;
  const trueMfdd_g = motion.r13Mfdd() / GRAVITY;
  const brakingS = (run.brakingTimeMs ?? 0) / 1000;
  const trueDistance = motion.distanceToStop(brakingS);
  const trueStopTime = motion.stopTime - brakingS;
  return {
    speed_kmh,
    decel_g,
    trueMfdd_g,
    result,
    trueDistance,
    trueStopTime,
    mfddErr: pct(result.mfdd_g, trueMfdd_g),
    distanceErr: pct(result.stoppingDistance, trueDistance),
    speedErr: pct(result.testSpeed_kmh, speed_kmh),
    stopTimeErr: pct(result.stoppingTime, trueStopTime),
    brakingSeenMs: run.brakingTimeMs === null ? null : (brakingS - motion.brakeOnset) * 1000,
    recognisedMs: run.recognisedAtMs === null ? null : run.recognisedAtMs - motion.brakeOnset * 1000,
    stoppedByMonitor: run.stoppedByMonitor,
  };
}

/** The twelve runs of one seed set, and their summary figures (absolute errors, per cent). */
function runSet(firstSeed: number, sensor: Sensor, stamping: Stamping = 'sensor') {
  const runs: RunErrors[] = [];
  let seed = firstSeed;
  for (const speed of SPEEDS_KMH) for (const decel of DECELS_G) runs.push(simulateRun(speed, decel, seed++, sensor, stamping));
  const abs = (f: (r: RunErrors) => number) => runs.map((r) => Math.abs(f(r)));
  return {
    runs,
    mfddMedian: median(abs((r) => r.mfddErr)),
    mfddWorst: Math.max(...abs((r) => r.mfddErr)),
    distanceWorst: Math.max(...abs((r) => r.distanceErr)),
    speedWorst: Math.max(...abs((r) => r.speedErr)),
    stopTimeWorst: Math.max(...abs((r) => r.stopTimeErr)),
    brakingSeenWorst: Math.max(...runs.map((r) => (r.brakingSeenMs === null ? Infinity : Math.abs(r.brakingSeenMs)))),
  };
}

type RunSet = ReturnType<typeof runSet>;

function meetsAll(set: RunSet): boolean {
  return (
    set.mfddMedian <= TARGETS.mfddMedianPct &&
    set.mfddWorst <= TARGETS.mfddWorstPct &&
    set.distanceWorst <= TARGETS.distanceWorstPct &&
    set.speedWorst <= TARGETS.speedWorstPct &&
    set.brakingSeenWorst <= TARGETS.brakingSeenMs
  );
}

function printSet(title: string, description: string, set: RunSet): void {
  console.log(`\n${title}`);
  console.log(`  ${description}`);
  console.log(
    '  truths: MFDD over 80 % → 10 % of the speed at brake onset; distance and stopping time from the braking sample to standstill; the initial speed',
  );
  console.log(
    '   km/h     g  min | MFDD true  meas    err% | dist true   meas    err% | speed true  meas   err% | stop s  err% | braking sample, recognised (after onset)',
  );
  for (const r of set.runs) {
    const seen =
      r.brakingSeenMs === null
        ? 'never'
        : `${r.brakingSeenMs.toFixed(0)} ms, ${r.recognisedMs!.toFixed(0)} ms${r.stoppedByMonitor ? '' : ', no stop seen'}`;
    console.log(
      `  ${String(r.speed_kmh).padStart(5)} ${r.decel_g.toFixed(2).padStart(5)} ${r.result.threshold_g.toFixed(2)} |` +
        `${fmt(r.trueMfdd_g)}${fmt(r.result.mfdd_g)}${fmt(r.mfddErr, 2)} |` +
        `${fmt(r.trueDistance, 2)}${fmt(r.result.stoppingDistance, 2)}${fmt(r.distanceErr, 2)} |` +
        `${fmt(r.speed_kmh, 1)}${fmt(r.result.testSpeed_kmh, 2)}${fmt(r.speedErr, 2)} |` +
        `${r.result.stoppingTime.toFixed(2).padStart(6)}${r.stopTimeErr.toFixed(2).padStart(6)} | ${seen}`,
    );
  }
  const rate = median(set.runs.map((r) => medianRateHz(r.result)));
  const gap = Math.max(...set.runs.map((r) => r.result.largestGapMs));
  console.log(`  sampling by the sensor clock: median ${rate.toFixed(1)} Hz, largest gap ${gap.toFixed(0)} ms`);
  const line = (name: string, value: number, target: number, unit = '%') =>
    console.log(`  ${name} ${value.toFixed(2)} ${unit} (target ≤ ${target} ${unit}): ${verdict(value, target)}`);
  line('MFDD error median', set.mfddMedian, TARGETS.mfddMedianPct);
  line('MFDD error worst', set.mfddWorst, TARGETS.mfddWorstPct);
  line('stopping distance error worst', set.distanceWorst, TARGETS.distanceWorstPct);
  line('test speed error worst', set.speedWorst, TARGETS.speedWorstPct);
  line('braking sample from the onset, worst', set.brakingSeenWorst, TARGETS.brakingSeenMs, 'ms');
  console.log(`  stopping time error worst ${set.stopTimeWorst.toFixed(2)} % (no target; for reading)`);
}

const EVEN: Sensor = { kind: 'even', model: EVEN_SENSOR };
const PHONE: Sensor = { kind: 'phone', model: PHONE_SENSOR };

function accuracy(): void {
  printSet(
    'Brake accuracy: evenly timed sensor (simulated runs against the true motion)',
    '16 ms ± 3 ms sampling, 0.3 s build-up, the deceleration shed over 0.1 s at the stop, 1 s standstill, noise 0.05 m/s² RMS per axis, forward bias 0.02 m/s²',
    runSet(1, EVEN),
  );
  printSet(
    'Brake accuracy: a phone, timed by the sensor clock, arrivals bunched',
    '16 ms request behind the Android throttle over a 500 Hz sensor; JavaScript busy in blocks of up to 50 ms',
    runSet(1, PHONE),
  );
  const byArrival = runSet(1, PHONE, 'arrival');
  console.log(
    `  the same runs timed by their arrival in JavaScript instead: MFDD worst ${byArrival.mfddWorst.toFixed(2)} %, ` +
      `distance worst ${byArrival.distanceWorst.toFixed(2)} %, speed worst ${byArrival.speedWorst.toFixed(2)} %`,
  );
}

/**
 * The same runs under other seeds: how often the targets hold when the noise falls differently,
 * and which runs miss. Informative only; the figures above are the ones judged.
 */
function spread(sets: number, sensor: Sensor, name: string): void {
  let meeting = 0;
  const worst = { mfddMedian: 0, mfddWorst: 0, distanceWorst: 0, speedWorst: 0, brakingSeenWorst: 0 };
  const misses: string[] = [];
  for (let k = 1; k <= sets; k++) {
    const set = runSet(1 + 12 * k, sensor);
    if (meetsAll(set)) meeting += 1;
    for (const key of Object.keys(worst) as (keyof typeof worst)[]) worst[key] = Math.max(worst[key], set[key]);
    for (const r of set.runs) {
      if (
        Math.abs(r.mfddErr) > TARGETS.mfddWorstPct ||
        Math.abs(r.distanceErr) > TARGETS.distanceWorstPct ||
        Math.abs(r.speedErr) > TARGETS.speedWorstPct ||
        r.brakingSeenMs === null ||
        Math.abs(r.brakingSeenMs) > TARGETS.brakingSeenMs
      ) {
        const seen = r.brakingSeenMs === null ? 'never' : `${r.brakingSeenMs.toFixed(0)} ms`;
        misses.push(
          `${r.speed_kmh} km/h ${r.decel_g} g: MFDD ${r.mfddErr.toFixed(1)} %, distance ${r.distanceErr.toFixed(1)} %, ` +
            `speed ${r.speedErr.toFixed(1)} %, braking sample ${seen} from the onset`,
        );
      }
    }
  }
  console.log(`\nBrake accuracy spread, ${name}, over ${sets} further seed sets (${sets * 12} runs)`);
  console.log(`  sets meeting every target: ${meeting} of ${sets}`);
  console.log(
    `  worst set: MFDD median ${worst.mfddMedian.toFixed(2)} %, MFDD worst ${worst.mfddWorst.toFixed(2)} %, ` +
      `distance worst ${worst.distanceWorst.toFixed(2)} %, speed worst ${worst.speedWorst.toFixed(2)} %, ` +
      `braking sample ${worst.brakingSeenWorst.toFixed(0)} ms from the onset`,
  );
  const shown = misses.slice(0, 10);
  for (const m of shown) console.log(`  outside a target: ${m}`);
  if (misses.length > shown.length) console.log(`  … and ${misses.length - shown.length} more runs outside a target`);
}

// A share of seed sets that must meet each target, of the sets measured.
const SEED_SET_SHARE_TARGET = 0.99;

/**
 * Of `sets` seed sets (the same ones `spread` runs), the share meeting each target on its own and
 * every target at once, each beside the share required.
 */
function seedSetShares(sets: number, sensor: Sensor, name: string): void {
  const checks: [string, (set: RunSet) => boolean][] = [
    [`MFDD median ≤ ${TARGETS.mfddMedianPct} %`, (set) => set.mfddMedian <= TARGETS.mfddMedianPct],
    [`MFDD worst ≤ ${TARGETS.mfddWorstPct} %`, (set) => set.mfddWorst <= TARGETS.mfddWorstPct],
    [`stopping distance worst ≤ ${TARGETS.distanceWorstPct} %`, (set) => set.distanceWorst <= TARGETS.distanceWorstPct],
    [`test speed worst ≤ ${TARGETS.speedWorstPct} %`, (set) => set.speedWorst <= TARGETS.speedWorstPct],
    [`braking sample ≤ ${TARGETS.brakingSeenMs} ms from the onset`, (set) => set.brakingSeenWorst <= TARGETS.brakingSeenMs],
    ['every target at once', meetsAll],
  ];
  const meeting = checks.map(() => 0);
  for (let k = 1; k <= sets; k++) {
    const set = runSet(1 + 12 * k, sensor);
    checks.forEach(([, meets], i) => {
      if (meets(set)) meeting[i] += 1;
    });
  }
  console.log(`
Brake accuracy by seed set, ${name}: share of ${sets} seed sets meeting each target (required ≥ ${SEED_SET_SHARE_TARGET * 100} %)`);
  checks.forEach(([label], i) => {
    const share = meeting[i] / sets;
    console.log(
      `  ${label}: ${(share * 100).toFixed(1)} % (${meeting[i]} of ${sets}): ${share >= SEED_SET_SHARE_TARGET ? 'meets' : 'MISSES'}`,
    );
  });
}

/** Runs a phone at 5 Hz or with a stall while braking would give: each must be refused. */
function refusals(seeds: number): void {
  console.log('\nPoorly sampled runs (each must be refused, never judged)');
  const cases: [string, (motion: TrueMotion) => Partial<PhoneSensorModel>, string][] = [
    ['5 Hz (Android 12 without the high-rate permission)', () => ({ normalRate: true }), 'TOO_SLOW'],
    [
      `a ${STALL.ms} ms stall from ${STALL.afterOnsetMs} ms after the brake onset`,
      (motion) => ({ stall: { fromMs: motion.brakeOnset * 1000 + STALL.afterOnsetMs, ms: STALL.ms } }),
      RUN_STALLED,
    ],
    [
      `a ${STALL.ms} ms stall while cruising, 1 s before the brake onset`,
      (motion) => ({ stall: { fromMs: motion.brakeOnset * 1000 - 1000, ms: STALL.ms } }),
      RUN_STALLED,
    ],
  ];
  for (const [name, change, reason] of cases) {
    let runs = 0;
    let refused = 0;
    let neverRecognised = 0;
    let judged = 0;
    let otherReason = 0;
    for (let seed = 1; seed <= seeds; seed++) {
      for (const speed of SPEEDS_KMH) {
        for (const decel of DECELS_G) {
          const motion = new TrueMotion({ ...PROFILE, initialSpeed_kmh: speed, decel_g: decel });
          const threshold = thresholdFor(decel);
          const sensor: PhoneSensorModel = { ...PHONE_SENSOR, ...change(motion), seed: seed * 100 + runs };
          const run = runPipeline(phoneDeliveries(motion, -CALIBRATION_MS, motion.endTime * 1000, sensor), threshold);
          runs += 1;
          if (run.brakingIndex < 0) {
            // never leaves "Moving": no result to judge at all
            neverRecognised += 1;
            continue;
          }
          if (!run.outcome.ok) {
            // refused by the run's own checks (the stall, a stop never seen) before any figure
            refused += 1;
            if (run.outcome.refusal !== reason) otherReason += 1;
            continue;
          }
          const v = judgeSampling(run.outcome.result);
          if (!v.ok && v.reason === reason) refused += 1;
          else judged += 1;
        }
      }
    }
    console.log(
      `  ${name}: ${runs} runs, refused ${refused} (${otherReason} of them for another reason), no braking recognised (no result) ${neverRecognised}, ` +
        `judged ${judged}: ${judged === 0 ? 'meets' : 'MISSES'} (target: none judged)`,
    );
  }
}

function completionSpeed(): void {
  // A 10-minute recording: a long cruise at 40 km/h, then a 0.4 g stop and standing time.
  const motion = new TrueMotion({ initialSpeed_kmh: 40, decel_g: 0.4, cruise_s: 590, standstill_s: 5 });
  const threshold = BRAKE_THRESHOLDS.road_above_35.service;
  const deliveries = simulateDeliveries(motion, -CALIBRATION_MS, motion.endTime * 1000, { ...EVEN_SENSOR, seed: 99 });
  const run = runPipeline(deliveries, threshold, 'sensor', false);
  const samples = run.samples.slice(0, 37_500);
  const brakingIndex = run.brakingIndex;
  if (samples.length < 37_500 || brakingIndex < 0 || brakingIndex >= samples.length) {
    throw new Error('the 10-minute recording did not come out as planned');
  }
  const monitor = run.monitor;
  const times: number[] = [];
  let last: BrakeTestResult | null = null;
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    // The copy stands for the sampler's getSamples at completion.
    const outcome = finishDrive(samples.slice(), monitor, threshold);
    times.push(performance.now() - t0);
    if (!outcome.ok) throw new Error(`the 10-minute recording was refused: ${outcome.refusal}`);
    last = outcome.result;
  }
  const cold = times[0];
  const warm = times.slice(1);
  const worst = Math.max(...times);
  console.log(`\nBrake completion on ${samples.length} samples (10-minute recording; MFDD ${last!.mfdd_g.toFixed(3)} g)`);
  console.log(`  first run ${cold.toFixed(2)} ms, median of 20 more ${median(warm).toFixed(2)} ms, worst ${worst.toFixed(2)} ms`);
  console.log(`  target ≤ ${TARGETS.completionMs} ms: ${verdict(worst, TARGETS.completionMs)} (worst of all runs)`);
}

export async function runBrakeBench(): Promise<void> {
  accuracy();
  spread(200, EVEN, 'evenly timed sensor');
  spread(200, PHONE, 'phone with bunched arrivals');
  seedSetShares(200, EVEN, 'evenly timed sensor');
  seedSetShares(200, PHONE, 'phone with bunched arrivals');
  refusals(10);
  completionSpeed();
}

// --- drives like real ones ------------------------------------------------------------------------
// The phone in a dash mount (flat, landscape or portrait, the upright cradles leaning back 15°), the
// road shaking it while the vehicle moves, and stops from gentle to firm, some after a slow-down.
// Truths from the true motion at the brake onset: the speed there, the distance from there to
// standstill, the MFDD over 80 % → 10 % of that speed. A run is either judged within the targets or
// refused; the loose mount and the stop that rolls on at walking pace must be refused.

const DRIVE_TARGETS = { mfddWorstPct: 5, speedWorstPct: 5, distanceWorstPct: 10 };
const DRIVE_MOUNTS = ['Flat, top forward', 'Landscape, screen to driver', 'Portrait, screen to driver'] as const;
const DRIVE_DECELS_G = [0.12, 0.2, 0.3, 0.45, 0.6];
const DRIVE_SPEED_KMH = 40;

interface DrivePlan {
  decel_g: number;
  slowDown: boolean;
  /** the brakes let go at walking pace and the vehicle rolls on */
  rollsOn?: boolean;
}

/** A drive as constant-jerk stretches, integrated finely: speed and distance at any moment. */
class DriveMotion {
  readonly brakeOnset: number;
  readonly stopTime: number;
  readonly endTime: number;
  readonly v0: number;
  private readonly dt = 0.0005;
  private readonly accel: number[] = [];
  private readonly speed: number[] = [];
  private readonly dist: number[] = [];

  constructor(p: DrivePlan) {
    const a = p.decel_g * GRAVITY;
    const cruise = DRIVE_SPEED_KMH / 3.6;
    const parts: [number, (tau: number) => number][] = [[0.5, () => 0], [cruise / 2.5, () => 2.5], [2, () => 0]];
    if (p.slowDown) parts.push([3, () => -0.4]);
    const v0 = cruise - (p.slowDown ? 1.2 : 0);
    const buildUp = 0.3;
    parts.push([buildUp, (tau) => (-a * tau) / buildUp]);
    const endSpeed = p.rollsOn ? 5 / 3.6 : 0;
    parts.push([(v0 - (a * buildUp) / 2 - endSpeed) / a, () => -a]);
    if (p.rollsOn) parts.push([40, () => 0], [endSpeed / 1.5, () => -1.5]);
    this.v0 = v0;
    let t = 0;
    let onset = 0;
    for (const [dur, f] of parts) {
      if (dur === buildUp && onset === 0 && f(0) === 0 && f(buildUp) !== 0) onset = t;
      for (let tau = 0; tau < dur; tau += this.dt) this.accel.push(f(tau));
      t += dur;
    }
    this.brakeOnset = onset;
    this.stopTime = t;
    this.endTime = t + 3;
    let v = 0;
    let s = 0;
    for (const f of this.accel) {
      this.speed.push(v);
      this.dist.push(s);
      s += v * this.dt + (f * this.dt * this.dt) / 2;
      v = Math.max(0, v + f * this.dt);
    }
  }

  private at(series: number[], t: number): number {
    const i = Math.floor(t / this.dt);
    if (i < 0) return 0;
    return i < series.length ? series[i] : series === this.dist ? this.dist[this.dist.length - 1] : 0;
  }

  accelAt(t: number): number {
    return this.at(this.accel, t);
  }

  lateralAt(): number {
    return 0;
  }

  speedAt(t: number): number {
    return this.at(this.speed, t);
  }

  distanceToStop(t: number): number {
    return this.dist[this.dist.length - 1] - this.at(this.dist, t);
  }

  /** MFDD (m/s²) over 80 % → 10 % of the speed at the brake onset. */
  r13Mfdd(): number {
    const vb = MFDD_SPEED_RANGE.upperPercent * this.v0;
    const ve = MFDD_SPEED_RANGE.lowerPercent * this.v0;
    const from = Math.floor(this.brakeOnset / this.dt);
    let ib = from;
    while (this.speed[ib] > vb) ib++;
    let ie = ib;
    while (this.speed[ie] > ve) ie++;
    return (this.speed[ib] ** 2 - this.speed[ie] ** 2) / (2 * (this.dist[ie] - this.dist[ib]));
  }
}

/** What the phone in `mount` senses of the drive: the phone's timing, the road's shaking, the mount's turn. */
function driveDeliveries(motion: DriveMotion, mount: string, seed: number): Delivery[] {
  const flat = phoneDeliveries(motion, -CALIBRATION_MS, motion.endTime * 1000, { ...PHONE_SENSOR, seed });
  const normal = gaussian(seededRandom(seed + 7));
  return flat.map((d) => {
    const t = (d.sensorMs ?? d.timeMs) / 1000;
    const road = roadVibration_ms2(motion.speedAt(t));
    const vehicle = {
      x: d.x * GRAVITY + road * normal(),
      y: d.y * GRAVITY + road * normal(),
      z: d.z * GRAVITY + road * normal(),
    };
    const p = inPhoneAxes(vehicle, mountAxes(mount, t - motion.brakeOnset));
    return { ...d, x: p.x / GRAVITY, y: p.y / GRAVITY, z: p.z / GRAVITY };
  });
}

interface DriveRunErrors {
  /** ms from the brake onset to the braking sample (negative: before it), NaN when refused */
  onsetMs: number;
  mount: string;
  plan: DrivePlan;
  refusal: string | null;
  mfddErr: number;
  speedErr: number;
  distanceErr: number;
}

function simulateDrive(mount: string, plan: DrivePlan, seed: number): DriveRunErrors {
  const motion = new DriveMotion(plan);
  const threshold = thresholdFor(Math.max(0.15, plan.decel_g));
  const run = runPipeline(driveDeliveries(motion, mount, seed), threshold);
  const base = { mount, plan, mfddErr: NaN, speedErr: NaN, distanceErr: NaN, onsetMs: NaN };
  if (!run.outcome.ok) return { ...base, refusal: run.outcome.refusal };
  const r = run.outcome.result;
  return {
    ...base,
    refusal: judgeSampling(r).ok ? null : 'sampling',
    mfddErr: pct(r.mfdd_ms2, motion.r13Mfdd()),
    speedErr: pct(r.testSpeed_kmh, motion.v0 * 3.6),
    distanceErr: pct(r.stoppingDistance, motion.distanceToStop(motion.brakeOnset)),
    onsetMs: (run.brakingTimeMs ?? NaN) - motion.brakeOnset * 1000,
  };
}

function driveAccuracy(seeds: number): void {
  console.log('\nBrake on drives like real ones: mounts × stops, road vibration, 60 Hz phone timing');
  console.log(
    `  ${DRIVE_SPEED_KMH} km/h, stops of ${DRIVE_DECELS_G.join(', ')} g with and without 3 s of slowing at 0.4 m/s² first; ` +
      `${seeds} seeds each; truths at the brake onset`,
  );
  const judged: DriveRunErrors[] = [];
  const refusedByStop = new Map<number, number>(DRIVE_DECELS_G.map((g) => [g, 0]));
  let refusedClean = 0;
  let outside = 0;
  for (const [m, mount] of DRIVE_MOUNTS.entries()) {
    const worst = { mfdd: 0, speed: 0, distance: 0 };
    let refused = 0;
    for (const decel_g of DRIVE_DECELS_G) {
      for (const slowDown of [false, true]) {
        for (let seed = 1; seed <= seeds; seed++) {
          // other noise for each mount: the method does not depend on the mount, the noise would not either
          const e = simulateDrive(mount, { decel_g, slowDown }, m * 100_000 + seed * 1000 + Math.round(decel_g * 100) + (slowDown ? 1 : 0));
          if (e.refusal !== null) {
            refused += 1;
            refusedByStop.set(decel_g, (refusedByStop.get(decel_g) ?? 0) + 1);
            continue;
          }
          judged.push(e);
          worst.mfdd = Math.max(worst.mfdd, Math.abs(e.mfddErr));
          worst.speed = Math.max(worst.speed, Math.abs(e.speedErr));
          worst.distance = Math.max(worst.distance, Math.abs(e.distanceErr));
          if (
            Math.abs(e.mfddErr) > DRIVE_TARGETS.mfddWorstPct ||
            Math.abs(e.speedErr) > DRIVE_TARGETS.speedWorstPct ||
            Math.abs(e.distanceErr) > DRIVE_TARGETS.distanceWorstPct
          ) {
            outside += 1;
          }
        }
      }
    }
    refusedClean += refused;
    console.log(
      `  ${mount.padEnd(28)} MFDD worst ${worst.mfdd.toFixed(2)} %, speed at braking worst ${worst.speed.toFixed(2)} %, ` +
        `distance worst ${worst.distance.toFixed(2)} %, refused ${refused} of ${DRIVE_DECELS_G.length * 2 * seeds}`,
    );
  }
  const all = (f: (e: DriveRunErrors) => number) => Math.max(0, ...judged.map((e) => Math.abs(f(e))));
  const worstOf = (f: (e: DriveRunErrors) => number) => {
    const e = judged.reduce((w, x) => (Math.abs(f(x)) > Math.abs(f(w)) ? x : w), judged[0]);
    return e
      ? `${e.plan.decel_g} g${e.plan.slowDown ? ' after a slow-down' : ''}, ${e.mount.toLowerCase()} ` +
          `(MFDD ${e.mfddErr.toFixed(1)} %, speed ${e.speedErr.toFixed(1)} %, distance ${e.distanceErr.toFixed(1)} %, braking sample ${e.onsetMs.toFixed(0)} ms from the onset)`
      : '—';
  };
  const line = (name: string, value: number, target: number) =>
    console.log(`  ${name} ${value.toFixed(2)} % (target ≤ ${target} %): ${verdict(value, target)}`);
  line('MFDD error worst', all((e) => e.mfddErr), DRIVE_TARGETS.mfddWorstPct);
  line('speed at braking error worst', all((e) => e.speedErr), DRIVE_TARGETS.speedWorstPct);
  line('stopping distance error worst', all((e) => e.distanceErr), DRIVE_TARGETS.distanceWorstPct);
  console.log(
    `  worst runs: MFDD ${worstOf((e) => e.mfddErr)}; speed ${worstOf((e) => e.speedErr)}; distance ${worstOf((e) => e.distanceErr)}`,
  );
  console.log(
    `  refused by stop (of ${DRIVE_MOUNTS.length * 2 * seeds} each): ` +
      [...refusedByStop].map(([g, n]) => `${g} g ${n}`).join(', ') +
      ' (the road shaking the phone more than the stop allows)',
  );
  console.log(
    `  judged ${judged.length}, refused ${refusedClean} (firmly mounted drives), judged outside a target ${outside}: ` +
      `${outside === 0 ? 'meets' : 'MISSES'} (target: every run within the targets or refused)`,
  );

  // Runs that must be refused, never judged.
  const mustRefuse: [string, string, DrivePlan][] = [
    ['loose in the mount', 'Loose in the mount', { decel_g: 0.45, slowDown: false }],
    ['rolls on at walking pace', 'Portrait, screen to driver', { decel_g: 0.45, slowDown: false, rollsOn: true }],
  ];
  for (const [name, mount, plan] of mustRefuse) {
    let refused = 0;
    const reasons = new Map<string, number>();
    for (let seed = 1; seed <= seeds * 2; seed++) {
      const e = simulateDrive(mount, plan, seed);
      if (e.refusal !== null) {
        refused += 1;
        reasons.set(e.refusal, (reasons.get(e.refusal) ?? 0) + 1);
      }
    }
    const why = [...reasons].map(([r, n]) => `${n}× "${r}"`).join(', ');
    console.log(
      `  ${name}: ${seeds * 2} runs, refused ${refused} (${why}): ${refused === seeds * 2 ? 'meets' : 'MISSES'} (target: all refused)`,
    );
  }
}

export async function runBrakeDriveBench(): Promise<void> {
  driveAccuracy(10);
}
