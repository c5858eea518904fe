// Tamper evidence for saved tests: a SHA-256 digest of the canonical record (envelope, payload and
// trace, keys sorted at every level), stored with the row when it is saved and checked again when
// the record is opened. A row edited afterwards (its figures, verdict, serial or trace) no longer
// matches its digest.
import type { DatabaseHandle } from './DatabaseHandle';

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

/** Every member name of every object inside `value` (only objects and lists are entered). */
function memberNames(value: object, names: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) memberNames(item as object, names);
    return;
  }
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    if (!Object.prototype.hasOwnProperty.call(obj, key)) continue;
    names.add(key);
    const v = obj[key];
    if (typeof v === 'object' && v !== null) memberNames(v, names);
  }
}

/**
 * JSON with the members of every object in sorted order; the same value always gives the same
 * text. A name list given to JSON.stringify both picks and orders the members of every object at
 * every depth, so the sorted list of all names in the value does the whole job at the native
 * writer's speed (a 10-minute trace is 37,500 objects).
 */
export function canonicalJson(value: unknown): string {
  const names = new Set<string>();
  if (typeof value === 'object' && value !== null) memberNames(value, names);
  return JSON.stringify(value, [...names].sort()) ?? 'null';
}

/**
 * What the digest covers beside payload and trace. The row id is left out: it only says where the
 * record is stored, and is not known until the row is written; the serial names the record.
 */
export interface DigestEnvelope {
  testType: string;
  vehicleId: number;
  examinerId: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string;
  serial: string;
  notes: string;
  createdAt: string;
}

/** The canonical record from its canonical parts: members envelope, payload, trace, in that order. */
export function canonicalRecord(envelope: DigestEnvelope, payloadText: string, traceText: string): string {
  return `{"envelope":${canonicalJson(envelope)},"payload":${payloadText},"trace":${traceText}}`;
}

/** The stored columns a digest covers. */
export interface DigestedRow {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string | null;
  serial: string | null;
  notes: string;
  created_at: string;
  data_json: string;
  sensor_data_json: string;
}

/** The canonical text of a stored row. Fails when its payload or trace is not JSON. */
export function canonicalRecordText(row: DigestedRow): string {
  return canonicalRecord(
    {
      testType: row.test_type,
      vehicleId: row.vehicle_id,
      examinerId: row.examiner_id,
      result: row.result,
      latitude: row.latitude,
      longitude: row.longitude,
      client: row.client ?? '',
      serial: row.serial ?? '',
      notes: row.notes,
      createdAt: row.created_at,
    },
    canonicalJson(JSON.parse(row.data_json) as unknown),
    canonicalJson(JSON.parse(row.sensor_data_json) as unknown),
  );
}

const DIGESTED_COLUMNS =
  'id, test_type, vehicle_id, examiner_id, result, latitude, longitude, client, serial, notes, created_at, data_json, sensor_data_json';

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
