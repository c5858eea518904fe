/*
 * Wraps expo-location for the permission, a single position and a running speed watch, cutting its
 * results down to the fields returned here. An accuracy or speed the platform leaves out becomes
 * null.
 */
import * as Location from 'expo-location';

import type { LocationService } from './types';

export const location: LocationService = {
  async requestForegroundPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async getCurrentPosition() {
    const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return {
      latitude: pos.coords.latitude,
      longitude: pos.coords.longitude,
      accuracy: pos.coords.accuracy ?? null,
    };
  },
  // Resolves once the watch is set up; it then runs until the caller calls `remove`.
  async watchSpeed(listener) {
    const sub = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.BestForNavigation, timeInterval: 1000, distanceInterval: 0 },
      (pos) => listener({ speed: pos.coords.speed ?? null, accuracy: pos.coords.accuracy ?? null }),
    );
    return { remove: () => sub.remove() };
  },
};
