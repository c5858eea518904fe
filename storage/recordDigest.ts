// Tamper evidence for saved tests: a SHA-256 digest of the canonical record (envelope, payload and
// trace, keys sorted at every level), stored with the row when it is saved and checked again when
// the record is opened. A row edited afterwards (its figures, verdict, serial or trace) no longer
// matches its digest.
import type { DatabaseHandle } from './DatabaseHandle';
import { ENVELOPE_COLUMN_LIST, envelopeOfRow, type DigestEnvelope, type EnvelopeRow } from './recordRow';

export type { DigestEnvelope } from './recordRow';

/** SHA-256 of the UTF-8 text, as 64 lower-case hex digits. */
export type Sha256 = (text: string) => Promise<string>;

/** The platform's Web Crypto (browsers, Node): what tests and the benchmark use. */
export const webCryptoSha256: Sha256 = async (text) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('No SHA-256 available on this platform');
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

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
  return names ? JSON.stringify(value, [...names].sort()) : sortedMembersJson(value);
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
    const text = JSON.stringify(trace, [...names].sort());
    return { json: text, canonical: text };
  }
  return { json: JSON.stringify(trace), canonical: sortedMembersJson(trace) };
}

/** The canonical record from its canonical parts: members envelope, payload, trace, in that order. */
export function canonicalRecord(envelope: DigestEnvelope, payloadText: string, traceText: string): string {
  return `{"envelope":${canonicalJson(envelope)},"payload":${payloadText},"trace":${traceText}}`;
}

/** The stored columns a digest covers. */
export interface DigestedRow extends EnvelopeRow {
  id: number;
  data_json: string;
  sensor_data_json: string;
}

/** The canonical text of a stored row. Fails when its payload or trace is not JSON. */
export function canonicalRecordText(row: DigestedRow): string {
  return canonicalRecord(
    envelopeOfRow(row),
    canonicalJson(JSON.parse(row.data_json) as unknown),
    canonicalJson(JSON.parse(row.sensor_data_json) as unknown),
  );
}

const DIGESTED_COLUMNS = `id, ${ENVELOPE_COLUMN_LIST}, data_json, sensor_data_json`;

/** The digest of a record about to be saved, from its envelope and the canonical texts of its parts. */
export async function recordDigest(
  envelope: DigestEnvelope,
  parts: { payloadText: string; traceText: string },
  hasher: Sha256 = sha256,
): Promise<string> {
  return hasher(canonicalRecord(envelope, parts.payloadText, parts.traceText));
}

/** "intact": matches its digest; "changed": it does not (or no longer reads); "none": saved before digests. */
export type DigestState = 'intact' | 'changed' | 'none';

export async function checkRecordDigest(handle: DatabaseHandle, id: number, hasher: Sha256 = sha256): Promise<DigestState> {
  const row = await handle.getFirst<DigestedRow & { digest: string | null }>(
    `SELECT ${DIGESTED_COLUMNS}, digest FROM test_results WHERE id = ?`,
    [id],
  );
  if (!row) return 'changed';
  if (!row.digest) return 'none';
  let text: string;
  try {
    text = canonicalRecordText(row);
  } catch {
    // a payload or trace that no longer parses was certainly changed after the save
    return 'changed';
  }
  return (await hasher(text)) === row.digest ? 'intact' : 'changed';
}
