/** @jest-environment node */
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { checkRecordProof, type RecordProof } from '../storage/recordDigest';
import { loadRecordSigner } from '../storage/recordSigning';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { saveTestResult } from '../storage/testResults';
import { trackWrites } from '../ui/warmAnswers';
import { RowProofChecker } from './useRowProofs';

let raw: NodeDatabaseHandle;
let db: DatabaseHandle;
let ids: number[];
beforeEach(async () => {
  raw = await openInitializedNodeDatabase();
  // The records are saved through raw, while the checkers read and the UPDATE writes through db.
  // Kept proofs belong to this wrapped handle, so a write made on raw would not serve the test of
  // dropping them.
  db = trackWrites(raw);
  const signer = Promise.resolve(await loadRecordSigner(memorySigningKeyStore()));
  ids = [];
  for (let i = 0; i < 3; i++) {
    const saved = await saveTestResult(
      raw,
      { testType: 'lux', vehicleId: 0, examinerId: 0, result: 'PASS', latitude: null, longitude: null, sensorData: [{ t: i }], data: { lux: i } },
      undefined,
      undefined,
      signer,
    );
    ids.push(saved.id);
  }
});
afterEach(() => raw.close());

/** The real check, noting each row it reads and the most checks ever running at once. */
function countingCheck() {
  const checked: number[] = [];
  let running = 0;
  let most = 0;
  const check = async (handle: DatabaseHandle, id: number): Promise<RecordProof> => {
    checked.push(id);
    // The count is raised before the comparison, so two overlapping checks would leave most at 2.
    most = Math.max(most, ++running);
    try {
      return await checkRecordProof(handle, id);
    } finally {
      // Lowered on a rejection as well; otherwise one failed check would make every later one look
      // like an overlap.
      running -= 1;
    }
  };
  // most is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { check, checked, most: () => most };
}

const settled = (checker: RowProofChecker, count: number) =>
  new Promise<void>((resolve) => {
    const done = () => ids.slice(0, count).every((id) => checker.stateOf(id) !== undefined);
    // Looked at before subscribing, since a listener hears only later changes: rows answered from
    // the kept results may bring no further notification.
    if (done()) resolve();
    const stop = checker.subscribe(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });

it('checks only the rows asked for, one at a time, in the order asked, and keeps each result until the next write', async () => {
  const first = countingCheck();
  const checker = new RowProofChecker(first.check);
  checker.attach(db);
  // Asked in the reverse of the saving order, so the expectation below tells the order asked from
  // the order of the ids.
  checker.want([ids[1], ids[0]]);
  await settled(checker, 2);
  expect(first.checked).toEqual([ids[1], ids[0]]);
  expect(first.most()).toBe(1);
  expect([checker.stateOf(ids[0]), checker.stateOf(ids[1]), checker.stateOf(ids[2])]).toEqual(['valid', 'valid', undefined]);

  // a later visit (a new list) shows the kept results without reading the records again
  const again = countingCheck();
  const later = new RowProofChecker(again.check);
  later.attach(db);
  later.want([ids[0], ids[1]]);
  // Read without waiting: stateOf finds the kept answer under the same db, and want has already
  // filtered both rows out of its queue.
  expect(later.stateOf(ids[0])).toBe('valid');
  expect(again.checked).toEqual([]);

  // after a write nothing kept is trusted: the row changed on disk reads as changed
  await db.run('UPDATE test_results SET data_json = ? WHERE id = ?', ['{"data":{"lux":99}}', ids[0]]);
  // A checker looks at its own results before the kept ones, so the first checker would still say
  // valid here. A new one has none of its own and must read the record again.
  const afterWrite = new RowProofChecker(again.check);
  afterWrite.attach(db);
  afterWrite.want([ids[0]]);
  await settled(afterWrite, 1);
  expect(again.checked).toEqual([ids[0]]);
  expect(afterWrite.stateOf(ids[0])).toBe('changed');
});

it('rows scrolled away before their turn are not checked; a check that fails reads as changed', async () => {
  const failing = countingCheck();
  // The rejection for the third row bypasses the counting check, so that row never appears in
  // failing.checked.
  const checker = new RowProofChecker((handle, id) => (id === ids[2] ? Promise.reject(new Error('disk I/O error')) : failing.check(handle, id)));
  checker.attach(db);
  // want starts the first row's check at once and leaves the second queued. The next want replaces
  // that queue, and its own row waits until the running check ends.
  checker.want([ids[0], ids[1]]);
  // the list moved on while the first check runs
  checker.want([ids[2]]);
  // Waits for the third row alone: settled counts from the front of ids and would hang on the
  // second row, which never gets a state.
  await new Promise<void>((resolve) => {
    const stop = checker.subscribe(() => {
      if (checker.stateOf(ids[2]) !== undefined) {
        stop();
        resolve();
      }
    });
  });
  expect(failing.checked).toEqual([ids[0]]);
  expect(checker.stateOf(ids[1])).toBeUndefined();
  expect(checker.stateOf(ids[2])).toBe('changed');
});

it('starts no check while the screen is out of view, and none of the rows asked for before it left', async () => {
  const counting = countingCheck();
  const checker = new RowProofChecker(counting.check);
  checker.attach(db);
  // Set before want, so the row is queued but no check starts. Going out of view a second time
  // empties that queue, and the return finds nothing to run.
  checker.setActive(false);
  checker.want([ids[0]]);
  // back in view: what was asked before it left is not checked
  checker.setActive(false);
  checker.setActive(true);
  // A check that never starts notifies nobody, so a short wait gives an unwanted one the chance to
  // show itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(counting.checked).toEqual([]);
  checker.want([ids[1]]);
  // Waits by id, because settled would begin with the first row, which stays unchecked here.
  await settledOne(checker, ids[1]);
  expect(counting.checked).toEqual([ids[1]]);
});

function settledOne(checker: RowProofChecker, id: number): Promise<void> {
  return new Promise((resolve) => {
    if (checker.stateOf(id) !== undefined) resolve();
    const stop = checker.subscribe(() => {
      if (checker.stateOf(id) !== undefined) {
        stop();
        resolve();
      }
    });
  });
}
