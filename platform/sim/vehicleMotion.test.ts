/*
 * Checks the closed-form motion against itself: for each pairing of scenario and drive it
 * integrates the forward acceleration from the start of braking and compares the result with the
 * reported speed.
 */
import { BRAKE_SCENARIOS, DRIVE_CHOICES, DRIVE_PROFILE, motionAt, runTimeline, scenarioBrake, type BrakeScenario, type DriveChoice } from './vehicleMotion';

describe('the simulated vehicle', () => {
  const runs: [BrakeScenario, DriveChoice][] = BRAKE_SCENARIOS.flatMap((s) => DRIVE_CHOICES.map((d): [BrakeScenario, DriveChoice] => [s, d]));

  it.each(runs)('%s, %s: brakes to a stand at the speed its accelerations give, its deceleration never jumping', (scenario, drive) => {
    const { brakeStart_s, stop_s } = runTimeline(scenario, drive);
    const h = 0.001;
    // a ramp over the build-up or the release moves by at most decel × 1 ms / (the shorter of them)
    const rampStep = (scenarioBrake(scenario).decel_ms2 * h) / Math.min(DRIVE_PROFILE.brakeRelease_s, DRIVE_PROFILE.brakeBuildUp_s);
    let v = motionAt(scenario, brakeStart_s, drive).speed_ms;
    let prev = motionAt(scenario, brakeStart_s, drive).forward_ms2;
    let largestJump = 0;
    let step = 0;
    for (let t = brakeStart_s + h; t <= stop_s + 0.5; t += h) {
      const a = motionAt(scenario, t, drive).forward_ms2;
      // The trapezoid rule is exact while the acceleration changes linearly, so errors arise only
      // in steps that straddle a segment boundary.
      v += ((prev + a) / 2) * h;
      largestJump = Math.max(largestJump, Math.abs(a - prev));
      prev = a;
      if (++step % 100 === 0) expect(v).toBeCloseTo(motionAt(scenario, t, drive).speed_ms, 3);
    }
    expect(Math.abs(v)).toBeLessThan(1e-3);
    expect(motionAt(scenario, stop_s + 0.001, drive).phase).toBe('STOPPED');
    // For Pass the limit is 5.39 × 0.001 / 0.1, about 0.054 m/s². The 1.5 m/s² final stop after
    // rolling on fits even the parking brake's limit, set by 1.57 m/s².
    expect(largestJump).toBeLessThanOrEqual(rampStep + 1e-9);
  });
});
