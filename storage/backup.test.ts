/** @jest-environment node */
import { createHash } from 'node:crypto';

import { checkBrakeRecord } from '../brake/brakeDerive';
import { brakePayload } from '../brake/math/brakePayload';
import { brakeRun } from '../brake/testing/brakeRunFixture';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { applyRestore, makeBackup, parseBackup, planRestore } from './backup';
import { saveExaminer } from './examiner';
import { canonicalRecordText, checkRecordProof } from './recordDigest';
import { setRecordHeadStore } from './recordHead';
import { loadRecordSigner } from './recordSigning';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { saveTestResult } from './testResults';
import { createVehicle } from './vehicles';

/**
 * Stands in for the app's hasher. A digest is compared with the stored one as plain text, so the
 * encoding matters: UTF-8 in, lower-case hex out. It returns a promise because planRestore awaits
 * its hasher.
 */
const sha = (text: string) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex'));

/**
 * phoneA is the phone whose store is backed up; phoneB holds no records at first and takes the
 * restore.
 */
let phoneA: NodeDatabaseHandle;
let phoneB: NodeDatabaseHandle;
beforeEach(async () => {
  phoneA = await openInitializedNodeDatabase();
  phoneB = await openInitializedNodeDatabase();
  // One signer serves all three saves, so the records share a key and form one chain. Awaiting it
  // here makes a failure to load show up in the setup rather than inside a save.
  const signer = Promise.resolve(await loadRecordSigner(memorySigningKeyStore()));
  await saveExaminer(phoneA, { name: 'Thandi Mokoena', company: 'Rand Safety', signatureBase64: 'data:image/png;base64,AAAA' });
  const vehicleId = await createVehicle(phoneA, { vehicleId: 'HT-1', description: 'Haul truck', category: 'surface', make: 'K', model: 'K9' });
  // Only the middle record is a FAIL. The tampering test sets that record's result to PASS, which
  // would change nothing, and so go unnoticed, if it had passed already.
  for (let i = 0; i < 3; i++) {
    await saveTestResult(
      phoneA,
      { testType: 'brake', vehicleId, examinerId: 1, result: i === 1 ? 'FAIL' : 'PASS', latitude: null, longitude: null, sensorData: [{ timestamp: i, x: 0, y: -4, z: 9.8, magnitude: 10.6 }], data: { mfdd_g: 0.5 } },
      new Date(2026, 4, 15),
      undefined,
      signer,
    );
  }
});
afterEach(() => {
  phoneA.close();
  phoneB.close();
});

/**
 * Goes through JSON text as a real backup file does. Parsing it gives each test its own objects,
 * which it can alter without touching phoneA.
 */
const backupText = async () => JSON.stringify(await makeBackup(phoneA));
/**
 * Reads every record's proof state in id order, so position in the array matches the order in
 * which the records were saved.
 */
const states = async (db: NodeDatabaseHandle) => {
  const ids = await db.getAll<{ id: number }>('SELECT id FROM test_results ORDER BY id');
  return Promise.all(ids.map(async ({ id }) => (await checkRecordProof(db, id, sha)).state));
};

