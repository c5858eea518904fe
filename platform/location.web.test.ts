/*
 * Checks the simulated location service, giving each case its own world so that one test's panel
 * choice cannot reach the next.
 */
import { createSimLocation } from './location.web';
import { LOCATION_ROW, SimWorld } from './sim/world';

describe('web location', () => {
  it('gives the site with 5 m accuracy while "Allow" is chosen', async () => {
    const service = createSimLocation(new SimWorld());
    await expect(service.requestForegroundPermission()).resolves.toBe(true);
    await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: -26.2041, longitude: 28.0473, accuracy: 5 });
  });

  it('refuses the permission and the position after "Deny"', async () => {
    const world = new SimWorld();
    const service = createSimLocation(world);
    // Chosen after the service was made: the service asks the world on each call, so the refusal
    // still takes effect.
    world.select(LOCATION_ROW, 'Deny');
    await expect(service.requestForegroundPermission()).resolves.toBe(false);
    await expect(service.getCurrentPosition()).rejects.toThrow('Location permission denied');
  });
});
