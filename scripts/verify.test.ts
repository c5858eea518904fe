/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brakePayload } from '../brake/math/brakePayload';
import { brakeRun } from '../brake/testing/brakeRunFixture';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { makeBackup } from '../storage/backup';
import { setRecordHeadStore } from '../storage/recordHead';
import { exportRecordRow, exportRegisterRows } from '../storage/recordExport';
import { loadRecordSigner, type RecordSigner } from '../storage/recordSigning';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { saveTestResult } from '../storage/testResults';
import { verifyFile } from './verify';

/**
 * Opened anew for each test, so serials start again at QVD-2026-00001 and row ids at 1; the
 * expected lines and the row id 4 further down depend on that.
 */
let db: NodeDatabaseHandle;
let signer: RecordSigner;
let dir: string;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  signer = await loadRecordSigner(memorySigningKeyStore());
  // A folder per test, because `verify` writes to the same file name each time.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-verify-'));
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Three brake tests as the app saves them: figures from their traces, signed and chained. */
async function saveThree(): Promise<number[]> {
  const ids: number[] = [];
  // The tamper cases below lean on these values. The middle run, 0.3 g, must be saved with a
  // verdict other than PASS, or setting it to PASS would change nothing; and its mean deceleration
  // must stay under 1 g, because the SQL that raises it looks for the text `"mfdd_g":0.`.
  for (const decel of [0.55, 0.3, 0.45]) {
    const run = brakeRun({ decel_g: decel });
    // Awaited one by one, so that each record can be chained to the one saved before it and the
    // ids come back in that order.
    const { id } = await saveTestResult(
      db,
      { testType: 'brake', vehicleId: 1, examinerId: 1, result: run.result, latitude: null, longitude: null, sensorData: run.sensorData, data: brakePayload(run, 'service', 'road_above_35') },
      new Date(2026, 4, 15),
      undefined,
      Promise.resolve(signer),
    );
    ids.push(id);
  }
  return ids;
}

/**
 * Takes the same way as the command: the document goes through a real JSON file and `verifyFile`,
 * so whatever JSON drops or changes is part of the check.
 */
async function verify(doc: unknown): Promise<{ code: number; lines: string[] }> {
  const file = path.join(dir, 'export.json');
  fs.writeFileSync(file, JSON.stringify(doc));
  const lines: string[] = [];
  const code = await verifyFile(file, (l) => lines.push(l));
  // Drops the public key lines and the closing total, so that `lines[0]` belongs to the first
  // record. A file refused as a whole leaves no lines here, just the code.
  return { code, lines: lines.filter((l) => /^(OK|FAULT)/.test(l)) };
}

