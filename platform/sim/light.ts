// The simulated light at the phone and the phone's light sensor. What a sensor reads is a model of
// real phone sensors: a gain below 1 (the sensor sits behind the screen glass), some noise, and on
// many Android phones a reading only when the value changes.

import { gaussian, type RandomSource } from './random';

export const LIGHT_LEVEL_ROW = 'lightLevel';
export const LIGHT_SENSOR_ROW = 'lightSensor';

/** True illuminance choices at the sensor, lux. */
export const LIGHT_LEVELS = ['0', '3', '5', '12', '25', '40', '100', '300', '1000'] as const;
export const LIGHT_SENSOR_CHOICES = ['Normal', 'Weak', 'Flicker', 'On change', 'None'] as const;
export type LightSensorChoice = (typeof LIGHT_SENSOR_CHOICES)[number];

interface SensorModel {
  gain: number;
  /** relative noise, standard deviation as a fraction of the reading */
  noise: number;
  /** the reading's step, lux */
  step: number;
  /** delivers only when the value changes */
  onChangeOnly: boolean;
}

const MODELS: Record<Exclude<LightSensorChoice, 'None'>, SensorModel> = {
  Normal: { gain: 0.8, noise: 0.01, step: 0.01, onChangeOnly: false },
  Weak: { gain: 0.4, noise: 0.01, step: 0.01, onChangeOnly: false },
  Flicker: { gain: 0.8, noise: 0.2, step: 0.01, onChangeOnly: false },
  'On change': { gain: 1, noise: 0, step: 1, onChangeOnly: true },
};

export const LIGHT_ROWS = [
  { id: LIGHT_LEVEL_ROW, title: 'Light at the sensor', options: LIGHT_LEVELS, initial: '100' },
  { id: LIGHT_SENSOR_ROW, title: 'Light sensor', options: LIGHT_SENSOR_CHOICES, initial: 'Normal' },
] as const;

export interface SimLightReading {
  illuminance: number;
  onChangeOnly: boolean;
}

/** What the sensor reads at `trueLux` now; null for a phone without a light sensor. */
export function simLightReading(trueLux: number, sensor: string | null, random: RandomSource): SimLightReading | null {
  if (sensor === 'None' || sensor === null || !Object.prototype.hasOwnProperty.call(MODELS, sensor)) return null;
  const m = MODELS[sensor as keyof typeof MODELS];
  const value = m.gain * trueLux * (1 + (m.noise > 0 ? gaussian(random, m.noise) : 0));
  const stepped = Math.round(value / m.step) * m.step;
  // a light sensor never reports below darkness
  return { illuminance: Math.max(0, Number(stepped.toFixed(2))), onChangeOnly: m.onChangeOnly };
}

/**
 * A change of light reaches the sensor in steps: its reading integrates over a short window, so the
 * window that straddles the change reads part of the way, and the next one the whole. Each step is
 * (ms after the change, fraction of the way from the old level to the new).
 */
export const LIGHT_TRANSITION_STEPS: readonly (readonly [number, number])[] = [
  [0, 0.6],
  [50, 1],
];

/** The true light `elapsedMs` after it changed from `fromLux` to `toLux`. */
export function lightDuringChange(fromLux: number, toLux: number, elapsedMs: number): number {
  let fraction = 0;
  for (const [atMs, f] of LIGHT_TRANSITION_STEPS) if (elapsedMs >= atMs) fraction = f;
  return fromLux + (toLux - fromLux) * fraction;
}
