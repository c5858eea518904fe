import type { LightSensorSource } from './lightSensorTypes';

// iOS offers apps no ambient light sensor: the lighting tests say so and stay disabled.
export const lightSensor: LightSensorSource = {
  isAvailableAsync: () => Promise.resolve(false),
  setUpdateInterval: () => undefined,
  addListener: () => ({ remove: () => undefined }),
};
