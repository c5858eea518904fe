import { expoAccelerometer } from './expoAccelerometer';

// Android reports the app's convention as it is.
export const accelerometer = expoAccelerometer(1);