describe('npm run verify', () => {
  it('passes a register as saved: digests, signatures, chain and figures', async () => {
    await saveThree();
    const { code, lines } = await verify(await exportRegisterRows(db));
    expect(code).toBe(0);
    expect(lines).toHaveLength(3);
    // Four spaces, because OK is padded to the width of FAULT and one more space follows.
    for (const line of lines) expect(line).toMatch(/^OK {4}QVD-2026-\d{5}: signed by [0-9A-F ]{19}, signature valid; chain intact; figures match the captured data$/);
  });

  // Each case edits the second record by SQL, past the code that digests and signs, so the stored
  // proofs no longer fit the row. Deleting it shows up one record later: 00003 still links to a
  // digest that is no longer in the file.
  it.each<[string, (ids: number[]) => Promise<unknown>, RegExp]>([
    ['a verdict changed', ([, b]) => db.run("UPDATE test_results SET result = 'PASS' WHERE id = ?", [b]), /^FAULT QVD-2026-00002: digest does not match/],
    ['a figure changed with its digest blanked', ([, b]) => db.run("UPDATE test_results SET data_json = replace(data_json, '\"mfdd_g\":0.', '\"mfdd_g\":9.'), digest = '' WHERE id = ?", [b]), /^FAULT QVD-2026-00002: digest blank/],
    ['signature, link and key blanked', ([, b]) => db.run("UPDATE test_results SET signature = '', prev_digest = '', public_key = '' WHERE id = ?", [b]), /^FAULT QVD-2026-00002: digest does not match.*signature removed/],
    ['a record deleted', ([, b]) => db.run('DELETE FROM test_results WHERE id = ?', [b]), /^FAULT QVD-2026-00003: a record saved before this one is missing or was changed/],
  ])('names %s and exits 1', async (_name, tamper, fault) => {
    const ids = await saveThree();
    await tamper(ids);
    const { code, lines } = await verify(await exportRegisterRows(db));
    expect(code).toBe(1);
    expect(lines.some((l) => fault.test(l))).toBe(true);
    // The first record was saved before the one tampered with and does not depend on it, so a
    // fault must not spread back to it.
    expect(lines[0]).toMatch(/^OK/);
  });

  it('checks the figures of a record against its trace, in an "Export data" file of one record', async () => {
    const [a] = await saveThree();
    // The wrapped form, with the row under `stored`; the forged record below goes in as the bare
    // row, so both forms are covered.
    const whole = { serial: 'QVD-2026-00001', stored: await exportRecordRow(db, a) };
    expect((await verify(whole)).code).toBe(0);

    // a figure raised, digested and signed again by another key: the trace still gives the old one
    const other = await loadRecordSigner(memorySigningKeyStore());
    const run = brakeRun();
    await saveTestResult(
      db,
      { testType: 'brake', vehicleId: 1, examinerId: 1, result: 'PASS', latitude: null, longitude: null, sensorData: run.sensorData.map((s) => ({ ...s, timestamp: s.timestamp + 1 })), data: { ...brakePayload(run, 'service', 'road_above_35'), mfdd_g: 0.95 } },
      new Date(2026, 4, 15),
      undefined,
      Promise.resolve(other),
    );
    // Row 4 follows the three from `saveThree`. Its digest and signature cover the raised 0.95, so
    // it is the comparison with the trace that has to fail.
    const forged = await verify(await exportRecordRow(db, 4));
    expect(forged.code).toBe(1);
    expect(forged.lines[0]).toMatch(/figures do not match the captured data/);
  });

  describe('a backup, with the head of the chain the phone kept', () => {
    // Runs after the outer `beforeEach` and before the test body, so the head store is in place
    // when `saveThree` saves. It is set for the whole module, which is why it is taken out again
    // after each test.
    beforeEach(() => setRecordHeadStore(new MemoryKeyValueStore()));
    afterEach(() => setRecordHeadStore(null));

    // A null pattern means the backup must pass with all three records OK.
    it.each<[string, (ids: number[]) => Promise<unknown>, RegExp | null]>([
      ['as made', async () => undefined, null],
      ['without its newest record', ([, , c]) => db.run('DELETE FROM test_results WHERE id = ?', [c]), /^FAULT QVD-2026-00003: the last record saved on the phone is missing from this file$/],
    ])('%s', async (_name, tamper, fault) => {
      const ids = await saveThree();
      await tamper(ids);
      // the backup is made from the phone's store as it now is: the head is still the third record's
      const { code, lines } = await verify(await makeBackup(db));
      if (fault === null) {
        expect(code).toBe(0);
        expect(lines).toHaveLength(3);
      } else {
        expect(code).toBe(1);
        // every record left proves itself: only the head names the one gone
        expect(lines.filter((l) => l.startsWith('OK'))).toHaveLength(2);
        expect(lines.some((l) => fault.test(l))).toBe(true);
      }
    });

    it('a register or backup without a head reads as before', async () => {
      await saveThree();
      // Without `head` there is nothing to hold the newest record against, so the exit code rests
      // on the records alone.
      const { head: _head, ...older } = await makeBackup(db);
      expect((await verify(older)).code).toBe(0);
    });
  });

  it('refuses a file that is no export', async () => {
    // Valid JSON of the wrong shape: it parses, so the refusal has to come from the check of what
    // the document holds.
    expect((await verify({ hello: 1 })).code).toBe(1);
  });
});
