// Tamper evidence for saved tests: a SHA-256 digest of the canonical record (envelope, payload and
// trace, keys sorted at every level), stored with the row when it is saved and checked again when
// the record is opened. A row edited afterwards (its figures, verdict, serial or trace) no longer
// matches its digest.
import { utf8Bytes } from '../platform/utf8';
import type { DatabaseHandle } from './DatabaseHandle';
import { flatRecordsJson } from './flatRecordsJson';
import { signatureValid } from './recordSigning';
import { ENVELOPE_COLUMN_LIST, envelopeOfRow, type DigestEnvelope, type EnvelopeRow } from './recordRow';

export type { DigestEnvelope } from './recordRow';

/**
 * SHA-256 of the UTF-8 text, as 64 lower-case hex digits. A hasher that also takes the bytes
 * themselves (`bytes`) lets a save encode a long trace once, for its digest and for its write.
 */
export type Sha256 = ((text: string) => Promise<string>) & { bytes?: (utf8: Uint8Array<ArrayBuffer>) => Promise<string> };

async function webCryptoBytesHex(utf8: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('No SHA-256 available on this platform');
  const digest = new Uint8Array(await subtle.digest('SHA-256', utf8));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The platform's Web Crypto (browsers, Node): what tests and the benchmark use. */
export const webCryptoSha256: Sha256 = Object.assign((text: string) => webCryptoBytesHex(utf8Bytes(text)), {
  bytes: webCryptoBytesHex,
});

let sha256: Sha256 = webCryptoSha256;

/** The app sets the phone's own digest at start-up (the phone's JavaScript has no Web Crypto). */
export function setRecordHasher(hasher: Sha256): void {
  sha256 = hasher;
}

export function recordHasher(): Sha256 {
  return sha256;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Every member name of every object inside `value` (only objects and lists are entered). */
function memberNames(value: object, names: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) memberNames(item as object, names);
    return;
  }
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    if (!hasOwn.call(obj, key)) continue;
    names.add(key);
    const v = obj[key];
    if (typeof v === 'object' && v !== null) memberNames(v, names);
  }
}

/**
 * The member names of a list of flat records (plain objects holding only numbers, texts, booleans
 * and nulls: the shape of every sensor trace), or null when the list holds anything else. A run
 * of records with the same members in the same order adds its names once, so a long trace costs a
 * walk over its keys and no set work per sample. For a flat list these are exactly the names
 * `memberNames` collects. Names an object inherits (`__proto__`, `constructor`, ...) or `toJSON`
 * would make the JSON writer read something other than the record's own value, so such a list is
 * left to the general path.
 */
function flatRecordNames(list: readonly unknown[]): Set<string> | null {
  const names = new Set<string>();
  let shape: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== 'object' || item === null || Object.getPrototypeOf(item) !== Object.prototype) return null;
    const obj = item as Record<string, unknown>;
    let count = 0;
    let same = true;
    for (const key in obj) {
      if (!hasOwn.call(obj, key)) return null;
      const v = obj[key];
      const type = typeof v;
      if (type !== 'number' && type !== 'string' && type !== 'boolean' && type !== 'undefined' && v !== null) return null;
      if (same && shape[count] !== key) same = false;
      count++;
    }
    if (!same) {
      shape = [];
      for (const key in obj) {
        shape.push(key);
        names.add(key);
      }
    }
  }
  for (const name of names) if (name in Object.prototype || name === 'toJSON') return null;
  return names;
}

/**
 * JSON with the members of every object in sorted order; the same value always gives the same
 * text. A name list given to JSON.stringify both picks and orders the members of every object at
 * every depth, so the sorted list of all names in the value does the whole job at the native
 * writer's speed. This is the general form for any value; `canonicalJson` gives the same text.
 */
export function sortedMembersJson(value: unknown): string {
  const names = new Set<string>();
  if (typeof value === 'object' && value !== null) memberNames(value, names);
  return JSON.stringify(value, [...names].sort()) ?? 'null';
}

/** The canonical text of `value` (see `sortedMembersJson`), quicker for a list of flat records. */
export function canonicalJson(value: unknown): string {
  const names = Array.isArray(value) ? flatRecordNames(value) : null;
  return names ? flatRecordsJson(value as unknown[], [...names].sort()) : sortedMembersJson(value);
}

/**
 * The texts of a trace at save: the JSON to store and its canonical text. A list of flat records
 * is stored as its canonical text (the same members and values, in sorted order), so a 10-minute
 * trace of 37,500 samples is written out once and the stored text is the very text digested.
 * Anything else is stored as written and canonicalised apart.
 */
export function traceTexts(trace: readonly unknown[]): { json: string; canonical: string } {
  const names = flatRecordNames(trace);
  if (names) {
    const text = flatRecordsJson(trace, [...names].sort());
    return { json: text, canonical: text };
  }
  return { json: JSON.stringify(trace), canonical: sortedMembersJson(trace) };
}

