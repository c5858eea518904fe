// The web build's location service: the simulated test site, allowed or refused from the panel.

import { simWorld, type SimWorld } from './sim/world';
import type { LocationService } from './types';

/** A phone's location service reports about once a second. */
export const SPEED_FIX_MS = 1000;

export function createSimLocation(world: SimWorld): LocationService {
  return {
    watchSpeed(listener) {
      // like the phone: no fixes without the permission
      if (!world.locationAllowed()) return Promise.reject(new Error('Location permission denied'));
      const timer = setInterval(() => {
        if (world.locationAllowed()) listener(world.speedFix());
      }, SPEED_FIX_MS);
      return Promise.resolve({ remove: () => clearInterval(timer) });
    },
    requestForegroundPermission: () => Promise.resolve(world.locationAllowed()),
    getCurrentPosition() {
      // a phone's location service refuses a position without the permission
      if (!world.locationAllowed()) return Promise.reject(new Error('Location permission denied'));
      return Promise.resolve(world.position());
    },
  };
}

export const location: LocationService = createSimLocation(simWorld);
