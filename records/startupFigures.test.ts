/** @jest-environment node */
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';

type Module = typeof import('./startupFigures');

/** The module fresh for each test: it keeps the one early answer for the life of the process. */
function load(): Module {
  // Clearing the module registry makes the next line evaluate the module again; otherwise an early
  // answer kept by one test would still be there in the next.
  jest.resetModules();
  return jest.requireActual<Module>('./startupFigures');
}

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

const addVehicle = (fleet: string) =>
  db.run('INSERT INTO vehicles (vehicle_id, make, model) VALUES (?, ?, ?)', [fleet, 'Make', 'Model']);

describe('the dashboard figures asked for at the start', () => {
  it('are shown by the first showing only; a later one asks afresh and sees what was added since', async () => {
    const { startStartupFigures, peekStartupFigures, loadDashboardFigures } = load();
    await addVehicle('HT-01');
    startStartupFigures(db, () => 1_000);
    expect(peekStartupFigures(1_001)).toBeUndefined(); // not arrived yet
    await addVehicle('HT-02'); // queued behind the early query on the one connection

    // Gives the pending query and its promise callbacks a turn to finish, so the early answer has
    // landed before the next peek.
    await new Promise((resolve) => setImmediate(resolve));
    // The count is 1 although two vehicles are stored by now, because the early query ran before
    // the second insert. Peeking does not use the answer up: the load below still receives it.
    expect(peekStartupFigures(1_050)?.vehicleCount).toBe(1);
    expect((await loadDashboardFigures(db, 1_100)).vehicleCount).toBe(1);
    // That load consumed the early answer, so nothing is left to peek at and the next load queries
    // the database and counts 2.
    expect(peekStartupFigures(1_101)).toBeUndefined();
    expect((await loadDashboardFigures(db, 1_200)).vehicleCount).toBe(2);
  });

  it('are not used once they are older than the limit', async () => {
    const { startStartupFigures, peekStartupFigures, loadDashboardFigures, STARTUP_FIGURES_MAX_AGE_MS } = load();
    startStartupFigures(db, () => 1_000);
    await addVehicle('HT-01');
    await new Promise((resolve) => setImmediate(resolve));
    // The injected clock always returns 1_000, so this moment is one millisecond past the allowed
    // age.
    const late = 1_001 + STARTUP_FIGURES_MAX_AGE_MS;
    expect(peekStartupFigures(late)).toBeUndefined();
    // The early query was queued before the insert and would have counted 0; a count of 1 shows
    // that a new query ran.
    expect((await loadDashboardFigures(db, late)).vehicleCount).toBe(1);
  });

  it('give way to a new query when the early one failed', async () => {
    const { startStartupFigures, loadDashboardFigures } = load();
    await addVehicle('HT-01');
    // Only getAll is replaced, so the early query rejects. The load is then given the working
    // handle and must resolve with a fresh count, not pass the earlier rejection on.
    const failing = { ...db, getAll: () => Promise.reject(new Error('database is locked')) };
    startStartupFigures(failing, () => 1_000);
    expect((await loadDashboardFigures(db, 1_010)).vehicleCount).toBe(1);
  });
});
