import type { LocationPosition, LocationService } from '../platform/types';
import { LocationFix } from './LocationFix';

type Outcome = 'granted' | 'denied' | 'permission throws' | 'position throws' | 'NaN position';

function service(outcome: Outcome): LocationService {
  const pos: LocationPosition = { latitude: -26.2041, longitude: 28.0473, accuracy: 5 };
  return {
    requestForegroundPermission: async () => {
      if (outcome === 'permission throws') throw new Error('no service');
      return outcome !== 'denied';
    },
    getCurrentPosition: async () => {
      if (outcome === 'position throws') throw new Error('no fix');
      return outcome === 'NaN position' ? { ...pos, latitude: Number.NaN } : pos;
    },
  };
}

describe('LocationFix.requestLocation', () => {
  it.each<[Outcome, { latitude: number; longitude: number } | null, string | null]>([
    ['granted', { latitude: -26.2041, longitude: 28.0473 }, null],
    ['denied', null, 'Location permission denied'],
    ['permission throws', null, 'Failed to get location'],
    ['position throws', null, 'Failed to get location'],
    ['NaN position', null, 'Failed to get location'],
  ])('%s', async (outcome, position, error) => {
    const fix = new LocationFix(service(outcome));
    await expect(fix.requestLocation()).resolves.toEqual(position);
    expect(fix.getSnapshot()).toEqual({ position, error });
  });

  it('keeps the last position when a later request fails', async () => {
    const svc = service('granted');
    const fix = new LocationFix(svc);
    await fix.requestLocation();
    svc.getCurrentPosition = async () => {
      throw new Error('lost fix');
    };
    await expect(fix.requestLocation()).resolves.toBeNull();
    expect(fix.getSnapshot()).toEqual({
      position: { latitude: -26.2041, longitude: 28.0473 },
      error: 'Failed to get location',
    });
  });
});
