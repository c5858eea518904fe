// The head of the chain, kept outside the database: the serial and digest of the last record this
// phone saved, and how many records the store then held. The chain shows a record deleted before
// another (the next one's link no longer meets it), but not the newest one: nothing comes after
// it. Kept beside the mark that a store was made, so that emptying or editing the database file
// leaves it as it was.
import type { KeyValueStore } from '../platform/types';
import type { DatabaseHandle, TransactionHandle } from './DatabaseHandle';
import { createSerialQueue } from './serialQueue';

export const RECORD_HEAD_KEY = 'vorn.recordsHead';

export interface RecordHead {
  /** row id of the last record saved */
  id: number;
  serial: string;
  digest: string;
  /** records in the store once it was saved */
  count: number;
  /** earlier records this phone saved that were missing when a later one was saved */
  missing?: MissingRecord[];
}

export interface MissingRecord {
  serial: string;
  digest: string;
}

const HEX_64 = /^[0-9a-f]{64}$/;

/** The head of a stored text or a file's member; null for anything not of its shape. */
export function headOf(value: unknown): RecordHead | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<RecordHead>;
  if (!Number.isInteger(v.id) || !Number.isInteger(v.count) || typeof v.serial !== 'string') return null;
  if (typeof v.digest !== 'string' || !HEX_64.test(v.digest)) return null;
  const missing = Array.isArray(v.missing)
    ? v.missing.filter((m): m is MissingRecord => typeof m?.serial === 'string' && typeof m.digest === 'string')
    : [];
  return { id: v.id!, serial: v.serial, digest: v.digest, count: v.count!, ...(missing.length > 0 ? { missing } : {}) };
}

let kept: KeyValueStore | null = null;
// Heads are written in the order their saves ended, so an earlier save never overwrites a later one.
const writes = createSerialQueue();

/** The app names where the head is kept at start-up; saves made where none was named keep none (tests of other parts). */
export function setRecordHeadStore(store: KeyValueStore | null): void {
  kept = store;
}

export function recordHeadStore(): KeyValueStore | null {
  return kept;
}

/**
 * The head kept, or null. A store that cannot answer gives null: the checks then have nothing to
 * compare and say nothing, as on a phone that saved nothing yet; they never invent a loss.
 */
export async function readRecordHead(store: KeyValueStore | null = kept): Promise<RecordHead | null> {
  if (!store) return null;
  try {
    const text = await store.getItem(RECORD_HEAD_KEY);
    return text === null ? null : headOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Keeps `head` after its record was committed. A failed write is not the save's failure (the
 * record is stored): the head kept is then an older record that is still there, so the check stays
 * quiet rather than wrong.
 */
export function keepRecordHead(head: RecordHead, store: KeyValueStore | null = kept): Promise<void> {
  if (!store) return Promise.resolve();
  return writes.run(() => store.setItem(RECORD_HEAD_KEY, JSON.stringify(head)).catch(() => undefined));
}

/**
 * 1 when the store holds the head's record as it was saved, by row id or elsewhere after a
 * restore, else 0 (parameters: the head's id, its digest, its digest again). Both parts read from
 * idx_test_results_chain alone: in the row the digest lies after the trace, and the planner left
 * to itself finds the id in the table and walks the last record's whole trace (megabytes) to it.
 */
export const HEAD_PRESENT_SQL =
  'SELECT EXISTS (SELECT 1 FROM test_results INDEXED BY idx_test_results_chain WHERE id = ? AND digest = ?)' +
  ' OR EXISTS (SELECT 1 FROM test_results INDEXED BY idx_test_results_chain WHERE digest = ?)';

/** Whether the store holds the head's record as it was saved (by row id, or elsewhere after a restore). */
export async function headPresent(handle: Pick<TransactionHandle, 'getFirst'>, head: RecordHead): Promise<boolean> {
  const row = await handle.getFirst<{ here: number }>(`${HEAD_PRESENT_SQL} AS here`, [head.id, head.digest, head.digest]);
  return row?.here === 1;
}

export type HeadFinding =
  /** the last record saved on this phone is not in the store */
  | { kind: 'newestMissing'; serial: string }
  /** an earlier record, found missing when a later one was saved, is still not in the store */
  | { kind: 'missing'; serial: string }
  /** the store holds fewer records than it did when the last one was saved */
  | { kind: 'fewer'; count: number; expected: number };

/** What the store holds against the head kept; nothing when it holds all of it (or no head is kept). */
export async function checkRecordHead(handle: Pick<DatabaseHandle, 'getFirst' | 'getAll'>, store: KeyValueStore | null = kept): Promise<HeadFinding[]> {
  const head = await readRecordHead(store);
  if (!head) return [];
  const findings: HeadFinding[] = [];
  if (head.missing && head.missing.length > 0) {
    // a record restored since is no longer missing (by its digest: a serial can be typed into any row)
    const found = await handle.getAll<{ digest: string }>(
      `SELECT digest FROM test_results WHERE digest IN (${head.missing.map(() => '?').join(', ')})`,
      head.missing.map((m) => m.digest),
    );
    const here = new Set(found.map((r) => r.digest));
    for (const m of head.missing) if (!here.has(m.digest)) findings.push({ kind: 'missing', serial: m.serial });
  }
  if (!(await headPresent(handle, head))) {
    findings.push({ kind: 'newestMissing', serial: head.serial || `row ${head.id}` });
    return findings;
  }
  const counted = await handle.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM test_results');
  const count = counted?.n ?? 0;
  if (count < head.count) findings.push({ kind: 'fewer', count, expected: head.count });
  return findings;
}

export function headFindingText(finding: HeadFinding): string {
  if (finding.kind === 'newestMissing') return `The last record saved on this phone (${finding.serial}) is missing.`;
  if (finding.kind === 'missing') return `A record saved on this phone (${finding.serial}) is missing.`;
  return `Records saved on this phone are missing: it held ${finding.expected}, the store now holds ${finding.count}.`;
}
