/*
 * Checks that answers read ahead from the database are served only while they can still be true.
 * Each test opens a fresh database and wraps it with trackWrites; warming goes through a handle,
 * and warmAnswerOf then shows what is still kept for that same handle. A write through the wrapped
 * handle, even a failed one, must leave nothing kept.
 */
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { createVehicle, getVehicles, type NewVehicle, type VehicleRecord } from '../storage/vehicles';
import { trackWrites, WARM, warmAnswer, warmAnswerOf, warmSharedAnswers } from './warmAnswers';

/**
 * Two handles on one database: writes through db are tracked, writes through node are not.
 */
let node: NodeDatabaseHandle;
let db: DatabaseHandle;

beforeEach(async () => {
  node = await openInitializedNodeDatabase();
  db = trackWrites(node);
});
afterEach(() => node.close());

const truck: NewVehicle = { vehicleId: 'HT-07', description: 'Haul truck', category: 'earthmoving', make: 'Tembo', model: 'T40' };
/**
 * A dropped answer and an empty fleet both read as [] here, so the tests for dropping call
 * warmAnswerOf directly.
 */
const fleetNumbers = () => (warmAnswerOf<VehicleRecord[]>(db, WARM.vehicles) ?? []).map((v) => v.vehicleId);

describe('warm answers', () => {
  it('keeps what the store held when nothing was written since', async () => {
    await createVehicle(db, truck);
    await warmSharedAnswers(db);
    expect(fleetNumbers()).toEqual(['HT-07']);
    // null is a kept answer meaning the store held none; undefined means no answer is kept.
    expect(warmAnswerOf(db, WARM.examiner)).toBeNull();
    expect(warmAnswerOf(db, WARM.lastBrakeVehicle)).toBeNull();
  });

  it.each([
    ['a write after the answer landed', async () => {
      await warmSharedAnswers(db);
      await createVehicle(db, { ...truck, vehicleId: 'HT-08' });
    }],
    ['a write asked for while the answer was on its way', async () => {
      // Not awaited, so the write is asked for before the warming has finished; awaiting here
      // would only repeat the first case.
      const warming = warmSharedAnswers(db);
      const writing = createVehicle(db, { ...truck, vehicleId: 'HT-08' });
      await Promise.all([warming, writing]);
    }],
    ['a plain statement', async () => {
      await warmSharedAnswers(db);
      await db.run("UPDATE vehicles SET description = 'Water cart'");
    }],
    ['a script', async () => {
      await warmSharedAnswers(db);
      await db.execScript("UPDATE vehicles SET description = 'Water cart'");
    }],
  ])('drops every answer on %s', async (_case, act) => {
    await createVehicle(db, truck);
    await act();
    expect(warmAnswerOf(db, WARM.vehicles)).toBeUndefined();
    // The writes touch only vehicles, yet the calibration answer must be absent too: dropping does
    // not go by table.
    expect(warmAnswerOf(db, WARM.calibration('accelerometer'))).toBeUndefined();
  });

  it('drops answers on a write that fails, and keeps none of a failed ask', async () => {
    await warmSharedAnswers(db);
    await expect(db.run('INSERT INTO no_such_table VALUES (1)')).rejects.toThrow();
    expect(warmAnswerOf(db, WARM.vehicles)).toBeUndefined();
    await warmAnswer(db, 'broken', () => db.getAll('SELECT * FROM no_such_table'));
    // Throws at once instead of returning a promise that rejects; warmAnswer must still resolve,
    // or this await would fail the test.
    await warmAnswer(db, 'thrown', () => {
      throw new Error('no handle');
    });
    expect(warmAnswerOf(db, 'broken')).toBeUndefined();
    expect(warmAnswerOf(db, 'thrown')).toBeUndefined();
  });

  it('keeps nothing for a handle whose writes it does not see', async () => {
    await createVehicle(node, truck);
    // Warmed through the unwrapped handle, where a later write would go unnoticed, so no answer
    // may be kept.
    await warmSharedAnswers(node);
    expect(warmAnswerOf(node, WARM.vehicles)).toBeUndefined();
  });

  it('passes reads and writes through unchanged', async () => {
    const id = await createVehicle(db, truck);
    // Read through node to show that the row written through db reached the database itself.
    expect((await getVehicles(node)).map((v) => v.id)).toEqual([id]);
    expect(await db.getFirst('SELECT vehicle_id FROM vehicles WHERE id = ?', [id])).toEqual({ vehicle_id: 'HT-07' });
  });
});
