// The location service's speed over ground during a brake run: a second witness of the speed at
// braking, never the figure itself. Without the permission, without the service or without a
// fix it simply has nothing to say; it never fails a run.

import { location as defaultLocation } from '../platform/location';
import type { LocationService, LocationSpeedFix, Unsubscribe } from '../platform/types';

/** Fixes whose position is worse than this (m) say too little about the speed to be kept. */
export const MAX_SPEED_FIX_ACCURACY_M = 30;

export interface SpeedReading {
  speed_kmh: number;
  /** when the fix arrived, ms on the witness's clock */
  atMs: number;
}

export class LocationFixSpeed {
  private latestFix: SpeedReading | null = null;
  private subscription: Unsubscribe | null = null;
  /** counts starts, so that a watch opened for a run already stopped is closed at once */
  private generation = 0;
  private permission: Promise<boolean> | null = null;

  constructor(
    private readonly service: LocationService = defaultLocation,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Asks for the permission ahead of the run, so that the system's question does not come while
   * the phone must lie still. Answers are kept; a failure counts as refused.
   */
  prepare(): Promise<boolean> {
    this.permission ??= this.service.requestForegroundPermission().catch(() => false);
    return this.permission;
  }

  start(): void {
    this.stop();
    const generation = ++this.generation;
    const watch = this.service.watchSpeed;
    if (!watch) return;
    void this.prepare()
      .then((granted) => (granted ? watch.call(this.service, (fix) => this.onFix(generation, fix)) : null))
      .then(
        (sub) => {
          if (!sub) return;
          if (generation === this.generation) this.subscription = sub;
          else sub.remove();
        },
        () => undefined, // no watch: no witness
      );
  }

  stop(): void {
    this.generation += 1;
    this.subscription?.remove();
    this.subscription = null;
    this.latestFix = null;
  }

  latest(): SpeedReading | null {
    return this.latestFix;
  }

  private onFix(generation: number, fix: LocationSpeedFix): void {
    if (generation !== this.generation) return;
    const { speed, accuracy } = fix;
    if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0) return;
    if (accuracy !== null && !(accuracy <= MAX_SPEED_FIX_ACCURACY_M)) return;
    this.latestFix = { speed_kmh: speed * 3.6, atMs: this.now() };
  }
}
