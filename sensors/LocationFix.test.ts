/*
 * Checks that asking for a position always ends in an answer, never in an error thrown at the
 * caller. A fake location service is made to refuse, fail, return an unusable number or stay
 * silent. Each case compares what the request resolves to with the snapshot, which also holds the
 * reason.
 */
import { FAKE_POSITION, FakeLocation, type FakeLocationOptions } from '../platform/fakes/fakeLocation';
import { LocationFix } from './LocationFix';

const SITE = { latitude: FAKE_POSITION.latitude, longitude: FAKE_POSITION.longitude };

describe('LocationFix.requestLocation', () => {
  it.each<[string, FakeLocationOptions, typeof SITE | null, string | null]>([
    ['granted', {}, SITE, null],
    ['denied', { granted: false }, null, 'Location permission denied'],
    ['permission request fails', { permissionError: new Error('no service') }, null, 'Failed to get location'],
    ['position request fails', { positionError: new Error('no fix') }, null, 'Failed to get location'],
    ['position not a number', { position: { latitude: Number.NaN, longitude: 28, accuracy: null } }, null, 'Failed to get location'],
  ])('%s', async (_case, options, position, error) => {
    const fix = new LocationFix(new FakeLocation(options));
    await expect(fix.requestLocation()).resolves.toEqual(position);
    expect(fix.getSnapshot()).toEqual({ position, error });
  });

  it('keeps the last position when a later request fails', async () => {
    const service = new FakeLocation();
    const fix = new LocationFix(service);
    await fix.requestLocation();
    service.positionError = new Error('lost fix');
    // The failed call itself yields null, since the update on failure touches only the error and
    // leaves the earlier position in the snapshot.
    await expect(fix.requestLocation()).resolves.toBeNull();
    expect(fix.getSnapshot()).toEqual({ position: SITE, error: 'Failed to get location' });
  });

  it('gives up on a position that never comes, so the test can still be saved', async () => {
    jest.useFakeTimers();
    try {
      const service = new FakeLocation();
      service.getCurrentPosition = () => new Promise(() => {});
      const fix = new LocationFix(service, 15_000);
      const pending = fix.requestLocation();
      // One millisecond short of the limit nothing is decided; the next one fires the timeout,
      // which is reported like any other failure.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(fix.getSnapshot().error).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBeNull();
      expect(fix.getSnapshot()).toEqual({ position: null, error: 'Failed to get location' });
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
