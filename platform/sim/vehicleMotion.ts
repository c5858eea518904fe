// The simulated vehicle's "Drive & brake" run as a function of time: pull away, cruise, brake to a
// standstill, stand. Closed-form, so any consumer can sample it at whatever rate it likes and the
// speed it integrates from the accelerations comes back to exactly zero at the stop.

/** Standard gravity, m/s² (the same value the brake figures are judged with). */
export const SIM_GRAVITY = 9.80665;

export type BrakeScenario = 'Pass' | 'Fail' | 'Pull left' | 'Parking brake (0.16 g)';

export const BRAKE_SCENARIOS: readonly BrakeScenario[] = ['Pass', 'Fail', 'Pull left', 'Parking brake (0.16 g)'];

interface ScenarioBrake {
  /** fully developed deceleration, m/s² (positive) */
  decel_ms2: number;
  /** steady sideways acceleration while braking, m/s² (negative is towards the left) */
  lateral_ms2: number;
  /** speed the vehicle is driven up to before braking, m/s; the drive profile's unless given */
  cruiseSpeed_ms?: number;
}

const SCENARIO_BRAKE: Record<BrakeScenario, ScenarioBrake> = {
  Pass: { decel_ms2: 0.55 * SIM_GRAVITY, lateral_ms2: 0 },
  Fail: { decel_ms2: 0.3 * SIM_GRAVITY, lateral_ms2: 0 },
  'Pull left': { decel_ms2: 0.55 * SIM_GRAVITY, lateral_ms2: -0.9 },
  // a parking brake a little above its 0.15 g minimum, applied as it is tested: a stop from low
  // speed (15 km/h), gentler than the −2 m/s² of a service stop
  'Parking brake (0.16 g)': { decel_ms2: 0.16 * SIM_GRAVITY, lateral_ms2: 0, cruiseSpeed_ms: 15 / 3.6 },
};

export const DRIVE_PROFILE = {
  /** pulling away, m/s² */
  launch_ms2: 2.5,
  /** 40 km/h */
  cruiseSpeed_ms: 40 / 3.6,
  cruise_s: 2,
  /** the brake force builds up linearly over this time */
  brakeBuildUp_s: 0.2,
  /**
   * and the deceleration falls linearly to nothing over this time as the brakes let go or the
   * vehicle comes to rest: a body on tyres and springs cannot shed it in no time
   */
  brakeRelease_s: 0.1,
} as const;

/**
 * How the drive goes around the stop. "Straight": pull away, cruise, brake to a stand. "Slow-down
 * first": 3 s of engine braking at 0.4 m/s² before the brakes. "Turns first": a left and a right
 * bend (2 m/s² sideways for 2 s each) while cruising. "Rolls on": the brakes let go at walking pace
 * and the vehicle rolls on for 40 s before it stands. "Coast": the brakes let go at 20 km/h (at once
 * for a vehicle already slower) and the vehicle coasts at that speed for 40 s.
 */
export const DRIVE_CHOICES = ['Straight', 'Slow-down first', 'Turns first', 'Rolls on', 'Coast'] as const;
export type DriveChoice = (typeof DRIVE_CHOICES)[number];
export const DRIVE_ROW = 'drive';

const SLOW_DOWN_MS2 = 0.4;
const SLOW_DOWN_S = 3;
const TURN_MS2 = 2;
const TURN_S = 2;
const WALKING_MS = 5 / 3.6;
const COAST_MS = 20 / 3.6;
const ROLL_ON_S = 40;
const FINAL_STOP_MS2 = 1.5;

export type MotionPhase = 'ACCELERATING' | 'CRUISING' | 'BRAKING' | 'STOPPED';

export interface VehicleMotion {
  phase: MotionPhase;
  /** along the direction of travel, m/s² (negative while braking) */
  forward_ms2: number;
  /** sideways, m/s² (negative is towards the left) */
  lateral_ms2: number;
  speed_ms: number;
}

/** Phase boundaries of one run, seconds from its start. */
export interface RunTimeline {
  cruiseStart_s: number;
  brakeStart_s: number;
  fullBrake_s: number;
  /** the vehicle stands for good from here */
  stop_s: number;
}

/** A stretch of the drive whose accelerations change linearly from its start to its end. */
interface Segment {
  phase: MotionPhase;
  start_s: number;
  dur_s: number;
  speed0: number;
  fwd0: number;
  fwd1: number;
  lat0: number;
  lat1: number;
}

interface Drive {
  segments: Segment[];
  timeline: RunTimeline;
}

