import { expoAccelerometer } from './expoAccelerometer';

// iOS reports gravity as −1 g on z for a phone lying screen up, and every other axis likewise
// reversed: braking would read as accelerating.
export const accelerometer = expoAccelerometer(-1);
