/** @jest-environment node */
import { getExaminer, saveExaminer } from './examiner';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import {
  DuplicateFleetNumberError,
  deleteUnusedVehicle,
  createVehicle,
  deleteVehicle,
  getVehicleById,
  getVehicleCount,
  getVehicles,
  updateVehicle,
  type NewVehicle,
} from './vehicles';

/**
 * Reassigned before every test, so each one starts with its own temporary database file. That is
 * why counts can be expected to start at 0 and the first examiner row to get id 1.
 */
let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
// Closing also deletes the temporary folder, so nothing carries over to the next test.
afterEach(() => db.close());

/**
 * Tests that need a second vehicle spread this one and override `vehicleId`, because
 * `createVehicle` refuses a fleet number already in the register.
 */
const truck: NewVehicle = {
  vehicleId: 'HT-07',
  description: 'Haul truck',
  category: 'earthmoving',
  make: 'Tembo',
  model: 'T40',
};

/** Back-dates both times so that ordering by `updated_at` is decided by the test. */
async function ageVehicle(id: number, stamp: string) {
  // Written with plain SQL because `updateVehicle` stamps `updated_at` with the current time and
  // has no way to set `created_at`.
  await db.run('UPDATE vehicles SET created_at = ?, updated_at = ? WHERE id = ?', [stamp, stamp, id]);
}

