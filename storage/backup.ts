// The whole store in one file, to survive the loss of the phone: every record as stored (raw data,
// digest, signature, link), the vehicles, the examiner, the calibrations and the field checks. A
// restore checks every record's digest and signature before it writes anything, and shows what it
// found; into an empty store it restores everything with its row ids (so the chain reads as it
// was saved), into a store with records it adds only the records it does not hold, refuses the
// conflicting ones and changes nothing already there. Altered records are never restored, nor
// records whose figures are not the ones their captured data gives (the check of each test type
// is handed in from above: the records store knows no test type's math).
import type { KeyValueStore } from '../platform/types';
import type { DatabaseHandle, SqlValue } from './DatabaseHandle';
import { canonicalRecordText, type Sha256 } from './recordDigest';
import type { FiguresState } from './figureCheck';
import type { FigureCheckers } from './verifyRecords';
import type { StoredRecordRow } from './recordExport';
import { headOf, readRecordHead, recordHeadStore, type RecordHead } from './recordHead';
import { signatureValid } from './recordSigning';
import { recordOfRow } from './testResults';

export const BACKUP_FORMAT = 'vorn-backup';
export const BACKUP_VERSION = 1;

type Row = Record<string, SqlValue>;

const TABLES = ['examiners', 'vehicles', 'calibrations', 'field_checks'] as const;
type TableName = (typeof TABLES)[number];

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** UTC, when the backup was made */
  madeAt: string;
  tables: Record<TableName, Row[]>;
  /** every record as stored, in the order saved */
  records: (StoredRecordRow & { capture_digest: string })[];
  /** the last record the phone saved, as it kept it outside the database; absent in older backups */
  head?: RecordHead;
}

export async function makeBackup(
  handle: Pick<DatabaseHandle, 'getAll'>,
  now: Date = new Date(),
  headStore: KeyValueStore | null = recordHeadStore(),
): Promise<Backup> {
  const tables = {} as Record<TableName, Row[]>;
  for (const table of TABLES) tables[table] = await handle.getAll<Row>(`SELECT * FROM ${table} ORDER BY id`);
  const records = await handle.getAll<Backup['records'][number]>(
    'SELECT id, test_type, vehicle_id, examiner_id, result, latitude, longitude, client, serial, notes, created_at,' +
      ' data_json, sensor_data_json, digest, prev_digest, signature, public_key, capture_digest FROM test_results ORDER BY id',
  );
  const head = await readRecordHead(headStore);
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, madeAt: now.toISOString(), tables, records, ...(head ? { head } : {}) };
}

export function parseBackup(text: string): Backup | null {
  try {
    const value = JSON.parse(text) as Partial<Backup>;
    if (value.format !== BACKUP_FORMAT || value.version !== BACKUP_VERSION || !Array.isArray(value.records)) return null;
    if (typeof value.tables !== 'object' || value.tables === null) return null;
    for (const t of TABLES) if (!Array.isArray(value.tables[t])) return null;
    const { head, ...rest } = value as Backup;
    const kept = headOf(head);
    return kept ? { ...rest, head: kept } : rest;
  } catch {
    return null;
  }
}

export interface RestorePlan {
  /** the store holds no record: everything is restored with its row ids */
  emptyStore: boolean;
  /** records in the backup */
  total: number;
  /** serials (or "row N") of records whose digest or signature does not hold: never restored */
  altered: string[];
  /** serials (or "row N") of records whose figures are not what their captured data gives: never restored */
  figuresAltered: string[];
  /** the last record the phone saved, by its serial, when the backup does not hold it */
  newestMissing: string | null;
  /** the records that will be written */
  toAdd: Backup['records'];
  /** records the store already holds as they are */
  already: number;
  /** records whose serial the store holds with other contents: refused */
  conflicts: number;
}

