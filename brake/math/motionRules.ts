// How the 50 ms brake monitor reads the vehicle from one reading. Pure, so that the engine and the
// accuracy bench judge a run by the same rules.

import { GRAVITY } from '../../standards';

export const MONITOR_INTERVAL_MS = 50;
/** |forward acceleration| (m/s²) above which the vehicle counts as moving, either direction */
export const MOVING_LEVEL = 1.2;
/** forward acceleration (m/s²) below which braking is recognised, at most */
export const BRAKING_LEVEL = -2;
/**
 * Share of the minimum deceleration under test at which braking is recognised when that is gentler
 * than BRAKING_LEVEL: a parking brake that meets its 0.15 g (1.47 m/s²) never reaches −2 m/s².
 */
export const BRAKING_LEVEL_SHARE = 0.6;
/** time (ms) the forward acceleration must stay below the braking level, so a bump does not start it */
export const BRAKING_HOLD_MS = 150;
/** half-width (m/s²) of the band around gravity that the total acceleration must stay in */
export const STILL_MAGNITUDE_BAND = 0.3;
/**
 * Limit (m/s²) on |forward acceleration| while still. The magnitude alone cannot tell standing
 * from gentle braking: √(g² + a²) − g stays under 0.3 m/s² up to a ≈ 2.43 m/s² (0.25 g), which
 * would end a secondary-brake run half a second after braking began.
 */
export const STILL_FORWARD_BAND = 1.0;
/** time (ms) the vehicle must stay still, strictly more, before the run ends */
export const STILL_FOR_MS = 500;

export function isMoving(forward: number): boolean {
  return Math.abs(forward) > MOVING_LEVEL;
}

/**
 * Braking level (m/s², negative) for a run judged against `minDecel_ms2`: the lesser deceleration
 * of 2 m/s² and 60 % of the minimum (−0.88 m/s², 0.088 g, for a 0.15 g parking brake).
 */
export function brakingLevelFor(minDecel_ms2: number): number {
  const share = BRAKING_LEVEL_SHARE * minDecel_ms2;
  return Number.isFinite(share) && share > 0 ? -Math.min(-BRAKING_LEVEL, share) : BRAKING_LEVEL;
}

export function isBraking(forward: number, level: number = BRAKING_LEVEL): boolean {
  return forward < level;
}

/**
 * Follows the forward acceleration tick by tick and says when it has stayed below the braking
 * level for BRAKING_HOLD_MS. One tick at or above the level starts the wait again.
 */
export class BrakingHold {
  private since: number | null = null;

  constructor(readonly level: number) {}

  /** true once the reading at `nowMs` and every one judged since the hold began were below the level */
  judge(forward: number, nowMs: number): boolean {
    if (!isBraking(forward, this.level)) {
      this.since = null;
      return false;
    }
    if (this.since === null) this.since = nowMs;
    return nowMs - this.since >= BRAKING_HOLD_MS;
  }

  reset(): void {
    this.since = null;
  }
}

export function isStill(magnitude: number, forward: number): boolean {
  return Math.abs(magnitude - GRAVITY) < STILL_MAGNITUDE_BAND && Math.abs(forward) <= STILL_FORWARD_BAND;
}