describe('backup and restore', () => {
  it('restores a backup whole on an empty phone, every record reading valid; a second restore adds nothing', async () => {
    const backup = parseBackup(await backupText())!;
    const plan = await planRestore(phoneB, backup, sha);
    expect(plan).toMatchObject({ emptyStore: true, total: 3, altered: [], already: 0, conflicts: 0 });
    // The count returned is the length of plan.toAdd; vehicles and examiners are written as well
    // but not counted.
    expect(await applyRestore(phoneB, backup, plan)).toBe(3);
    expect(await states(phoneB)).toEqual(['valid', 'valid', 'valid']);
    // These two tables are copied only because phoneB held no test results and each table was
    // itself empty.
    expect(await phoneB.getFirst('SELECT vehicle_id FROM vehicles')).toEqual({ vehicle_id: 'HT-1' });
    expect(await phoneB.getFirst('SELECT name FROM examiners')).toEqual({ name: 'Thandi Mokoena' });

    // Each serial is now found in the store with the same digest, so all three records count as
    // already held and none is left to add.
    const again = await planRestore(phoneB, backup, sha);
    expect(again).toMatchObject({ emptyStore: false, already: 3, conflicts: 0, toAdd: [] });
    // The plan must be made anew: applyRestore throws when plan.emptyStore no longer agrees with
    // the store, as it would if the first plan were used again.
    expect(await applyRestore(phoneB, backup, again)).toBe(0);
    expect(await phoneB.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 3 });
  });

  it('names an altered record and restores none of its data', async () => {
    const backup = parseBackup(await backupText())!;
    // Only the result is changed and the stored digest is left alone, so hashing the row again
    // gives another value and the record is sorted out as altered.
    backup.records[1].result = 'PASS';
    const plan = await planRestore(phoneB, backup, sha);
    expect(plan.altered).toEqual([backup.records[1].serial]);
    await applyRestore(phoneB, backup, plan);
    const serials = await phoneB.getAll<{ serial: string }>('SELECT serial FROM test_results ORDER BY id');
    // The first and third records are written without the second; an altered record does not stop
    // the rest of the restore.
    expect(serials.map((r) => r.serial)).toEqual([backup.records[0].serial, backup.records[2].serial]);
    // the record after the missing one says so
    expect(await states(phoneB)).toEqual(['valid', 'chain']);
  });

  it('into a store with records adds only those it lacks, refuses conflicting ones, changes nothing there', async () => {
    const backup = parseBackup(await backupText())!;
    // Starts from a full copy, then makes one record missing and one different, so that each of
    // the three outcomes occurs once in the plan.
    await applyRestore(phoneB, backup, await planRestore(phoneB, backup, sha));
    await phoneB.run('DELETE FROM test_results WHERE id = 3');
    // the same serial with other contents on this phone
    await phoneB.run("UPDATE test_results SET notes = 'kept here', digest = ? WHERE id = 2", ['e'.repeat(64)]);
    const plan = await planRestore(phoneB, backup, sha);
    // Record 1 has the same digest and is already held, record 2 has the same serial but another
    // digest and conflicts, and record 3 has no matching serial and is to be added.
    expect(plan).toMatchObject({ already: 1, conflicts: 1, toAdd: [expect.objectContaining({ id: 3 })] });
    const conflicting = parseBackup(await backupText())!;
    // Here the backup's own digest is wrong, not the phone's. The row fails the digest check
    // before its serial is looked up, so it counts as altered and not as a conflict.
    conflicting.records[0].digest = 'f'.repeat(64);
    expect((await planRestore(phoneB, conflicting, sha)).altered).toHaveLength(1);
    // The earlier plan still fits, since planning writes nothing and the store still holds
    // records. Id 3 was freed by the delete, so the record gets it back.
    await applyRestore(phoneB, backup, plan);
    expect(await phoneB.getFirst('SELECT notes FROM test_results WHERE id = 2')).toEqual({ notes: 'kept here' });
    expect(await phoneB.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 3 });
  });

  // The first text is valid JSON with the wrong format name; the second makes JSON.parse throw.
  // Both must end in null, so a caller needs only one test for a bad file.
  it('reads no file that is not a backup', () => {
    expect(parseBackup('{"format":"other"}')).toBeNull();
    expect(parseBackup('not json')).toBeNull();
  });
});