function buildDrive(scenario: BrakeScenario, drive: DriveChoice): Drive {
  const { launch_ms2, cruise_s, brakeBuildUp_s, brakeRelease_s: R } = DRIVE_PROFILE;
  const { decel_ms2, lateral_ms2, cruiseSpeed_ms = DRIVE_PROFILE.cruiseSpeed_ms } = SCENARIO_BRAKE[scenario];
  const segments: Segment[] = [];
  let t = 0;
  let v = 0;
  const push = (phase: MotionPhase, dur_s: number, fwd0: number, fwd1 = fwd0, lat0 = 0, lat1 = lat0) => {
    segments.push({ phase, start_s: t, dur_s, speed0: v, fwd0, fwd1, lat0, lat1 });
    t += dur_s;
    v += ((fwd0 + fwd1) / 2) * dur_s;
  };
  push('ACCELERATING', cruiseSpeed_ms / launch_ms2, launch_ms2);
  const cruiseStart_s = t;
  if (drive === 'Turns first') {
    push('CRUISING', 1, 0);
    push('CRUISING', TURN_S, 0, 0, -TURN_MS2);
    push('CRUISING', 1, 0);
    push('CRUISING', TURN_S, 0, 0, TURN_MS2);
    push('CRUISING', 1, 0);
  } else if (drive === 'Slow-down first') {
    push('CRUISING', 1, 0);
    push('CRUISING', SLOW_DOWN_S, -SLOW_DOWN_MS2);
  } else {
    push('CRUISING', cruise_s, 0);
  }
  const brakeStart_s = t;
  // the pull comes from the brakes, so it builds up with them
  push('BRAKING', brakeBuildUp_s, 0, -decel_ms2, 0, lateral_ms2);
  const fullBrake_s = t;
  // the brakes let go at the drive's speed, or at once for a vehicle already slower than that
  const shed = (decel_ms2 * R) / 2;
  const endSpeed = Math.max(0, Math.min(drive === 'Rolls on' ? WALKING_MS : drive === 'Coast' ? COAST_MS : 0, v - shed));
  // full braking down to the speed the release still sheds (decel × R / 2), then the release
  push('BRAKING', Math.max(0, (v - endSpeed - shed) / decel_ms2), -decel_ms2, -decel_ms2, lateral_ms2);
  push('BRAKING', R, -decel_ms2, 0, lateral_ms2, 0);
  v = endSpeed; // exactly, whatever the rounding of the sum
  if (endSpeed > 0) {
    push('CRUISING', ROLL_ON_S, 0);
    // the final stop builds up and lets go as the first did
    const buildUpLoss = (FINAL_STOP_MS2 * brakeBuildUp_s) / 2;
    const releaseLoss = (FINAL_STOP_MS2 * R) / 2;
    push('BRAKING', brakeBuildUp_s, 0, -FINAL_STOP_MS2);
    push('BRAKING', Math.max(0, (endSpeed - buildUpLoss - releaseLoss) / FINAL_STOP_MS2), -FINAL_STOP_MS2);
    push('BRAKING', R, -FINAL_STOP_MS2, 0);
    v = 0;
  }
  return { segments, timeline: { cruiseStart_s, brakeStart_s, fullBrake_s, stop_s: t } };
}

const drives = new Map<string, Drive>();
function driveOf(scenario: BrakeScenario, drive: DriveChoice): Drive {
  const key = `${scenario}|${drive}`;
  let d = drives.get(key);
  if (!d) {
    d = buildDrive(scenario, drive);
    drives.set(key, d);
  }
  return d;
}

export function runTimeline(scenario: BrakeScenario, drive: DriveChoice = 'Straight'): RunTimeline {
  return driveOf(scenario, drive).timeline;
}

export function scenarioBrake(scenario: BrakeScenario): Readonly<ScenarioBrake> {
  return SCENARIO_BRAKE[scenario];
}

const AT_REST: VehicleMotion = { phase: 'STOPPED', forward_ms2: 0, lateral_ms2: 0, speed_ms: 0 };

/** The vehicle's motion `t_s` seconds after "Drive & brake" was pressed; at rest before and after. */
export function motionAt(scenario: BrakeScenario, t_s: number, drive: DriveChoice = 'Straight'): VehicleMotion {
  if (!(t_s >= 0)) return AT_REST;
  const { segments } = driveOf(scenario, drive);
  for (const seg of segments) {
    const tau = t_s - seg.start_s;
    if (tau < 0 || tau >= seg.dur_s) continue;
    const share = seg.dur_s > 0 ? tau / seg.dur_s : 0;
    const slope = seg.dur_s > 0 ? (seg.fwd1 - seg.fwd0) / seg.dur_s : 0;
    return {
      phase: seg.phase,
      forward_ms2: seg.fwd0 + (seg.fwd1 - seg.fwd0) * share,
      lateral_ms2: seg.lat0 + (seg.lat1 - seg.lat0) * share,
      speed_ms: Math.max(0, seg.speed0 + seg.fwd0 * tau + (slope * tau * tau) / 2),
    };
  }
  return AT_REST;
}

/**
 * Road vibration while moving, m/s² standard deviation on each axis: about 0.5 at speed, less at
 * walking pace, none standing (an idling engine shakes a firm mount less than the sensor's noise).
 */
export function roadVibration_ms2(speed_ms: number, road: RoadChoice = 'Site road'): number {
  if (!(speed_ms > 0)) return 0;
  return ROAD_SCALE[road] * 0.5 * Math.sqrt(Math.min(1, speed_ms / 8));
}

/** The "Road" row: the surface the vehicle is driven on. */
export const ROAD_ROW = 'road';
export type RoadChoice = 'Site road' | 'Smooth yard';
export const ROAD_CHOICES: readonly RoadChoice[] = ['Site road', 'Smooth yard'];
// a sealed, level yard shakes a firmly mounted phone about a fifth as much as a site road
const ROAD_SCALE: Record<RoadChoice, number> = { 'Site road': 1, 'Smooth yard': 0.2 };
