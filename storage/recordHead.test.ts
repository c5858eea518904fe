/** @jest-environment node */
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { checkRecordProof } from './recordDigest';
import { checkRecordHead, headFindingText, readRecordHead, RECORD_HEAD_KEY, setRecordHeadStore } from './recordHead';
import { loadRecordSigner, type RecordSigner } from './recordSigning';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { saveTestResult } from './testResults';

/**
 * Tests the head kept in a key-value store against a real SQLite database, by saving records,
 * tampering with the rows through plain SQL and reading what checkRecordHead then reports. Each
 * test gets a fresh database, store and signer. Saves reach the store through the module-wide
 * setting made in beforeEach, while the checks are handed the same store directly, so both sides
 * must point at one object.
 */
let db: NodeDatabaseHandle;
let kept: MemoryKeyValueStore;
let signer: Promise<RecordSigner>;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  kept = new MemoryKeyValueStore();
  setRecordHeadStore(kept);
  // Awaited before it is wrapped again, so a key that fails to load stops the setup here and not
  // in the middle of a save.
  signer = Promise.resolve(await loadRecordSigner(memorySigningKeyStore()));
});
afterEach(() => {
  // The setting lives in the recordHead module and outlasts a test, so it is cleared along with
  // the database.
  setRecordHeadStore(null);
  db.close();
});

/**
 * Not reset between tests: it becomes the trace's timestamp, so no two saves here carry the same
 * trace.
 */
let run = 0;
async function save(): Promise<{ id: number; serial: string }> {
  run += 1;
  // Months count from zero, so the date is 15 May 2026, the year the serial pattern in the last
  // test expects.
  return saveTestResult(
    db,
    { testType: 'brake', vehicleId: 0, examinerId: 1, result: 'PASS', latitude: null, longitude: null, sensorData: [{ timestamp: run, x: 0, y: -4, z: 9.8 }], data: { mfdd_g: 0.5 } },
    new Date(2026, 4, 15),
    undefined,
    signer,
  );
}

const findings = () => checkRecordHead(db, kept);
const texts = async () => (await findings()).map(headFindingText);

describe('the head of the chain kept outside the database', () => {
  it('follows every save and says nothing while the store holds all it saved', async () => {
    // With no head kept yet, checkRecordHead returns before it queries the database.
    expect(await findings()).toEqual([]);
    await save();
    const last = await save();
    expect(await readRecordHead(kept)).toMatchObject({ id: last.id, serial: last.serial, count: 2 });
    expect(await findings()).toEqual([]);
  });

  it('names the newest record when it is deleted, which the chain alone cannot show', async () => {
    const first = await save();
    const newest = await save();
    await db.run('DELETE FROM test_results WHERE id = ?', [newest.id]);
    // every record left still proves itself: only the head knows one is gone
    expect((await checkRecordProof(db, first.id)).state).toBe('valid');
    // The count is short as well (1 against 2), but checkRecordHead returns once the head's record
    // is absent, so a single text comes back.
    expect(await texts()).toEqual([`The last record saved on this phone (${newest.serial}) is missing.`]);
  });

  it('names a newest record deleted and replaced by a hand-made row of the same serial', async () => {
    await save();
    const newest = await save();
    // Id and serial stay as they were and only the digest differs, in a well-formed value. The
    // finding therefore rests on headPresent comparing digests; a match by id or serial would miss
    // this.
    await db.run("UPDATE test_results SET digest = ? WHERE id = ?", ['a'.repeat(64), newest.id]);
    expect(await findings()).toEqual([{ kind: 'newestMissing', serial: newest.serial }]);
  });

  it('counts older records deleted', async () => {
    const oldest = await save();
    await save();
    await save();
    await db.run('DELETE FROM test_results WHERE id = ?', [oldest.id]);
    // The head's own record is still there, so the check goes on to the count: 2 rows against the
    // 3 kept in the head.
    expect(await texts()).toEqual(['Records saved on this phone are missing: it held 3, the store now holds 2.']);
  });

  it('keeps the loss on record when a test is saved after the newest one was deleted, until it is back', async () => {
    await save();
    const deleted = await save();
    const row = await db.getFirst<Record<string, string | number | null>>('SELECT * FROM test_results WHERE id = ?', [deleted.id]);
    await db.run('DELETE FROM test_results WHERE id = ?', [deleted.id]);

    // This save moves the head on to a new record. The deleted one stays known only through the
    // head's missing list.
    const after = await save();
    // linked to the record this phone saved last, so the gap shows before the new one
    expect((await checkRecordProof(db, after.id)).state).toBe('chain');
    expect(await texts()).toEqual([`A record saved on this phone (${deleted.serial}) is missing.`]);
    expect(after.serial).not.toBe(deleted.serial);

    // the record put back as it was (a restore): nothing is missing, and the chain holds again
    const columns = Object.keys(row!);
    // Writes back every column read before the delete, digest included. The digest is what takes
    // the record off the missing list, and what the later record's link needs to meet again.
    await db.run(`INSERT INTO test_results (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row![c]));
    expect(await findings()).toEqual([]);
    expect((await checkRecordProof(db, after.id)).state).toBe('valid');
  });

  it('keeps the order of overlapping saves: the head is the last record written', async () => {
    const saved = await Promise.all([save(), save(), save()]);
    // Promise.all returns results in the order of the calls, so the record written last is found
    // by its highest row id.
    const newest = saved.reduce((a, b) => (b.id > a.id ? b : a));
    expect(await readRecordHead(kept)).toMatchObject({ id: newest.id, serial: newest.serial, count: 3 });
    expect(await findings()).toEqual([]);
  });

  // The damaged text is unclosed JSON, so JSON.parse throws and readRecordHead turns that into
  // null, the same answer as for no head at all.
  it.each<[string, () => void]>([
    ['no head kept (a phone that saved before heads were kept)', () => kept.entries.delete(RECORD_HEAD_KEY)],
    ['a head that does not read', () => kept.entries.set(RECORD_HEAD_KEY, '{"id":"x"')],
    ['a key-value store that cannot answer', () => (kept.failWith = new Error('storage unavailable'))],
  ])('says nothing with %s, and a save still succeeds', async (_case, spoil) => {
    await save();
    spoil();
    expect(await findings()).toEqual([]);
    // The spoiling is not undone before this save, which must still resolve because keepRecordHead
    // swallows a failed write.
    await expect(save()).resolves.toMatchObject({ serial: expect.stringMatching(/^QVD-2026-\d{5}$/) });
  });
});
