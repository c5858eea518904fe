// A location service for tests: permission granted or refused, then a position or a failure.

import type { LocationPosition, LocationService, LocationSpeedFix, Unsubscribe } from '../types';

export interface FakeLocationOptions {
  /** default true */
  granted?: boolean;
  /** default a fixed site with 5 m accuracy */
  position?: LocationPosition;
  /** when given, the permission request fails with it */
  permissionError?: Error;
  /** when given, the position request fails with it */
  positionError?: Error;
}

export const FAKE_POSITION: Readonly<LocationPosition> = { latitude: -26.2041, longitude: 28.0473, accuracy: 5 };

export class FakeLocation implements LocationService {
  granted: boolean;
  position: LocationPosition;
  permissionError: Error | undefined;
  positionError: Error | undefined;
  permissionRequests = 0;
  positionRequests = 0;

  constructor(options: FakeLocationOptions = {}) {
    this.granted = options.granted ?? true;
    this.position = options.position ?? { ...FAKE_POSITION };
    this.permissionError = options.permissionError;
    this.positionError = options.positionError;
  }

  requestForegroundPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.permissionError) return Promise.reject(this.permissionError);
    return Promise.resolve(this.granted);
  }

  private readonly speedListeners = new Set<(fix: LocationSpeedFix) => void>();

  /** how many speed watches are open */
  get speedWatchers(): number {
    return this.speedListeners.size;
  }

  watchSpeed(listener: (fix: LocationSpeedFix) => void): Promise<Unsubscribe> {
    if (!this.granted) return Promise.reject(new Error('Location permission denied'));
    const entry = (fix: LocationSpeedFix) => listener(fix);
    this.speedListeners.add(entry);
    return Promise.resolve({
      remove: () => {
        this.speedListeners.delete(entry);
      },
    });
  }

  /** Hands a fix to every open speed watch. */
  emitSpeed(fix: LocationSpeedFix): void {
    for (const l of [...this.speedListeners]) l(fix);
  }

  getCurrentPosition(): Promise<LocationPosition> {
    this.positionRequests += 1;
    if (this.positionError) return Promise.reject(this.positionError);
    // like the phone: no position without the permission
    if (!this.granted) return Promise.reject(new Error('Location permission denied'));
    return Promise.resolve({ ...this.position });
  }
}
