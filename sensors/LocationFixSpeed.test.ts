/*
 * Checks which speed fixes are kept during a run and that no watch outlives it. The fake service
 * emits fixes and counts open watchers and permission requests. Because start returns before the
 * permission and the watch have answered, the tests settle pending promises before they look.
 */
import { FakeLocation } from '../platform/fakes/fakeLocation';
import { LocationFixSpeed } from './LocationFixSpeed';

async function settle(): Promise<void> {
  // Each turn runs one round of promise callbacks; start chains several, from the permission
  // through opening the watch to keeping its subscription.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('LocationFixSpeed', () => {
  it('keeps the latest usable fix in km/h and stops watching on stop', async () => {
    const service = new FakeLocation();
    let clock = 1000;
    const witness = new LocationFixSpeed(service, () => clock);
    witness.start();
    await settle();
    expect(service.speedWatchers).toBe(1);
    service.emitSpeed({ speed: 10, accuracy: 5 });
    // 10 m/s times 3.6 is 36 km/h.
    expect(witness.latest()).toEqual({ speed_kmh: 36, atMs: 1000 });
    clock = 2000;
    // a fix without speed, a negative speed or a poor position leaves the last good one
    service.emitSpeed({ speed: null, accuracy: 5 });
    service.emitSpeed({ speed: -1, accuracy: 5 });
    service.emitSpeed({ speed: 3, accuracy: 80 });
    expect(witness.latest()).toEqual({ speed_kmh: 36, atMs: 1000 });
    // An unknown accuracy is accepted, unlike one of 80 m, which exceeds the limit of 30.
    service.emitSpeed({ speed: 0.2, accuracy: null });
    expect(witness.latest()?.speed_kmh).toBeCloseTo(0.72, 9);
    witness.stop();
    expect(service.speedWatchers).toBe(0);
    expect(witness.latest()).toBeNull();
  });

  it.each<[string, FakeLocation]>([
    ['refused', new FakeLocation({ granted: false })],
    ['failing', new FakeLocation({ permissionError: new Error('no service') })],
  ])('has nothing to say when the permission is %s', async (_name, service) => {
    const witness = new LocationFixSpeed(service);
    witness.start();
    await settle();
    expect(service.speedWatchers).toBe(0);
    expect(witness.latest()).toBeNull();
  });

  it('closes a watch that opens after the run has already stopped', async () => {
    const service = new FakeLocation();
    const witness = new LocationFixSpeed(service);
    witness.start();
    // Stop moves the generation on while the permission is pending, so the subscription that
    // arrives later is removed at once.
    witness.stop();
    await settle();
    expect(service.speedWatchers).toBe(0);
  });

  it('asks for the permission once, before the run', async () => {
    const service = new FakeLocation();
    const witness = new LocationFixSpeed(service);
    await witness.prepare();
    witness.start();
    // Starting again drops the first attempt, and both reuse the permission answer kept by
    // prepare.
    witness.start();
    await settle();
    expect(service.permissionRequests).toBe(1);
    expect(service.speedWatchers).toBe(1);
  });
});