describe('restore checks the figures against the captured data', () => {
  // Keyed by the test_type of the record. A type without an entry here is left unchecked and is
  // not refused.
  const checkers = { brake: checkBrakeRecord };
  let old: NodeDatabaseHandle;
  beforeEach(async () => {
    old = await openInitializedNodeDatabase();
    // saved before records were signed: digested only, and a digest anyone can compute again
    for (const decel of [0.55, 0.3]) {
      const run = brakeRun({ decel_g: decel });
      // The null signer leaves signature, key and link empty. Such a row is checked by its digest
      // alone, or by nothing when the digest is empty too.
      await saveTestResult(
        old,
        { testType: 'brake', vehicleId: 0, examinerId: 1, result: run.result, latitude: null, longitude: null, sensorData: run.sensorData, data: brakePayload(run, 'service', 'road_above_35') },
        new Date(2026, 4, 15),
        undefined,
        null,
      );
    }
  });
  afterEach(() => old.close());

  /** The failing run's MFDD raised to a pass, its digest computed again (or blanked, as on a record saved before digests). */
  async function raised(digest: 'again' | 'blank') {
    const backup = parseBackup(JSON.stringify(await makeBackup(old)))!;
    const row = backup.records[1];
    // The figures sit inside data_json as text, so they have to be parsed, changed and written
    // back. The captured samples are left as they were, still those of the 0.3 g run.
    const payload = JSON.parse(row.data_json) as { data: Record<string, unknown> };
    payload.data.mfdd_g = 0.62;
    row.data_json = JSON.stringify(payload);
    row.result = 'PASS';
    // Has to come after the changes above, since the digest covers them. No link is passed, just
    // as the restore does for an unsigned row; an empty digest makes it accept the row without
    // hashing.
    row.digest = digest === 'again' ? await sha(canonicalRecordText(row)) : '';
    return backup;
  }

  it.each<[string, 'again' | 'blank']>([
    ['digested again', 'again'],
    ['with its digest blanked (as saved before digests)', 'blank'],
  ])('names a record with raised figures %s, and restores none of it', async (_case, digest) => {
    const backup = await raised(digest);
    // its digest holds: only the figures give it away
    expect((await planRestore(phoneB, backup, sha)).altered).toEqual([]);

    // The undefined fills the place of onProgress; the checkers come after it. This is the same
    // backup as in the plan above, so the checkers alone make the difference.
    const plan = await planRestore(phoneB, backup, sha, undefined, checkers);
    expect(plan).toMatchObject({ altered: [], figuresAltered: [backup.records[1].serial] });
    expect(plan.toAdd.map((r) => r.serial)).toEqual([backup.records[0].serial]);
    expect(await applyRestore(phoneB, backup, plan)).toBe(1);
    const rows = await phoneB.getAll<{ serial: string; result: string }>('SELECT serial, result FROM test_results');
    expect(rows).toEqual([{ serial: backup.records[0].serial, result: 'PASS' }]);
  });

  // The counterpart of the test above: with the same checkers, untouched records must not be
  // turned away.
  it('restores records whose figures are the ones their data gives', async () => {
    const backup = parseBackup(JSON.stringify(await makeBackup(old)))!;
    const plan = await planRestore(phoneB, backup, sha, undefined, checkers);
    expect(plan).toMatchObject({ altered: [], figuresAltered: [] });
    expect(plan.toAdd).toHaveLength(2);
  });
});

describe('the head of the chain in a backup', () => {
  it('is carried, and a backup without the last record the phone saved says so', async () => {
    const kept = new MemoryKeyValueStore();
    // This setting is shared by the whole module, and makeBackup reads it when no head store is
    // passed. It must be in place before the save below, which records the head.
    setRecordHeadStore(kept);
    try {
      const signer = Promise.resolve(await loadRecordSigner(memorySigningKeyStore()));
      const last = await saveTestResult(
        phoneA,
        { testType: 'noise', vehicleId: 0, examinerId: 1, result: 'PASS', latitude: null, longitude: null, sensorData: [], data: {} },
        new Date(2026, 4, 16),
        undefined,
        signer,
      );
      const backup = parseBackup(JSON.stringify(await makeBackup(phoneA)))!;
      // The count is 4: three records from the setup and the one just saved.
      expect(backup.head).toMatchObject({ serial: last.serial, count: 4 });
      expect((await planRestore(phoneB, backup, sha)).newestMissing).toBeNull();

      // Drops the newest record but keeps the head. No remaining record has the head's digest, so
      // the plan names the missing one by the serial in the head.
      backup.records.pop();
      expect((await planRestore(phoneB, backup, sha)).newestMissing).toBe(last.serial);
      // a backup made before heads were kept reads as before
      delete backup.head;
      expect((await planRestore(phoneB, parseBackup(JSON.stringify(backup))!, sha)).newestMissing).toBeNull();
    } finally {
      // Put back even when an expectation fails, or later tests would go on using this test's
      // store.
      setRecordHeadStore(null);
    }
  });
});
