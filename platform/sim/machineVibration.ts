// The simulated machine's vibration, as the phone strapped to a seat or a lever would feel it: a
// table of sinusoids per axis (RMS, frequency, phase), closed-form in time so any consumer can
// sample it at whatever instants its sensor delivers. "Lever" also holds the phone tilted 40°
// about its x axis, so gravity shares y and z as on a real control lever.

import { SIM_GRAVITY } from './vehicleMotion';

export const VIBRATION_ROW = 'vibration';

export const VIBRATION_CHOICES = ['Off', 'Seat smooth', 'Seat rough', 'Haul road', 'Lever', 'Lever 40 Hz'] as const;
export type VibrationChoice = (typeof VIBRATION_CHOICES)[number];

interface Sinusoid {
  /** m/s² RMS */
  rms: number;
  hz: number;
  /** rad */
  phase: number;
}

interface MachineVibration {
  x: readonly Sinusoid[];
  y: readonly Sinusoid[];
  z: readonly Sinusoid[];
  /** tilt of the phone about its x axis, degrees */
  tiltDeg: number;
}

const still: MachineVibration = { x: [], y: [], z: [], tiltDeg: 0 };

export const MACHINE_VIBRATION: Readonly<Record<VibrationChoice, MachineVibration>> = {
  Off: still,
  'Seat smooth': { ...still, z: [{ rms: 0.25, hz: 10, phase: 0 }] },
  'Seat rough': { ...still, z: [{ rms: 0.6, hz: 6.3, phase: 0 }] },
  'Haul road': {
    x: [{ rms: 0.3, hz: 1.6, phase: 0 }],
    y: [{ rms: 0.2, hz: 2.0, phase: 1.1 }],
    z: [{ rms: 0.4, hz: 4, phase: 2.3 }],
    tiltDeg: 0,
  },
  Lever: {
    x: [{ rms: 2.0, hz: 12.5, phase: 0 }],
    y: [{ rms: 1.0, hz: 12.5, phase: 0.7 }],
    z: [{ rms: 0.5, hz: 12.5, phase: 1.9 }],
    tiltDeg: 40,
  },
  'Lever 40 Hz': { ...still, x: [{ rms: 1.0, hz: 40, phase: 0 }] },
};

export function isVibrationChoice(value: unknown): value is VibrationChoice {
  return typeof value === 'string' && (VIBRATION_CHOICES as readonly string[]).includes(value);
}

function sum(list: readonly Sinusoid[], t: number): number {
  let v = 0;
  for (const s of list) v += s.rms * Math.SQRT2 * Math.sin(2 * Math.PI * s.hz * t + s.phase);
  return v;
}

/**
 * What the machine adds to a phone lying flat, screen up, at `t_s` seconds, in m/s²: the
 * sinusoids, and for a tilted phone the change of gravity from (0, 0, g).
 */
export function machineAcceleration(choice: string | null, t_s: number): { x: number; y: number; z: number } {
  const m = isVibrationChoice(choice) ? MACHINE_VIBRATION[choice] : still;
  const tilt = (m.tiltDeg * Math.PI) / 180;
  return {
    x: sum(m.x, t_s),
    y: sum(m.y, t_s) + SIM_GRAVITY * Math.sin(tilt),
    z: sum(m.z, t_s) + SIM_GRAVITY * (Math.cos(tilt) - 1),
  };
}
