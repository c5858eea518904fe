// Checks exported records without the app's database: each record's digest computed again from its
// stored columns, its signature against its public key, its link to the record before it (in a
// register export or a backup, which hold every record in the order saved), and its figures
// computed again from its captured data by the checker of its test type; and, where the file
// carries the head the phone kept, whether the last record it saved is there. Pure but for the
// hasher it is given.
import type { FiguresState } from './figureCheck';
import { canonicalRecordText, type Sha256 } from './recordDigest';
import { BACKUP_FORMAT } from './backup';
import { EXPORT_FORMAT, EXPORT_VERSION, type RecordsExport, type StoredRecordRow } from './recordExport';
import { headOf, type RecordHead } from './recordHead';
import { keyFingerprint, signatureValid } from './recordSigning';
import { CHAIN_START, recordOfRow, type TestResultRecord } from './testResults';

export type FigureCheckers = Record<string, (record: TestResultRecord) => FiguresState>;

export interface VerifyLine {
  serial: string;
  ok: boolean;
  /** what was found, in words */
  text: string;
}

function isExport(value: unknown): value is RecordsExport {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<RecordsExport>;
  return v.format === EXPORT_FORMAT && Array.isArray(v.records);
}

/** An exported file's records, with the head of the chain the phone kept when the file carries one. */
export type VerifiedExport = RecordsExport & { head?: RecordHead };

function withHead(doc: RecordsExport, head: unknown): VerifiedExport {
  const kept = headOf(head);
  return kept ? { ...doc, head: kept } : doc;
}

/**
 * The records of an exported file; a whole record JSON from "Export data" holds one under
 * `stored`, and a backup holds every record of the phone, as a register does.
 */
export function exportOfFile(value: unknown): VerifiedExport | null {
  if (isExport(value)) return withHead(value, (value as { head?: unknown }).head);
  if (typeof value !== 'object' || value === null) return null;
  if (isExport((value as { stored?: unknown }).stored)) return (value as { stored: RecordsExport }).stored;
  const backup = value as { format?: unknown; records?: unknown; head?: unknown };
  if (backup.format === BACKUP_FORMAT && Array.isArray(backup.records)) {
    const records = backup.records as StoredRecordRow[];
    const publicKeys = [...new Set(records.map((r) => r.public_key).filter((k) => typeof k === 'string' && k !== ''))];
    return withHead({ format: EXPORT_FORMAT, version: EXPORT_VERSION, scope: 'register', publicKeys, records }, backup.head);
  }
  return null;
}

/** The head's records that a register file lacks: the last one the phone saved, and any it had found missing. */
function headLines(rows: readonly StoredRecordRow[], head: RecordHead): VerifyLine[] {
  const digests = new Set(rows.map((r) => r.digest));
  const lines: VerifyLine[] = [];
  for (const m of head.missing ?? []) {
    if (!digests.has(m.digest)) lines.push({ serial: m.serial, ok: false, text: 'saved on the phone and missing: found missing when a later record was saved' });
  }
  if (!digests.has(head.digest)) {
    lines.push({ serial: head.serial || `row ${head.id}`, ok: false, text: 'the last record saved on the phone is missing from this file' });
  } else if (rows.length < head.count) {
    lines.push({ serial: head.serial, ok: false, text: `the phone held ${head.count} records when it saved this one; the file has ${rows.length}` });
  }
  return lines;
}

async function verifyOne(
  row: StoredRecordRow,
  before: StoredRecordRow | null | undefined,
  hasher: Sha256,
  checkers: FigureCheckers,
): Promise<VerifyLine> {
  const serial = row.serial || `row ${row.id}`;
  const faults: string[] = [];
  const signed = row.signature !== '' || row.public_key !== '' || row.prev_digest !== '';
  let text: string | null = null;
  try {
    text = canonicalRecordText(row, signed ? row.prev_digest : undefined);
  } catch {
    faults.push('payload or trace does not read');
  }
  if (text !== null) {
    if (!row.digest) faults.push(signed ? 'digest blank' : 'saved before digests');
    else if ((await hasher(text)) !== row.digest) faults.push('digest does not match: changed after it was saved');
  }
  if (signed) {
    if (!signatureValid(row.public_key, row.digest, row.signature)) faults.push('signature not valid');
    // `before` undefined: a single-record export, whose predecessor is not in the file
    if (before !== undefined && row.prev_digest !== (before ? before.digest : CHAIN_START)) {
      faults.push('a record saved before this one is missing or was changed');
    }
  } else if (before?.signature) {
    faults.push('unsigned after a signed record: signature removed');
  }
  let figures: FiguresState = 'unchecked';
  try {
    const check = checkers[row.test_type];
    if (check) figures = check(recordOfRow(row));
  } catch {
    figures = 'mismatch';
  }
  if (figures === 'mismatch') faults.push('figures do not match the captured data');
  const oldRecord = !signed && faults.length === 1 && faults[0] === 'saved before digests';
  if (faults.length === 0 || oldRecord) {
    const parts = [signed ? `signed by ${keyFingerprint(row.public_key)}, signature valid` : 'saved before records were signed'];
    if (!signed && row.digest) parts.push('digest matches');
    if (signed && before !== undefined) parts.push('chain intact');
    if (figures === 'match') parts.push('figures match the captured data');
    return { serial, ok: true, text: parts.join('; ') };
  }
  return { serial, ok: false, text: faults.join('; ') };
}

/** One line per record, in the file's order, then one per record the head names that the file lacks. */
export async function verifyExport(doc: VerifiedExport, hasher: Sha256, checkers: FigureCheckers): Promise<VerifyLine[]> {
  const lines: VerifyLine[] = [];
  const rows = doc.scope === 'register' ? [...doc.records].sort((a, b) => a.id - b.id) : doc.records;
  for (let i = 0; i < rows.length; i++) {
    const before = doc.scope === 'register' ? (i > 0 ? rows[i - 1] : null) : undefined;
    lines.push(await verifyOne(rows[i], before, hasher, checkers));
  }
  if (doc.scope === 'register' && doc.head) lines.push(...headLines(rows, doc.head));
  return lines;
}