/**
 * The canonical record from its canonical parts: members envelope, payload, trace, in that order.
 * A signed record also names the digest of the record saved before it, as member "prev" (between
 * payload and trace, in sorted order); records saved before signing have no such member.
 */
export function canonicalRecord(envelope: DigestEnvelope, payloadText: string, traceText: string, prev?: string): string {
  return `${canonicalRecordHead(envelope, payloadText, prev)}${traceText}}`;
}

/** The canonical record up to its trace: the trace and a closing brace follow. */
function canonicalRecordHead(envelope: DigestEnvelope, payloadText: string, prev?: string): string {
  const link = prev === undefined ? '' : `"prev":${JSON.stringify(prev)},`;
  return `{"envelope":${canonicalJson(envelope)},"payload":${payloadText},${link}"trace":`;
}

/**
 * The UTF-8 bytes of the canonical record whose trace's canonical text has the bytes `traceUtf8`:
 * the same bytes `canonicalRecord` gives once encoded, made without encoding the trace again.
 */
export function canonicalRecordBytes(envelope: DigestEnvelope, payloadText: string, traceUtf8: Uint8Array, prev?: string): Uint8Array<ArrayBuffer> {
  const head = utf8Bytes(canonicalRecordHead(envelope, payloadText, prev));
  const bytes = new Uint8Array(head.length + traceUtf8.length + 1);
  bytes.set(head, 0);
  bytes.set(traceUtf8, head.length);
  bytes[bytes.length - 1] = 0x7d; // }
  return bytes;
}

/** The stored columns a digest covers. */
export interface DigestedRow extends EnvelopeRow {
  id: number;
  data_json: string;
  sensor_data_json: string;
}

/** The canonical text of a stored row (`prev`: its chain link, for a signed row). Fails when its payload or trace is not JSON. */
export function canonicalRecordText(row: DigestedRow, prev?: string): string {
  return canonicalRecord(
    envelopeOfRow(row),
    canonicalJson(JSON.parse(row.data_json) as unknown),
    canonicalJson(JSON.parse(row.sensor_data_json) as unknown),
    prev,
  );
}

const DIGESTED_COLUMNS = `id, ${ENVELOPE_COLUMN_LIST}, data_json, sensor_data_json`;

/**
 * The digest of a record about to be saved, from its envelope and the canonical texts of its parts
 * (`traceUtf8`: the trace's text already encoded, for a hasher that takes bytes).
 */
export async function recordDigest(
  envelope: DigestEnvelope,
  parts: { payloadText: string; traceText: string; traceUtf8?: Uint8Array; prev?: string },
  hasher: Sha256 = sha256,
): Promise<string> {
  if (parts.traceUtf8 && hasher.bytes) return hasher.bytes(canonicalRecordBytes(envelope, parts.payloadText, parts.traceUtf8, parts.prev));
  return hasher(canonicalRecord(envelope, parts.payloadText, parts.traceText, parts.prev));
}

/** "intact": matches its digest; "changed": it does not (or no longer reads); "none": saved before digests. */
export type DigestState = 'intact' | 'changed' | 'none';

export async function checkRecordDigest(handle: DatabaseHandle, id: number, hasher: Sha256 = sha256): Promise<DigestState> {
  const row = await handle.getFirst<DigestedRow & { digest: string | null }>(
    `SELECT ${DIGESTED_COLUMNS}, digest FROM test_results WHERE id = ?`,
    [id],
  );
  if (!row) return 'changed';
  return rowDigestState(row, hasher);
}

/** The check of a row already read (the record being opened), without reading it again. */
export async function rowDigestState(row: DigestedRow & { digest: string | null }, hasher: Sha256 = sha256): Promise<DigestState> {
  if (!row.digest) return 'none';
  let payloadText: string;
  try {
    payloadText = canonicalJson(JSON.parse(row.data_json) as unknown);
  } catch {
    // a payload that no longer parses was certainly changed after the save
    return 'changed';
  }
  // A trace of flat samples is stored as its canonical text (traceTexts), so the text as read is
  // hashed first: a match proves it is the very text digested, without parsing and writing out a
  // 10-minute trace again. Any other stored form is canonicalised, as before.
  const envelope = envelopeOfRow(row);
  if ((await hasher(canonicalRecord(envelope, payloadText, row.sensor_data_json))) === row.digest) return 'intact';
  let text: string;
  try {
    text = canonicalRecordText(row);
  } catch {
    // a trace that no longer parses was certainly changed after the save
    return 'changed';
  }
  return (await hasher(text)) === row.digest ? 'intact' : 'changed';
}

/**
 * What opening a record can say of it:
 * - "valid": signed, and its digest, signature and link to the record before it all hold;
 * - "changed": its digest or signature does not match, or one is blank on a record of the signed
 *   era (a record next to a signed one), which never reads as an old record;
 * - "chain": the record itself holds, but the record saved before it is missing or was changed;
 * - "unsigned": saved before records were signed, and matching its digest;
 * - "none": saved before digests.
 */
