// How the simulated phone sits in the vehicle: the phone's axes (x to its right edge, y to its top,
// z out of the screen) in the vehicle's (x to the right, y forward, z up). A reading in the
// vehicle's axes becomes the phone's by projecting it on each phone axis. A loose mount lets the
// phone tip back in its cradle once braking presses on it.

import type { Vec3 } from './accelerometerSignal';

export const MOUNT_ROW = 'mount';
export const MOUNT_CHOICES = [
  'Flat, top forward',
  'Landscape, screen to driver',
  'Portrait, screen to driver',
  'Loose in the mount',
] as const;
export type MountChoice = (typeof MOUNT_CHOICES)[number];

/** Upright cradles lean back: the screen faces the driver and a little upward. */
export const CRADLE_TILT_DEG = 15;
/** How far braking tips a loose phone further forward in its cradle, degrees, and over what time (s). */
export const LOOSE_TIP_DEG = 20;
export const LOOSE_TIP_S = 0.6;

interface Axes {
  x: Vec3;
  y: Vec3;
  z: Vec3;
}

const R: Vec3 = { x: 1, y: 0, z: 0 };
const F: Vec3 = { x: 0, y: 1, z: 0 };
const U: Vec3 = { x: 0, y: 0, z: 1 };
const neg = (v: Vec3): Vec3 => ({ x: -v.x, y: -v.y, z: -v.z });
const dot = (a: Vec3, b: Vec3) => a.x * b.x + a.y * b.y + a.z * b.z;

/**
 * Turns a vehicle-axes vector about the vehicle's right-hand axis so that an upright phone's top
 * goes forward, away from the driver, and its screen turns upward.
 */
function tipBack(v: Vec3, deg: number): Vec3 {
  const r = (-deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return { x: v.x, y: c * v.y - s * v.z, z: s * v.y + c * v.z };
}

function tipped(axes: Axes, deg: number): Axes {
  return { x: tipBack(axes.x, deg), y: tipBack(axes.y, deg), z: tipBack(axes.z, deg) };
}

// right-handed in every case: x × y = z
const FLAT: Axes = { x: R, y: F, z: U };
/** top to the left, screen backward: gravity along the phone's x */
const LANDSCAPE: Axes = { x: U, y: neg(R), z: neg(F) };
const PORTRAIT: Axes = { x: R, y: U, z: neg(F) };

/**
 * The phone's axes at `sinceBraking_s` seconds after braking began (negative or null before it).
 */
export function mountAxes(choice: string | null, sinceBraking_s: number | null): Axes {
  switch (choice) {
    case 'Landscape, screen to driver':
      return tipped(LANDSCAPE, CRADLE_TILT_DEG);
    case 'Portrait, screen to driver':
      return tipped(PORTRAIT, CRADLE_TILT_DEG);
    case 'Loose in the mount': {
      const share = sinceBraking_s === null || sinceBraking_s <= 0 ? 0 : Math.min(1, sinceBraking_s / LOOSE_TIP_S);
      return tipped(PORTRAIT, CRADLE_TILT_DEG + LOOSE_TIP_DEG * share);
    }
    default:
      return FLAT;
  }
}

/** A vehicle-axes reading as the phone in this mount reads it. */
export function inPhoneAxes(v: Vec3, axes: Axes): Vec3 {
  return { x: dot(v, axes.x), y: dot(v, axes.y), z: dot(v, axes.z) };
}
