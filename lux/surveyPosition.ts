// The position of one ambient reading, when the examiner asked for one.

import type { LocationService } from '../platform/types';
import type { SurveyGps } from './math/luxAggregate';

/** A phone underground may never get a fix; the reading is then not taken rather than waiting forever. */
export const POSITION_TIMEOUT_MS = 15_000;

/**
 * The position, or null when the examiner refused the permission (the reading is then taken
 * without one), or 'failed' when no position could be had.
 */
export async function takeSurveyPosition(
  service: LocationService,
  timeoutMs = POSITION_TIMEOUT_MS,
): Promise<SurveyGps | null | 'failed'> {
  let granted: boolean;
  try {
    granted = await service.requestForegroundPermission();
  } catch {
    // A permission request that fails is as good as a refusal: no position for this reading.
    return null;
  }
  if (!granted) return null;
  try {
    const pos = await new Promise<Awaited<ReturnType<LocationService['getCurrentPosition']>>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position in time')), timeoutMs);
      service.getCurrentPosition().then(
        (p) => {
          clearTimeout(timer);
          resolve(p);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
    if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) return 'failed';
    const accuracy = typeof pos.accuracy === 'number' && Number.isFinite(pos.accuracy) ? pos.accuracy : 0;
    return { lat: pos.latitude, lon: pos.longitude, accuracy };
  } catch {
    return 'failed';
  }
}
