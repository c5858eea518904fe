// The one GPS position a saved test takes. A test is worth keeping without a position, so this
// never fails: no permission or no fix means no position, and the reason is kept for display.

import { Observable } from '../platform/observable';
import { location as defaultLocation } from '../platform/location';
import type { LocationService } from '../platform/types';

export interface Position {
  latitude: number;
  longitude: number;
}

export type LocationError = 'Location permission denied' | 'Failed to get location';

export interface LocationFixSnapshot {
  position: Position | null;
  error: LocationError | null;
}

export class LocationFix extends Observable<LocationFixSnapshot> {
  constructor(private readonly service: LocationService = defaultLocation) {
    super({ position: null, error: null });
  }

  async requestLocation(): Promise<Position | null> {
    try {
      const granted = await this.service.requestForegroundPermission();
      if (!granted) {
        this.update({ error: 'Location permission denied' });
        return null;
      }
      const pos = await this.service.getCurrentPosition();
      // A position that is not a pair of finite degrees is no fix; storing it would write NaN.
      if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) {
        this.update({ error: 'Failed to get location' });
        return null;
      }
      const position = { latitude: pos.latitude, longitude: pos.longitude };
      this.update({ position, error: null });
      return position;
    } catch {
      // The caller saves the test without a position; the reason stays in the snapshot.
      this.update({ error: 'Failed to get location' });
      return null;
    }
  }
}
