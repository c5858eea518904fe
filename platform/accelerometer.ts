import { Accelerometer } from 'expo-sensors';

import type { AccelerometerSource } from './types';

export const accelerometer: AccelerometerSource = {
  isAvailableAsync: () => Accelerometer.isAvailableAsync(),
  setUpdateInterval: (ms) => Accelerometer.setUpdateInterval(ms),
  addListener: (listener) => Accelerometer.addListener(({ x, y, z }) => listener({ x, y, z })),
};
