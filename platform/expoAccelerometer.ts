import { Accelerometer } from 'expo-sensors';

import type { AccelerometerSource } from './types';

/**
 * The phone's accelerometer, in the app's one sign convention: lying flat, screen up, it reads
 * +1 g on z, and a push towards the top of the phone reads positive on y. Android reports that
 * convention; iOS reports every axis with the opposite sign, so its adapter flips them.
 */
export function expoAccelerometer(sign: 1 | -1): AccelerometerSource {
  return {
    isAvailableAsync: () => Accelerometer.isAvailableAsync(),
    setUpdateInterval: (ms) => Accelerometer.setUpdateInterval(ms),
    addListener: (listener) =>
      Accelerometer.addListener(({ x, y, z, timestamp }) =>
        listener({ x: sign * x, y: sign * y, z: sign * z, timestamp }),
      ),
  };
}
