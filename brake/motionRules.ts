// How the 50 ms brake monitor reads the vehicle from one reading. Pure, so that the engine and the
// accuracy bench judge a run by the same rules.

import { GRAVITY } from '../standards';

export const MONITOR_INTERVAL_MS = 50;
/** |forward acceleration| (m/s²) above which the vehicle counts as moving, either direction */
export const MOVING_LEVEL = 1.2;
/** forward acceleration (m/s²) below which braking is recognised */
export const BRAKING_LEVEL = -2;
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

export function isBraking(forward: number): boolean {
  return forward < BRAKING_LEVEL;
}

export function isStill(magnitude: number, forward: number): boolean {
  return Math.abs(magnitude - GRAVITY) < STILL_MAGNITUDE_BAND && Math.abs(forward) <= STILL_FORWARD_BAND;
}
