/** @jest-environment node */
import { createHash } from 'node:crypto';

import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { canonicalRecordText, checkRecordProof, type DigestedRow } from './recordDigest';
import { keyFingerprint, loadRecordSigner, signatureValid, type RecordSigner } from './recordSigning';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { CHAIN_START, getProvenTestResult, saveTestResult, type NewTestResult } from './testResults';

/**
 * Tests that stored records prove themselves through digest, signature and link to the record
 * before. Records are saved in sequence with one signer, altered through plain SQL as if by
 * someone holding the database file, and then judged by checkRecordProof. The second group opens a
 * record with getProvenTestResult and requires the same proof from a single read of the trace.
 * Database and key pair are new for each test, so ids and chains do not carry over.
 */
let db: NodeDatabaseHandle;
let signer: RecordSigner;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  signer = await loadRecordSigner(memorySigningKeyStore());
});
afterEach(() => db.close());

/**
 * Gives 64 lowercase hex digits, the only digest shape signatureValid accepts, using Node's crypto
 * and not the hashing library the signing code imports.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Runs on across tests and goes into the trace's timestamp, so records with otherwise equal fields
 * still differ in content.
 */
let n = 0;
function input(overrides: Partial<NewTestResult> = {}): NewTestResult {
  n += 1;
  return {
    testType: 'brake',
    vehicleId: 3,
    examinerId: 1,
    result: 'FAIL',
    latitude: null,
    longitude: null,
    sensorData: [{ timestamp: n, x: 0, y: -3, z: 9.8, magnitude: 10.2 }],
    data: { mfdd_g: 0.31 },
    ...overrides,
  };
}

/**
 * Saves one at a time, each awaited before the next, so the ids come back in chain order and the
 * tests can speak of the record before or after.
 */
async function saveSigned(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push((await saveTestResult(db, input(), new Date(2026, 4, 15), undefined, Promise.resolve(signer))).id);
  return ids;
}

const stateOf = async (id: number) => (await checkRecordProof(db, id)).state;

/** Digests the row again over its stored text, as someone with the file but not the key could. */
async function redigest(id: number): Promise<void> {
  const row = await db.getFirst<DigestedRow & { prev_digest: string }>('SELECT * FROM test_results WHERE id = ?', [id]);
  // Only the digest is replaced. The old signature no longer fits it, and the next record still
  // holds the previous digest as its link, so the damage shows in both places.
  await db.run('UPDATE test_results SET digest = ? WHERE id = ?', [sha(canonicalRecordText(row!, row!.prev_digest)), id]);
}

