// Brake accuracy and completion speed. Simulated runs go through the same pure pipeline as the
// engine (orientation from 1 s of 50 ms polls at rest, the 50 ms monitor's rules for moving,
// braking and standstill, then the result builder) and are compared with the true motion.
// Imports nothing from React Native or Expo.

import { buildBrakeTestResult, type BrakeTestResult } from '../brake/kinematics';
import { isBraking, isMoving, isStill, MONITOR_INTERVAL_MS, STILL_FOR_MS } from '../brake/motionRules';
import {
  simulateDeliveries,
  TrueMotion,
  type Delivery,
  type RunProfile,
  type SensorModel,
} from '../brake/testing/simulatedRun';
import { detectForwardAxis, projectForward, type AccelSample, type ForwardOrientation } from '../sensors/orientation';
import { BRAKE_THRESHOLDS, GRAVITY } from '../standards';

const SPEEDS_KMH = [20, 40, 60];
const DECELS_G = [0.2, 0.4, 0.8];
const SENSOR: SensorModel = { intervalMs: 16, jitterMs: 3, noiseRms: 0.05, forwardBias_ms2: 0.02 };
const PROFILE: Omit<RunProfile, 'initialSpeed_kmh' | 'decel_g'> = { buildUp_s: 0.3, standstill_s: 1 };
/** the wall clock at the start of the recording; a fraction so that whole-ms stamps round */
const WALL_AT_RECORDING_MS = 1_750_000_000_000.37;
const CALIBRATION_MS = 1000;
const ORIENTATION_POLL_MS = 50;

const TARGETS = {
  mfddMedianPct: 1,
  mfddWorstPct: 3,
  distanceWorstPct: 3,
  speedWorstPct: 3,
  completionMs: 50,
};