describe('vehicles', () => {
  it('stores a vehicle and reads it back, by id and in the count', async () => {
    expect(await getVehicleCount(db)).toBe(0);
    expect(await getVehicles(db)).toEqual([]);
    const id = await createVehicle(db, truck);
    expect(await getVehicleById(db, id)).toEqual({
      id,
      ...truck,
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(await getVehicleCount(db)).toBe(1);
    expect(await getVehicleById(db, id + 1)).toBeNull();
  });

  it('lists the most recently changed first, and an update moves a vehicle to the top', async () => {
    const older = await createVehicle(db, truck);
    // The stamps have whole seconds. Without back-dating, the later update could fall in the same
    // second as both inserts, and the tie rule (higher id first) would keep `newer` on top.
    await ageVehicle(older, '2026-05-01 08:00:00');
    const newer = await createVehicle(db, { ...truck, vehicleId: 'LDV-2' });
    await ageVehicle(newer, '2026-05-02 08:00:00');
    expect((await getVehicles(db)).map((v) => v.id)).toEqual([newer, older]);

    await updateVehicle(db, older, { description: 'Haul truck, rebuilt engine' });
    const listed = await getVehicles(db);
    expect(listed.map((v) => v.id)).toEqual([older, newer]);
    expect(listed[0]).toMatchObject({ description: 'Haul truck, rebuilt engine', make: 'Tembo' });
    // Comparing as text gives time order because the stamps are fixed width with the year first.
    expect(listed[0].updatedAt > '2026-05-02 08:00:00').toBe(true);
    expect(listed[0].createdAt).toBe('2026-05-01 08:00:00');
  });

  // Each row gives the test name, the changes and the fields expected afterwards. The last two
  // rows mark the border: '' is written, while undefined is skipped and leaves 'Tembo' in place.
  it.each<[string, Parameters<typeof updateVehicle>[2], Partial<NewVehicle>]>([
    ['every field', { vehicleId: 'HT-08', description: 'd', category: 'underground', make: 'm', model: 'x' },
      { vehicleId: 'HT-08', description: 'd', category: 'underground', make: 'm', model: 'x' }],
    ['an empty text, which counts as given', { make: '' }, { ...truck, make: '' }],
    ['an absent field, which stays', { model: 'T45', make: undefined }, { ...truck, model: 'T45' }],
  ])('updates %s', async (_name, changes, expected) => {
    const id = await createVehicle(db, truck);
    await updateVehicle(db, id, changes);
    expect(await getVehicleById(db, id)).toMatchObject(expected);
  });

  it('changes nothing, not even updated_at, for an update without fields', async () => {
    const id = await createVehicle(db, truck);
    // An old stamp makes an unwanted write visible; a fresh one could be rewritten within the same
    // second and still compare equal.
    await ageVehicle(id, '2026-05-01 08:00:00');
    const before = await getVehicleById(db, id);
    await updateVehicle(db, id, {});
    await updateVehicle(db, id, { make: undefined });
    expect(await getVehicleById(db, id)).toEqual(before);
  });

  // The second spelling is trimmed and lowercased to 'ht-042', as is the stored 'HT-042', so the
  // two clash.
  it.each(['HT-042', ' ht-042 '])('refuses a second vehicle with the fleet number %p, on create and on edit', async (again) => {
    const first = await createVehicle(db, { ...truck, vehicleId: 'HT-042' });
    await expect(createVehicle(db, { ...truck, vehicleId: again })).rejects.toBeInstanceOf(DuplicateFleetNumberError);
    const other = await createVehicle(db, { ...truck, vehicleId: 'LD-7' });
    await expect(updateVehicle(db, other, { vehicleId: again })).rejects.toThrow(/^Another vehicle already has the fleet number/);
    // a vehicle keeps its own number when edited
    await updateVehicle(db, first, { vehicleId: 'HT-042', description: 'renamed' });
    // Sorted because the list order depends on update times. It also shows that the refused create
    // added no row and the refused edit left 'LD-7' alone.
    expect((await getVehicles(db)).map((v) => v.vehicleId).sort()).toEqual(['HT-042', 'LD-7']);
  });

  it('deletes a vehicle no test refers to; one with tests stays and the count says why', async () => {
    const used = await createVehicle(db, truck);
    const unused = await createVehicle(db, { ...truck, vehicleId: 'LD-7' });
    // Two results for one vehicle, so the count returned below has to be 2 and not merely
    // non-zero.
    await db.run("INSERT INTO test_results (test_type, vehicle_id) VALUES ('brake', ?), ('brake', ?)", [used, used]);
    expect(await deleteUnusedVehicle(db, used)).toBe(2);
    expect(await deleteUnusedVehicle(db, unused)).toBe(0);
    expect((await getVehicles(db)).map((v) => v.id)).toEqual([used]);
    // Unlike `deleteUnusedVehicle`, this does not look at saved tests, so the vehicle goes
    // although two results still refer to it.
    await deleteVehicle(db, used);
    expect(await getVehicleCount(db)).toBe(0);
  });
});

describe('examiner profile', () => {
  const profile = { name: 'Thandi Nkosi', company: 'Vorn Safety', signatureBase64: 'data:image/png;base64,iVBORw0KGgo=' };

  it('inserts row 1 on an empty table, then edits that row in place', async () => {
    expect(await getExaminer(db)).toBeNull();
    expect(await saveExaminer(db, profile)).toBe(1);
    expect(await saveExaminer(db, { name: 'Thandi Nkosi-Dube', company: '', signatureBase64: '' })).toBe(1);
    expect(await getExaminer(db)).toEqual({
      id: 1,
      name: 'Thandi Nkosi-Dube',
      company: '',
      signatureBase64: '',
      createdAt: expect.any(String),
    });
    // Counted in SQL because `getExaminer` gives a single profile and would not reveal an extra
    // row.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM examiners')).toEqual({ n: 1 });
  });

  it('edits the row with the highest id when an older file holds several', async () => {
    // Inserted directly, since `saveExaminer` edits an existing row and could not create the
    // second one.
    await db.execScript("INSERT INTO examiners (name) VALUES ('first'), ('second');");
    expect(await saveExaminer(db, profile)).toBe(2);
    expect(await getExaminer(db)).toMatchObject({ id: 2, name: 'Thandi Nkosi' });
    expect(await db.getFirst('SELECT name FROM examiners WHERE id = 1')).toEqual({ name: 'first' });
  });

  it('creates one profile for two overlapping first saves', async () => {
    // Both saves start before either has finished. The second must still find the first one's row
    // and edit it, which gives ids 1 and 1 and leaves the name 'B'.
    const ids = await Promise.all([saveExaminer(db, profile), saveExaminer(db, { ...profile, name: 'B' })]);
    expect(ids).toEqual([1, 1]);
    expect(await getExaminer(db)).toMatchObject({ id: 1, name: 'B' });
  });

  it('fails on a missing name with SQLite\'s error and writes nothing', async () => {
    // The cast gets null past the type check so that the database constraint itself is what
    // refuses it.
    await expect(
      saveExaminer(db, { ...profile, name: null as unknown as string }),
    ).rejects.toThrow('NOT NULL constraint failed: examiners.name');
    expect(await getExaminer(db)).toBeNull();
  });
});
