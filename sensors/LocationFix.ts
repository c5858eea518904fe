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

/**
 * How long a save waits for a position. Underground or in a steel cab a phone may never get a fix,
 * and the platform's request then never answers: the test is saved without a position instead.
 */
export const FIX_TIMEOUT_MS = 15_000;

export class LocationFix extends Observable<LocationFixSnapshot> {
  constructor(
    private readonly service: LocationService = defaultLocation,
    private readonly timeoutMs: number = FIX_TIMEOUT_MS,
  ) {
    super({ position: null, error: null });
  }

  async requestLocation(): Promise<Position | null> {
    try {
      const granted = await this.service.requestForegroundPermission();
      if (!granted) {
        this.update({ error: 'Location permission denied' });
        return null;
      }
      const pos = await withTimeout(this.service.getCurrentPosition(), this.timeoutMs);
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

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no position in time')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