describe('signed, chained records', () => {
  it('links every record to the one saved before it and signs its digest', async () => {
    const [a, b, c] = await saveSigned(3);
    const rows = await db.getAll<{ id: number; digest: string; prev_digest: string; signature: string; public_key: string }>(
      'SELECT id, digest, prev_digest, signature, public_key FROM test_results ORDER BY id',
    );
    // The first record has no predecessor and links to the fixed CHAIN_START; the second and third
    // carry the digest of the row before them.
    expect(rows.map((r) => r.prev_digest)).toEqual([CHAIN_START, rows[0].digest, rows[1].digest]);
    for (const r of rows) expect(signatureValid(r.public_key, r.digest, r.signature)).toBe(true);
    expect(rows[0].public_key).toBe(signer.publicKey);
    for (const id of [a, b, c]) expect(await stateOf(id)).toBe('valid');
  });

  // The three states belong to the first, second and third record, and only the second is tampered
  // with. The third stays valid while the second's digest column is untouched, even if its verdict
  // or signature is not, and turns to "chain" once that digest is replaced, blanked or deleted
  // with its row.
  it.each<[string, (ids: number[]) => Promise<unknown>, [string, string, string]]>([
    ['a verdict changed', ([, b]) => db.run("UPDATE test_results SET result = 'PASS' WHERE id = ?", [b]), ['valid', 'changed', 'valid']],
    [
      'a verdict changed and digested again',
      async ([, b]) => {
        await db.run("UPDATE test_results SET result = 'PASS' WHERE id = ?", [b]);
        await redigest(b);
      },
      ['valid', 'changed', 'chain'],
    ],
    [
      'digest, signature and link blanked',
      ([, b]) => db.run("UPDATE test_results SET digest = '', signature = '', prev_digest = '', public_key = '' WHERE id = ?", [b]),
      ['valid', 'changed', 'chain'],
    ],
    ['only the signature blanked', ([, b]) => db.run("UPDATE test_results SET signature = '' WHERE id = ?", [b]), ['valid', 'changed', 'valid']],
    ['a record deleted', ([, b]) => db.run('DELETE FROM test_results WHERE id = ?', [b]), ['valid', 'gone', 'chain']],
    ['another key\'s signature', async ([, b]) => {
      const other = await loadRecordSigner(memorySigningKeyStore());
      const { digest } = (await db.getFirst<{ digest: string }>('SELECT digest FROM test_results WHERE id = ?', [b]))!;
      // The signature is a genuine one over the right digest, but the row's public_key still names
      // the first signer, so it does not verify.
      await db.run('UPDATE test_results SET signature = ? WHERE id = ?', [other.sign(digest), b]);
    }, ['valid', 'changed', 'valid']],
  ])('%s is named', async (_name, tamper, expected) => {
    const ids = await saveSigned(3);
    await tamper(ids);
    const states: string[] = [];
    // A deleted row is recognised by its own query and marked "gone", a word of this test and not
    // a state asked of checkRecordProof.
    for (const id of ids) states.push((await db.getFirst('SELECT 1 AS x FROM test_results WHERE id = ?', [id])) ? await stateOf(id) : 'gone');
    expect(states).toEqual(expected);
  });

  it('records saved before signing keep reading as such, and the first signed one links to the last of them', async () => {
    // Passing null as the signer stores a record without a signature, which must read as
    // "unsigned" and not as "changed".
    const old = await saveTestResult(db, input(), new Date(2026, 4, 15), undefined, null);
    // Bypasses saveTestResult and names two columns only, so the row is given no digest, signature
    // or link.
    await db.run("INSERT INTO test_results (test_type, result) VALUES ('lux', 'PASS')");
    const [first] = await saveSigned(1);
    expect(await stateOf(old.id)).toBe('unsigned');
    // The hand-made row is the next insert after the old record, hence its id is one higher.
    expect(await stateOf(old.id + 1)).toBe('none');
    // A predecessor that was given no digest must not make the first signed record look like a
    // broken chain.
    expect(await stateOf(first)).toBe('valid');
  });

  it('keeps one key pair in its store and prints its fingerprint', async () => {
    const store = memorySigningKeyStore('browser');
    const a = await loadRecordSigner(store);
    // The first load saved its new private key, so this one finds it and derives the same public
    // key. Were the key not kept, fresh random bytes would give another.
    const b = await loadRecordSigner(store);
    expect(b.publicKey).toBe(a.publicKey);
    expect(b.kind).toBe('browser');
    expect(keyFingerprint(a.publicKey)).toMatch(/^[0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}$/);
    // Text that is not 64 hex digits yields an empty fingerprint instead of an exception from the
    // hex conversion.
    expect(keyFingerprint('not a key')).toBe('');
  });

  it('fails the save, writing nothing, when the signer cannot be had', async () => {
    await expect(saveTestResult(db, input(), new Date(2026, 4, 15), undefined, Promise.reject(new Error('keystore locked')))).rejects.toThrow(
      'keystore locked',
    );
    // The count is zero whether the row was never inserted or was rolled back, so the test leaves
    // the save free to do either.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 0 });
  });
});

describe('opening a record with its proof', () => {
  // Each case is a name, a change and the state expected of the middle record, the one opened
  // below. Deleting the first record leaves the middle one's content intact, so it gives "chain"
  // and not "changed".
  const cases: [string, (ids: number[]) => Promise<unknown>, string][] = [
    ['intact', async () => undefined, 'valid'],
    ['its trace edited', (ids) => db.run(`UPDATE test_results SET sensor_data_json = '[]' WHERE id = ?`, [ids[1]]), 'changed'],
    ['its verdict edited', (ids) => db.run(`UPDATE test_results SET result = 'PASS' WHERE id = ?`, [ids[1]]), 'changed'],
    ['the record before it deleted', (ids) => db.run('DELETE FROM test_results WHERE id = ?', [ids[0]]), 'chain'],
    [
      'its verdict edited and digested again without the key',
      async (ids) => {
        await db.run(`UPDATE test_results SET result = 'PASS' WHERE id = ?`, [ids[1]]);
        await redigest(ids[1]);
      },
      'changed',
    ],
  ];
  it.each(cases)('reads the row once and proves it as the separate check does: %s', async (_name, change, state) => {
    const ids = await saveSigned(3);
    await change(ids);
    const id = ids[1];
    const reads: string[] = [];
    // Bound to the real handle because the wrapper below calls it as a bare function, which would
    // otherwise lose its this.
    const getFirst = db.getFirst.bind(db);
    // Notes the SQL of each getFirst call, then passes it on. Reads through other methods of the
    // handle are not noted, and a query with COUNT(*) would match the filter for "*" too.
    const counting = { ...db, getFirst: (sql: string, params?: (string | number | null)[]) => (reads.push(sql), getFirst(sql, params)) } as typeof db;
    const opened = await getProvenTestResult(counting, id);
    expect(opened?.record.id).toBe(id);
    expect(opened?.proof.state).toBe(state);
    // The separate check runs on the plain handle, so its own reads do not enter the count that
    // follows.
    expect(opened?.proof).toEqual(await checkRecordProof(db, id));
    // the trace comes with the one read of the row; the neighbours are read by digest and signature only
    expect(reads.filter((sql) => sql.includes('*') || sql.includes('sensor_data_json'))).toHaveLength(1);
  });

  it('gives null for a record that is not there', async () => {
    expect(await getProvenTestResult(db, 999)).toBeNull();
  });
});
