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
}

const SCENARIO_BRAKE: Record<BrakeScenario, ScenarioBrake> = {
  Pass: { decel_ms2: 0.55 * SIM_GRAVITY, lateral_ms2: 0 },
  Fail: { decel_ms2: 0.3 * SIM_GRAVITY, lateral_ms2: 0 },
  'Pull left': { decel_ms2: 0.55 * SIM_GRAVITY, lateral_ms2: -0.9 },
  // a parking brake a little above its 0.15 g minimum: gentler than the −2 m/s² of a service stop
  'Parking brake (0.16 g)': { decel_ms2: 0.16 * SIM_GRAVITY, lateral_ms2: 0 },
};

export const DRIVE_PROFILE = {
  /** pulling away, m/s² */
  launch_ms2: 2.5,
  /** 40 km/h */
  cruiseSpeed_ms: 40 / 3.6,
  cruise_s: 2,
  /** the brake force builds up linearly over this time */
  brakeBuildUp_s: 0.2,
} as const;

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
  stop_s: number;
}

export function runTimeline(scenario: BrakeScenario): RunTimeline {
  const { launch_ms2, cruiseSpeed_ms, cruise_s, brakeBuildUp_s } = DRIVE_PROFILE;
  const { decel_ms2 } = SCENARIO_BRAKE[scenario];
  const cruiseStart_s = cruiseSpeed_ms / launch_ms2;
  const brakeStart_s = cruiseStart_s + cruise_s;
  const fullBrake_s = brakeStart_s + brakeBuildUp_s;
  // The linear build-up sheds decel × buildUp / 2 of speed; the rest goes at the full deceleration.
  const speedAtFullBrake = cruiseSpeed_ms - (decel_ms2 * brakeBuildUp_s) / 2;
  const stop_s = fullBrake_s + speedAtFullBrake / decel_ms2;
  return { cruiseStart_s, brakeStart_s, fullBrake_s, stop_s };
}

export function scenarioBrake(scenario: BrakeScenario): Readonly<ScenarioBrake> {
  return SCENARIO_BRAKE[scenario];
}

const AT_REST: VehicleMotion = { phase: 'STOPPED', forward_ms2: 0, lateral_ms2: 0, speed_ms: 0 };

/** The vehicle's motion `t_s` seconds after "Drive & brake" was pressed; at rest before and after. */
export function motionAt(scenario: BrakeScenario, t_s: number): VehicleMotion {
  if (!(t_s >= 0)) return AT_REST;
  const { launch_ms2, cruiseSpeed_ms, brakeBuildUp_s } = DRIVE_PROFILE;
  const { decel_ms2, lateral_ms2 } = SCENARIO_BRAKE[scenario];
  const tl = runTimeline(scenario);

  if (t_s < tl.cruiseStart_s) {
    return { phase: 'ACCELERATING', forward_ms2: launch_ms2, lateral_ms2: 0, speed_ms: launch_ms2 * t_s };
  }
  if (t_s < tl.brakeStart_s) {
    return { phase: 'CRUISING', forward_ms2: 0, lateral_ms2: 0, speed_ms: cruiseSpeed_ms };
  }
  if (t_s < tl.fullBrake_s) {
    const tau = t_s - tl.brakeStart_s;
    const share = tau / brakeBuildUp_s;
    return {
      phase: 'BRAKING',
      forward_ms2: -decel_ms2 * share,
      // the pull comes from the brakes, so it builds up with them
      lateral_ms2: lateral_ms2 * share,
      speed_ms: cruiseSpeed_ms - (decel_ms2 * tau * tau) / (2 * brakeBuildUp_s),
    };
  }
  if (t_s < tl.stop_s) {
    return {
      phase: 'BRAKING',
      forward_ms2: -decel_ms2,
      lateral_ms2,
      speed_ms: decel_ms2 * (tl.stop_s - t_s),
    };
  }
  return AT_REST;
}
