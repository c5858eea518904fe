// The web build's location service: the simulated test site, allowed or refused from the panel.

import { simWorld, type SimWorld } from './sim/world';
import type { LocationService } from './types';

export function createSimLocation(world: SimWorld): LocationService {
  return {
    requestForegroundPermission: () => Promise.resolve(world.locationAllowed()),
    getCurrentPosition() {
      // a phone's location service refuses a position without the permission
      if (!world.locationAllowed()) return Promise.reject(new Error('Location permission denied'));
      return Promise.resolve(world.position());
    },
  };
}

export const location: LocationService = createSimLocation(simWorld);
