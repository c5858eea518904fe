// Checks exported records without the app's database: each record's digest computed again from its
// stored columns, its signature against its public key, its link to the record before it (in a
// register export, which holds every record in the order saved), and its figures computed again
// from its captured data by the checker of its test type. Pure but for the hasher it is given.
import type { FiguresState } from './figureCheck';
import { canonicalRecordText, type Sha256 } from './recordDigest';
import { EXPORT_FORMAT, type RecordsExport, type StoredRecordRow } from './recordExport';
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

/** The records of an exported file; a whole record JSON from "Export data" holds one under `stored`. */
export function exportOfFile(value: unknown): RecordsExport | null {
  if (isExport(value)) return value;
  if (typeof value === 'object' && value !== null && isExport((value as { stored?: unknown }).stored)) {
    return (value as { stored: RecordsExport }).stored;
  }
  return null;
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

/** One line per record, in the file's order. */
export async function verifyExport(doc: RecordsExport, hasher: Sha256, checkers: FigureCheckers): Promise<VerifyLine[]> {
  const lines: VerifyLine[] = [];
  const rows = doc.scope === 'register' ? [...doc.records].sort((a, b) => a.id - b.id) : doc.records;
  for (let i = 0; i < rows.length; i++) {
    const before = doc.scope === 'register' ? (i > 0 ? rows[i - 1] : null) : undefined;
    lines.push(await verifyOne(rows[i], before, hasher, checkers));
  }
  return lines;
}