async function intact(row: Backup['records'][number], hasher: Sha256): Promise<boolean> {
  const signed = row.signature !== '' || row.public_key !== '' || row.prev_digest !== '';
  if (!signed && row.digest === '') return true; // saved before digests: nothing to check it by
  let text: string;
  try {
    text = canonicalRecordText(row, signed ? row.prev_digest : undefined);
  } catch {
    return false;
  }
  if ((await hasher(text)) !== row.digest) return false;
  return !signed || signatureValid(row.public_key, row.digest, row.signature);
}

/** The record's figures against its captured data; a record that does not read, or a check that fails on it, does not match. */
function figuresOf(row: StoredRecordRow, checkers: FigureCheckers): FiguresState {
  const check = Object.hasOwn(checkers, row.test_type) ? checkers[row.test_type] : undefined;
  if (!check) return 'unchecked';
  try {
    return check(recordOfRow(row));
  } catch {
    return 'mismatch';
  }
}

/** What a restore of `backup` would do in this store; writes nothing. */
export async function planRestore(
  handle: Pick<DatabaseHandle, 'getAll' | 'getFirst'>,
  backup: Backup,
  hasher: Sha256,
  onProgress?: (done: number, total: number) => void,
  checkers: FigureCheckers = {},
): Promise<RestorePlan> {
  const held = await handle.getAll<{ serial: string; digest: string }>('SELECT serial, digest FROM test_results');
  const bySerial = new Map(held.map((r) => [r.serial, r.digest]));
  const head = backup.head;
  const plan: RestorePlan = {
    emptyStore: held.length === 0,
    total: backup.records.length,
    altered: [],
    figuresAltered: [],
    newestMissing: head && !backup.records.some((r) => r.digest === head.digest) ? head.serial || `row ${head.id}` : null,
    toAdd: [],
    already: 0,
    conflicts: 0,
  };
  for (let i = 0; i < backup.records.length; i++) {
    const row = backup.records[i];
    onProgress?.(i, backup.records.length);
    if (!(await intact(row, hasher))) {
      plan.altered.push(row.serial || `row ${row.id}`);
      continue;
    }
    // A digest only proves the row is as it was digested: a record saved before signing can be
    // digested again by anyone, and one saved before digests has nothing to check. The figures
    // are checked against the record's own captured data.
    if (figuresOf(row, checkers) === 'mismatch') {
      plan.figuresAltered.push(row.serial || `row ${row.id}`);
      continue;
    }
    const heldDigest = row.serial ? bySerial.get(row.serial) : undefined;
    if (heldDigest === undefined) plan.toAdd.push(row);
    else if (heldDigest === row.digest) plan.already += 1;
    else plan.conflicts += 1;
  }
  onProgress?.(backup.records.length, backup.records.length);
  return plan;
}

async function insertRow(tx: Pick<DatabaseHandle, 'run'>, table: string, row: Row): Promise<void> {
  const columns = Object.keys(row).filter((c) => /^[a-z_]+$/.test(c));
  await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c]));
}

/**
 * Writes what the plan found, in one transaction (all or nothing). Into an empty store the other
 * tables come too, with their row ids; into a store with records only the records it lacks, with
 * their row ids where those are free.
 */
export async function applyRestore(handle: DatabaseHandle, backup: Backup, plan: RestorePlan): Promise<number> {
  return handle.transaction(async (tx) => {
    const count = await tx.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM test_results');
    const empty = (count?.n ?? 0) === 0;
    if (empty !== plan.emptyStore) throw new Error('The store changed since the backup was read: read it again.');
    if (empty) {
      for (const table of TABLES) {
        const existing = await tx.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
        // an examiner or vehicle made since (the profile of a new phone) stays as it is
        if ((existing?.n ?? 0) > 0) continue;
        for (const row of backup.tables[table]) await insertRow(tx, table, row);
      }
    }
    for (const row of plan.toAdd) {
      const taken = await tx.getFirst('SELECT 1 AS taken FROM test_results WHERE id = ?', [row.id]);
      const { id, ...rest } = row;
      await insertRow(tx, 'test_results', taken ? rest : { id, ...rest });
    }
    return plan.toAdd.length;
  });
}
