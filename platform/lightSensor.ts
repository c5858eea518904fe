/*
 * Forwards to the light sensor of expo-sensors; listeners get just the illuminance and timestamp,
 * and the library's own subscription is returned.
 */
import { LightSensor } from 'expo-sensors';

import type { LightSensorSource } from './lightSensorTypes';

// Android's ambient light sensor, in lux.
export const lightSensor: LightSensorSource = {
  isAvailableAsync: () => LightSensor.isAvailableAsync(),
  setUpdateInterval: (ms) => LightSensor.setUpdateInterval(ms),
  addListener: (listener) => LightSensor.addListener(({ illuminance, timestamp }) => listener({ illuminance, timestamp })),
};