export type ProofState = 'valid' | 'changed' | 'chain' | 'unsigned' | 'none';

export interface RecordProof {
  state: ProofState;
  /** the public key that signed it (hex), "" for a record saved before signing */
  publicKey: string;
}

/**
 * Whether the row's canonical text gives `digest`. A trace is stored as its canonical text at
 * save, so the stored text is tried first as it is (no parse and no second writing out of a long
 * trace); only when that does not match is the trace read and written out canonically, for rows
 * whose stored trace is not in canonical form. A false first try proves nothing either way.
 */
async function matchesDigest(row: DigestedRow, prev: string | undefined, digest: string, hasher: Sha256): Promise<boolean> {
  let payloadText: string;
  try {
    payloadText = canonicalJson(JSON.parse(row.data_json) as unknown);
  } catch {
    return false;
  }
  if ((await hasher(canonicalRecord(envelopeOfRow(row), payloadText, row.sensor_data_json, prev))) === digest) return true;
  let text: string;
  try {
    text = canonicalRecordText(row, prev);
  } catch {
    return false;
  }
  return (await hasher(text)) === digest;
}

/** The stored columns a proof is checked from. */
export interface ProofRow extends DigestedRow {
  digest: string | null;
  prev_digest: string | null;
  signature: string | null;
  public_key: string | null;
}

/** The first record of a chain links to this: no record was saved before it. */
const CHAIN_START = '0'.repeat(64);

export async function checkRecordProof(
  handle: DatabaseHandle,
  id: number,
  hasher: Sha256 = sha256,
  verify: (publicKey: string, digest: string, signature: string) => boolean = signatureValid,
): Promise<RecordProof> {
  const row = await handle.getFirst<ProofRow>(
    `SELECT ${DIGESTED_COLUMNS}, digest, prev_digest, signature, public_key FROM test_results WHERE id = ?`,
    [id],
  );
  if (!row) return { state: 'changed', publicKey: '' };
  return rowProof(handle, row, hasher, verify);
}

/** The two texts of a JSON pair read by SQL's json_array, or null where there was no row. */
function pairOf(text: string | null | undefined): [string, string] | null {
  return text ? (JSON.parse(text) as [string, string]) : null;
}

/**
 * The proof of a row already read (the record being opened), without reading it again: a
 * 10-minute trace is 4.5 MB. Only its neighbours' digests and signatures are read.
 */
export async function rowProof(
  handle: DatabaseHandle,
  row: ProofRow,
  hasher: Sha256 = sha256,
  verify: (publicKey: string, digest: string, signature: string) => boolean = signatureValid,
): Promise<RecordProof> {
  const id = row.id;
  const publicKey = row.public_key ?? '';
  const signature = row.signature ?? '';
  const digest = row.digest ?? '';
  const signed = signature !== '' || publicKey !== '' || (row.prev_digest ?? '') !== '';
  // The neighbours by row id tell a record of the signed era whose proof was blanked from an old
  // one: it follows a signed record, or the signed record after it was not linked to it as it is.
  // Both in one statement (on the web each is three trips to the database's worker), from
  // idx_test_results_chain: in the rows these lie after the traces.
  const neighbours = await handle.getFirst<{ before: string | null; after: string | null }>(
    'SELECT (SELECT json_array(digest, signature) FROM test_results WHERE id < ? ORDER BY id DESC LIMIT 1) AS before,' +
      ' (SELECT json_array(signature, prev_digest) FROM test_results WHERE id > ? ORDER BY id LIMIT 1) AS after',
    [id, id],
  );
  const beforePair = pairOf(neighbours?.before);
  const afterPair = pairOf(neighbours?.after);
  const before = beforePair && { digest: beforePair[0], signature: beforePair[1] };
  const after = afterPair && { signature: afterPair[0], prev_digest: afterPair[1] };
  if (!signed) {
    const followsSigned = (before?.signature ?? '') !== '';
    const unlinked = after !== null && after.signature !== '' && after.prev_digest !== digest;
    if (followsSigned || unlinked) return { state: 'changed', publicKey };
    if (!digest) return { state: 'none', publicKey };
    const matches = await matchesDigest(row, undefined, digest, hasher);
    return { state: matches ? 'unsigned' : 'changed', publicKey };
  }
  const matches = digest !== '' && (await matchesDigest(row, row.prev_digest ?? '', digest, hasher));
  if (!matches || !verify(publicKey, digest, signature)) return { state: 'changed', publicKey };
  const link = before ? before.digest : CHAIN_START;
  return { state: row.prev_digest === link ? 'valid' : 'chain', publicKey };
}

/** The old digest state of a proof, for readers that only know it. */
export function digestStateOf(proof: RecordProof): DigestState {
  if (proof.state === 'changed') return 'changed';
  if (proof.state === 'none') return 'none';
  return 'intact';
}