function toReading(d: Delivery) {
  const x = d.x * GRAVITY;
  const y = d.y * GRAVITY;
  const z = d.z * GRAVITY;
  return { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
}

interface PipelineRun {
  samples: AccelSample[];
  brakingIndex: number;
  orientation: ForwardOrientation;
  /** real time (ms from the recording start) of the braking sample's delivery, or null */
  brakingTimeMs: number | null;
  stoppedByMonitor: boolean;
}

/** What the engine does with these deliveries, tick by tick. */
function runPipeline(deliveries: Delivery[], stopWhenStill = true): PipelineRun {
  const wallFloor = (t: number) => Math.floor(WALL_AT_RECORDING_MS + t);
  let next = 0;
  let latest: Delivery | null = null;
  const advanceTo = (t: number, onDelivery?: (d: Delivery) => void) => {
    while (next < deliveries.length && deliveries[next].timeMs <= t) {
      latest = deliveries[next++];
      onDelivery?.(latest);
    }
  };

  // Orientation: the latest reading at every 50 ms poll through the second at rest.
  const calibration: AccelSample[] = [];
  for (let t = -CALIBRATION_MS + ORIENTATION_POLL_MS; t <= 0; t += ORIENTATION_POLL_MS) {
    advanceTo(t);
    if (latest) calibration.push({ timestamp: wallFloor(t), ...toReading(latest) });
  }
  const orientation = detectForwardAxis(calibration);

  // Drive phase: every delivery recorded, the monitor judging the latest one every 50 ms.
  const samples: AccelSample[] = [];
  const sampleTimes: number[] = [];
  const startWall = wallFloor(0);
  const record = (d: Delivery) => {
    samples.push({ timestamp: wallFloor(d.timeMs) - startWall, ...toReading(d) });
    sampleTimes.push(d.timeMs);
  };
  let state: 'WAITING' | 'MOVING' | 'BRAKING' = 'WAITING';
  let brakingIndex = -1;
  let stillSince: number | null = null;
  const end = deliveries[deliveries.length - 1].timeMs;
  for (let t = MONITOR_INTERVAL_MS; t <= end; t += MONITOR_INTERVAL_MS) {
    advanceTo(t, record);
    if (!latest) continue;
    const reading = toReading(latest);
    const p = projectForward(reading, orientation);
    if (state === 'WAITING') {
      if (isMoving(p)) state = 'MOVING';
    } else if (state === 'MOVING') {
      if (isBraking(p)) {
        brakingIndex = samples.length - 1;
        state = 'BRAKING';
      }
    } else if (!isStill(reading.magnitude, p)) {
      stillSince = null;
    } else if (stillSince === null) {
      stillSince = t;
    } else if (stopWhenStill && t - stillSince > STILL_FOR_MS) {
      return {
        samples,
        brakingIndex,
        orientation,
        brakingTimeMs: sampleTimes[brakingIndex] ?? null,
        stoppedByMonitor: true,
      };
    }
  }
  // Not stopped by the monitor: the examiner's "Stop Test" at the end of the script.
  advanceTo(Infinity, record);
  return {
    samples,
    brakingIndex,
    orientation,
    brakingTimeMs: brakingIndex >= 0 ? sampleTimes[brakingIndex] : null,
    stoppedByMonitor: false,
  };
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
  /** per cent, signed */
  mfddErr: number;
  distanceErr: number;
  speedErr: number;
  /** ms from the brake onset to the braking sample, null when braking was never recognised */
  brakingSeenMs: number | null;
  stoppedByMonitor: boolean;
}

function simulateRun(speed_kmh: number, decel_g: number, seed: number): RunErrors {
  const motion = new TrueMotion({ ...PROFILE, initialSpeed_kmh: speed_kmh, decel_g });
  const deliveries = simulateDeliveries(motion, -CALIBRATION_MS, motion.endTime * 1000, { ...SENSOR, seed });
  const run = runPipeline(deliveries);
  const result = buildBrakeTestResult(
    run.samples,
    run.brakingIndex,
    run.orientation,
    BRAKE_THRESHOLDS.road_above_35.service,
  );
  const trueMfdd_g = motion.r13Mfdd() / GRAVITY;
  const brakingS = (run.brakingTimeMs ?? 0) / 1000;
  const trueDistance = motion.distanceToStop(brakingS);
  return {
    speed_kmh,
    decel_g,
    trueMfdd_g,
    result,
    trueDistance,
    mfddErr: pct(result.mfdd_g, trueMfdd_g),
    distanceErr: pct(result.stoppingDistance, trueDistance),
    speedErr: pct(result.testSpeed_kmh, speed_kmh),
    brakingSeenMs: run.brakingTimeMs === null ? null : (brakingS - motion.brakeOnset) * 1000,
    stoppedByMonitor: run.stoppedByMonitor,
  };
}

/** The nine runs of one seed set, and their summary figures (absolute errors, per cent). */
function runSet(firstSeed: number) {
  const runs: RunErrors[] = [];
  let seed = firstSeed;
  for (const speed of SPEEDS_KMH) for (const decel of DECELS_G) runs.push(simulateRun(speed, decel, seed++));
  const abs = (f: (r: RunErrors) => number) => runs.map((r) => Math.abs(f(r)));
  return {
    runs,
    mfddMedian: median(abs((r) => r.mfddErr)),
    mfddWorst: Math.max(...abs((r) => r.mfddErr)),
    distanceWorst: Math.max(...abs((r) => r.distanceErr)),
    speedWorst: Math.max(...abs((r) => r.speedErr)),
  };
}

function meetsAll(set: ReturnType<typeof runSet>): boolean {
  return (
    set.mfddMedian <= TARGETS.mfddMedianPct &&
    set.mfddWorst <= TARGETS.mfddWorstPct &&
    set.distanceWorst <= TARGETS.distanceWorstPct &&
    set.speedWorst <= TARGETS.speedWorstPct
  );
}

function accuracy(): void {
  console.log('\nBrake accuracy (simulated runs against the true motion)');
  console.log(
    '  16 ms ± 3 ms sampling, 0.3 s build-up, 1 s standstill, noise 0.05 m/s² RMS per axis, forward bias 0.02 m/s²',
  );
  console.log(
    '  truths: MFDD over 80 % → 10 % of the speed at brake onset; distance from the braking sample to standstill; the initial speed',
  );
  console.log(
    '   km/h     g | MFDD true  meas    err% | dist true   meas    err% | speed true  meas   err% | braking seen after onset',
  );
  const set = runSet(1);
  for (const r of set.runs) {
    const seen =
      r.brakingSeenMs === null
        ? 'never'
        : `${r.brakingSeenMs.toFixed(0)} ms${r.stoppedByMonitor ? '' : ', no stop seen'}`;
    console.log(
      `  ${String(r.speed_kmh).padStart(5)} ${r.decel_g.toFixed(1).padStart(5)} |` +
        `${fmt(r.trueMfdd_g)}${fmt(r.result.mfdd_g)}${fmt(r.mfddErr, 2)} |` +
        `${fmt(r.trueDistance, 2)}${fmt(r.result.stoppingDistance, 2)}${fmt(r.distanceErr, 2)} |` +
        `${fmt(r.speed_kmh, 1)}${fmt(r.result.testSpeed_kmh, 2)}${fmt(r.speedErr, 2)} | ${seen}`,
    );
  }
  const line = (name: string, value: number, target: number) =>
    console.log(`  ${name} ${value.toFixed(2)} % (target ≤ ${target} %): ${verdict(value, target)}`);
  line('MFDD error median', set.mfddMedian, TARGETS.mfddMedianPct);
  line('MFDD error worst', set.mfddWorst, TARGETS.mfddWorstPct);
  line('stopping distance error worst', set.distanceWorst, TARGETS.distanceWorstPct);
  line('test speed error worst', set.speedWorst, TARGETS.speedWorstPct);
}

/**
 * The same nine runs under other seeds: how often the targets hold when the noise falls
 * differently, and which runs miss. Informative only; the figures above are the ones judged.
 */
function spread(sets: number): void {
  let meeting = 0;
  const worst = { mfddMedian: 0, mfddWorst: 0, distanceWorst: 0, speedWorst: 0 };
  const misses: string[] = [];
  for (let k = 1; k <= sets; k++) {
    const set = runSet(1 + 9 * k);
    if (meetsAll(set)) meeting += 1;
    for (const key of Object.keys(worst) as (keyof typeof worst)[]) worst[key] = Math.max(worst[key], set[key]);
    for (const r of set.runs) {
      if (Math.abs(r.mfddErr) > TARGETS.mfddWorstPct || Math.abs(r.distanceErr) > TARGETS.distanceWorstPct ||
          Math.abs(r.speedErr) > TARGETS.speedWorstPct) {
        const seen = r.brakingSeenMs === null ? 'never' : `${r.brakingSeenMs.toFixed(0)} ms`;
        misses.push(
          `${r.speed_kmh} km/h ${r.decel_g} g: MFDD ${r.mfddErr.toFixed(1)} %, distance ${r.distanceErr.toFixed(1)} %, ` +
            `speed ${r.speedErr.toFixed(1)} %, braking seen after ${seen}`,
        );
      }
    }
  }
  console.log(`\nBrake accuracy spread over ${sets} further seed sets (${sets * 9} runs)`);
  console.log(`  sets meeting every target: ${meeting} of ${sets}`);
  console.log(
    `  worst set: MFDD median ${worst.mfddMedian.toFixed(2)} %, MFDD worst ${worst.mfddWorst.toFixed(2)} %, ` +
      `distance worst ${worst.distanceWorst.toFixed(2)} %, speed worst ${worst.speedWorst.toFixed(2)} %`,
  );
  for (const m of misses) console.log(`  outside a target: ${m}`);
  console.log(
    '  note: 0.2 g (1.96 m/s²) is gentler than the -2 m/s² braking level, so such a stop is recognised only when',
  );
  console.log('  noise takes a monitor reading below the level; the later that happens, the less of the stop is measured.');
}

function completionSpeed(): void {
  // A 10-minute recording: a long cruise at 40 km/h, then a 0.4 g stop and standing time.
  const motion = new TrueMotion({ initialSpeed_kmh: 40, decel_g: 0.4, cruise_s: 590, standstill_s: 5 });
  const deliveries = simulateDeliveries(motion, -CALIBRATION_MS, motion.endTime * 1000, { ...SENSOR, seed: 99 });
  const run = runPipeline(deliveries, false);
  const samples = run.samples.slice(0, 37_500);
  const brakingIndex = run.brakingIndex;
  if (samples.length < 37_500 || brakingIndex < 0 || brakingIndex >= samples.length) {
    throw new Error('the 10-minute recording did not come out as planned');
  }
  const threshold = BRAKE_THRESHOLDS.road_above_35.service;
  const times: number[] = [];
  let last: BrakeTestResult | null = null;
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    // The copy stands for the sampler's getSamples at completion.
    last = buildBrakeTestResult(samples.slice(), brakingIndex, run.orientation, threshold);
    times.push(performance.now() - t0);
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
  spread(200);
  completionSpeed();
}
