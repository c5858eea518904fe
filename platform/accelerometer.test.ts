/*
 * Sends one physical moment, written in each platform's own signs, through the Android and iOS
 * sources and expects the same reading from both. The sensor library is replaced by a plain
 * listener list, so the test delivers native readings by hand.
 */
import { Accelerometer } from 'expo-sensors';

import { accelerometer as ios } from './accelerometer.ios';
import type { AccelerometerSource } from './types';

// Jest resolves './accelerometer' to the iOS sibling (its platform is ios): name the file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { accelerometer: android } = require('./accelerometer.ts') as { accelerometer: AccelerometerSource };

// Jest hoists this call above the imports, so both sources load the mock. The listener list lives
// inside the factory because a hoisted factory cannot rely on outer variables.
jest.mock('expo-sensors', () => {
  const listeners: ((r: { x: number; y: number; z: number }) => void)[] = [];
  return {
    Accelerometer: {
      isAvailableAsync: jest.fn(async () => true),
      setUpdateInterval: jest.fn(),
      addListener: (l: (r: { x: number; y: number; z: number }) => void) => {
        listeners.push(l);
        return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
      },
      emit: (r: { x: number; y: number; z: number }) => listeners.forEach((l) => l(r)),
    },
  };
});

/**
 * `emit` exists only on the mock, hence the cast.
 */
const emit = (r: { x: number; y: number; z: number }) =>
  (Accelerometer as unknown as { emit: (r: { x: number; y: number; z: number }) => void }).emit(r);

describe('phone accelerometers in one sign convention', () => {
  // A phone lying screen up while its vehicle brakes (towards the phone's top = forward).
  it.each([
    ['Android as reported', android, { x: 0.01, y: -0.5, z: 1 }],
    ['iOS with every axis reversed', ios, { x: -0.01, y: 0.5, z: -1 }],
  ])('%s reads gravity on +z and braking as negative y', (_platform, source, native) => {
    const seen: { x: number; y: number; z: number }[] = [];
    const sub = source.addListener((r) => seen.push(r));
    emit(native);
    sub.remove();
    // For iOS each axis is multiplied by −1: y 0.5 becomes −0.5 and z −1 becomes 1. Android's
    // values pass unchanged.
    expect(seen).toEqual([{ x: 0.01, y: -0.5, z: 1 }]);
  });
});
