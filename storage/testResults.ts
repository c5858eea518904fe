// Saved tests: one `test_results` row each, with the yearly serial that names the test on screen
// and in its report.
import { utf8Bytes } from '../platform/utf8';
import type { DatabaseHandle, SqlValue, TransactionHandle } from './DatabaseHandle';
import {
  canonicalJson,
  recordDigest,
  recordHasher,
  rowDigestState,
  rowProof,
  traceTexts,
  type DigestState,
  type ProofRow,
  type RecordProof,
  type Sha256,
} from './recordDigest';
import { isJsonObject } from './jsonValue';
import { ENVELOPE_COLUMNS, envelopeOfRow, type DigestEnvelope, type EnvelopeRow } from './recordRow';
import { HEAD_PRESENT_SQL, keepRecordHead, readRecordHead, recordHeadStore, type RecordHead } from './recordHead';
import { recordSigner, type RecordSigner } from './recordSigning';
import { createSerialQueue } from './serialQueue';

export type TestType = 'brake' | 'lux' | 'noise' | 'vibration';
export type TestVerdict = 'PASS' | 'FAIL' | 'N/A';

/** A test's payload: the fields of its test type under `data`. */
export type TestPayload = Record<string, unknown>;

export interface TestResultRecord extends DigestEnvelope {
  id: number;
  /**
   * when the test was made (its capture finished), in the form of `createdAt`; records saved
   * before captures kept their time read their creation time
   */
  testedAt?: string;
  /** the payload; absent only on old non-brake rows whose fields stand at the top level */
  data?: TestPayload;
  /** the raw trace: brake samples from `getTestResultById`; always empty in lists and searches */
  sensorData: unknown[];
  /** SHA-256 of the canonical record as saved (from `getTestResultById`); "" for older rows */
  digest?: string;
  /** a signed record's link: the digest of the record saved before it (from `getTestResultById`) */
  prevDigest?: string;
  /** the Ed25519 signature of the digest, hex (from `getTestResultById`) */
  signature?: string;
  /** the public key that signed it, hex (from `getTestResultById`) */
  publicKey?: string;
  /** members of old payloads stored at the top level */
  [member: string]: unknown;
}

export interface NewTestResult {
  testType: TestType;
  vehicleId: number;
  examinerId: number;
  result: TestVerdict;
  latitude: number | null;
  longitude: number | null;
  client?: string;
  notes?: string;
  sensorData: readonly unknown[];
  data?: TestPayload;
  /** every further member goes into the payload */
  [member: string]: unknown;
}

export interface TestResultFilter {
  text?: string;
  /** YYYY-MM-DD, a local calendar day, inclusive: the tests made from its local midnight on */
  fromDate?: string;
  /** YYYY-MM-DD, a local calendar day, inclusive: the tests made before the next local midnight */
  toDate?: string;
  /** a vehicle row id; 0 finds the tests without a vehicle */
  vehicleId?: number;
  result?: string;
  testType?: string;
  limit?: number;
}

export interface TestResultsOptions {
  testType?: string;
  limit?: number;
  offset?: number;
}

export interface TestResultRow extends EnvelopeRow {
  id: number;
  data_json: string;
  sensor_data_json?: string;
  digest?: string | null;
  prev_digest?: string | null;
  signature?: string | null;
  public_key?: string | null;
}

const SERIAL_PREFIX = 'QVD';
const STORED_UTC = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The payload member that keeps when a capture finished (ms since the epoch), in the stored form. */
export function testedAtMember(finishedMs: number): { testedAt: string } | Record<string, never> {
  return Number.isFinite(finishedMs) && finishedMs > 0 ? { testedAt: utcDateTime(new Date(finishedMs)) } : {};
}

/** The link of the first record of a chain: no record was saved before it. */
export const CHAIN_START = '0'.repeat(64);

/** A save of a capture that is already on record (the same raw data under another hand-over). */
export class DuplicateCaptureError extends Error {
  constructor(readonly serial: string) {
    super(`This capture is already saved as ${serial}.`);
    this.name = 'DuplicateCaptureError';
  }
}

// Lists never read the trace, nor anything stored after it in the row: a one-minute brake trace
// is hundreds of kilobytes, and `created_at`, `client` and `serial` come after it. The inner
// query picks the rows from idx_test_results_listing alone (its filters use only columns of that
// index; a unary + keeps the planner off the narrower indexes, whose rows would then be read
// whole); the outer one fetches the chosen rows' leading columns by row id.
export function listQuery(source: string, conditions: string[]): string {
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return (
    'SELECT r.id, r.test_type, r.vehicle_id, r.examiner_id, r.result, r.latitude, r.longitude,' +
    ' r.notes, r.data_json, m.created_at, m.client, m.serial' +
    ` FROM (SELECT tr.id, tr.created_at, tr.client, tr.serial ${source}${where}` +
    // always a LIMIT (-1 for none): it keeps the planner from folding the two queries into one
    ' ORDER BY tr.created_at DESC, tr.id DESC LIMIT ? OFFSET ?) m' +
    ' JOIN test_results r ON r.id = m.id ORDER BY m.created_at DESC, m.id DESC'
  );
}

/** A moment as `created_at` holds it: UTC "YYYY-MM-DD HH:MM:SS". */
export function utcDateTime(moment: Date): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The UTC instants at which the local calendar day "YYYY-MM-DD" begins and the next one begins,
 * in the form of `created_at`, or null for a text that is no calendar date. Every list shows local
 * times, so a day picked or counted is the local one: in UTC+2 a test at 00:30 belongs to its
 * local day, though its UTC date is the day before. Comparing `created_at` with the two instants
 * keeps idx_test_results_listing usable, which date(created_at) would not.
 */
export function localDayBounds(ymd: string): { start: string; end: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null;
  return { start: utcDateTime(start), end: utcDateTime(new Date(y, mo, d + 1)) };
}

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function localYmdOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The decimal digits `tail` plus one, at any length ("0999" gives "1000", "99" gives "100"). */
export function incrementDigits(tail: string): string {
  const digits = tail.split('');
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') {
    digits[i] = '0';
    i--;
  }
  if (i < 0) return `1${digits.join('')}`;
  digits[i] = String(Number(digits[i]) + 1);
  return digits.join('');
}

// The largest serial number of a year, as a digit text without its leading zeros (parameters from
// serialTailParams). Tails shorter than five digits or holding anything but digits are not
// serials of this app. The numbers are ordered as digit texts (longest significant part first,
// then in text order), never as integers that a long tail would overflow.
const SERIAL_TAIL_SQL =
  "SELECT ltrim(substr(serial, ?), '0') AS tail FROM test_results" +
  " WHERE serial GLOB ? AND substr(serial, ?) NOT GLOB '*[^0-9]*'" +
  ' ORDER BY length(tail) DESC, tail DESC LIMIT 1';

function serialTailParams(year: number): SqlValue[] {
  const prefix = `${SERIAL_PREFIX}-${year}-`;
  const start = prefix.length + 1;
  return [start, `${prefix}[0-9][0-9][0-9][0-9][0-9]*`, start];
}

/** The serial after the largest number `tail` of `year` ('' or null for none). */
function serialAfter(year: number, tail: string | null | undefined): string {
  return `${SERIAL_PREFIX}-${year}-${incrementDigits(tail || '0').padStart(5, '0')}`;
}

/**
 * The serial the next test saved in `year` gets (not reserved): one more than the largest serial
 * of the year, whatever the length of its number, so QVD-2026-1000000000 follows
 * QVD-2026-999999999. No record holds it, whatever was written into the rows by hand: a record
 * holding it would be one of the year's serials counted here, with a larger number.
 */
export async function nextSerial(handle: TransactionHandle, year: number): Promise<string> {
  const row = await handle.getFirst<{ tail: string }>(SERIAL_TAIL_SQL, serialTailParams(year));
  return serialAfter(year, row?.tail);
}

const headOrder = createSerialQueue();

/** Digit texts compared as the numbers they write ("00042" below "100"). */
function digitsAbove(a: string, b: string): boolean {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  return x.length !== y.length ? x.length > y.length : x > y;
}

/** `serial`, or the serial after the largest of `taken` of the same year when that is not below it. */
export function serialAbove(serial: string, taken: readonly string[]): string {
  const prefix = serial.slice(0, serial.lastIndexOf('-') + 1);
  let tail = serial.slice(prefix.length);
  for (const other of taken) {
    if (!other.startsWith(prefix)) continue;
    const otherTail = other.slice(prefix.length);
    if (!/^\d+$/.test(otherTail)) continue;
    if (!digitsAbove(tail, otherTail)) tail = incrementDigits(otherTail).padStart(5, '0');
  }
  return prefix + tail;
}

// How many samples at each end of a capture name it.
const CAPTURE_KEY_SAMPLES = 256;

/**
 * The text whose digest names a capture: its test type, its length and its first and last
 * samples. The raw capture names the test: two real captures never hold the same samples (each
 * carries the sensor's own clock), so a second save of the same one (a copied hand-over) is
 * refused. Both ends, not the whole trace: a 10-minute trace is two megabytes of text, and its
 * ends name it as surely against a copy.
 */
export function captureKeyText(testType: string, sensorData: readonly unknown[]): string {
  const n = sensorData.length;
  const ends = n <= 2 * CAPTURE_KEY_SAMPLES ? sensorData : [...sensorData.slice(0, CAPTURE_KEY_SAMPLES), ...sensorData.slice(n - CAPTURE_KEY_SAMPLES)];
  return `${testType}\n${n}\n${canonicalJson(ends)}`;
}

/**
 * Stores one test and gives its row id and serial. The serial is allocated and the row inserted
 * in one transaction, so overlapping saves get different serials and a failed save uses none.
 * `now` only chooses the serial's year (the device's local calendar year).
 */
export async function saveTestResult(
  handle: DatabaseHandle,
  input: NewTestResult,
  now: Date = new Date(),
  hasher: Sha256 = recordHasher(),
  signerPromise: Promise<RecordSigner> | null = recordSigner(),
): Promise<{ id: number; serial: string }> {
  // A signer that cannot be had fails the save: a record saved now unsigned would read as changed.
  const signer = signerPromise ? await signerPromise : null;
  const {
    testType,
    vehicleId,
    examinerId,
    result,
    latitude,
    longitude,
    client,
    notes,
    sensorData,
    // a payload member named like the serial would stand in for the real one when read back
    serial: _ignoredSerial,
    ...payload
  } = input;
  // Serialised before the transaction: a long trace must not hold the connection longer than
  // the insert itself.
  const dataJson = JSON.stringify(payload);
  // The digest's canonical texts, from the values as stored: what JSON keeps of them reads back
  // the same, so the check on opening computes the same text from the stored row.
  const trace = traceTexts(sensorData);
  // A hasher that takes bytes (the browser's) gets the trace encoded once, here: the same bytes
  // are digested and written, so neither the digest nor the database's worker encodes 4 MB again.
  // They are written as the text they encode (CAST AS TEXT keeps the bytes), as a text is.
  const traceUtf8 = hasher.bytes && trace.json === trace.canonical ? utf8Bytes(trace.json) : undefined;
  const digestParts = { payloadText: canonicalJson(payload), traceText: trace.canonical, traceUtf8 };
  const year = now.getFullYear();
  const captureDigest = sensorData.length > 0 ? await hasher(captureKeyText(testType, sensorData)) : '';
  const headStore = recordHeadStore();
  // From reading the head to keeping the new one, one save at a time: a second save must see the
  // head the first one kept.
  return headOrder.run(async () => {
    const head = await readRecordHead(headStore);

    const saved = await handle.transaction(async (tx) => {
      const state = await readSaveState(tx, captureDigest, year, head);
      if (state.same !== null) throw new DuplicateCaptureError(state.same);
      // never the serial of a record this phone saved and lost: its report may still be in hand
      const serial = serialAbove(serialAfter(year, state.tail), [head?.serial ?? '', ...(head?.missing ?? []).map((m) => m.serial)]);
      // The creation time is SQLite's clock, as the column default would give it, so that the row
      // is digested, created time included, and written once (a later UPDATE would rewrite the
      // whole row, trace and all). One envelope for the digest and the row: what is digested is
      // exactly what is written.
      const envelope: DigestEnvelope = {
        testType,
        vehicleId,
        examinerId,
        result,
        latitude: latitude ?? null,
        longitude: longitude ?? null,
        client: client ?? '',
        serial,
        notes: notes ?? '',
        createdAt: state.now ?? '',
      };
      // The last record this phone saved, gone from the store: this record links to it all the same,
      // so the gap stays on record before this one once a new head is kept.
      const headGone = head !== null && state.headHere === 0;
      // A signed record is linked to the record saved before it (the newest row): its digest covers
      // that record's digest, or the chain's start when there is none.
      const prev = signer ? (headGone ? head.digest : state.count > 0 ? state.last! : CHAIN_START) : undefined;
      const digest = await recordDigest(envelope, { ...digestParts, prev }, hasher);
      const members = Object.keys(ENVELOPE_COLUMNS) as (keyof typeof ENVELOPE_COLUMNS)[];
      const { lastInsertRowId } = await tx.run(
        `INSERT INTO test_results (${members.map((m) => ENVELOPE_COLUMNS[m]).join(', ')},
           data_json, sensor_data_json, digest, capture_digest, prev_digest, signature, public_key)
         VALUES (${members.map(() => '?').join(', ')}, ?, ${traceUtf8 ? 'CAST(? AS TEXT)' : '?'}, ?, ?, ?, ?, ?)`,
        [
          ...members.map((m) => envelope[m]),
          dataJson,
          traceUtf8 ?? trace.json,
          digest,
          captureDigest,
          prev ?? '',
          signer ? signer.sign(digest) : '',
          signer ? signer.publicKey : '',
        ],
      );
      const missing = [...(head?.missing ?? []), ...(headGone ? [{ serial: head.serial || `row ${head.id}`, digest: head.digest }] : [])];
      // nothing else writes inside the transaction: the store holds the rows counted and this one
      return { id: lastInsertRowId, serial, digest, count: state.count + 1, missing };
    });
    // the head only once the record is committed: a save rolled back leaves the head as it was
    await keepRecordHead(
      { id: saved.id, serial: saved.serial, digest: saved.digest, count: saved.count, ...(saved.missing.length > 0 ? { missing: saved.missing } : {}) },
      headStore,
    );
    return { id: saved.id, serial: saved.serial };
  });
}

/** What a save reads of the store before it writes (see `readSaveState`). */
interface SaveState {
  /** the serial of the record of the same capture, or null */
  same: string | null;
  /** the largest serial number of the year (SERIAL_TAIL_SQL), or null */
  tail: string | null;
  /** SQLite's clock, "YYYY-MM-DD HH:MM:SS" UTC */
  now: string | null;
  /** the digest of the newest row (meaningless when `count` is 0) */
  last: string | null;
  /** the rows in the store */
  count: number;
  /** 1 when the store holds the head's record as it was saved (headPresent), else 0 */
  headHere: number;
}

/**
 * Everything a save reads before it writes, in one statement: on the web each statement is three
 * trips to the database's worker, each waiting for a turn of the app's thread. Each part is the
 * query it stood as on its own, every one answered from an index (the capture, the listing, the
 * chain); a row is read only for the serial of a capture already saved, a save that fails.
 */
export async function readSaveState(
  tx: Pick<TransactionHandle, 'getFirst'>,
  captureDigest: string,
  year: number,
  head: Pick<RecordHead, 'id' | 'digest'> | null,
): Promise<SaveState> {
  // the second condition lets the planner use the partial index (which leaves out '')
  const state = await tx.getFirst<SaveState>(
    "SELECT (SELECT serial FROM test_results WHERE capture_digest = ? AND capture_digest != '') AS same," +
      ` (${SERIAL_TAIL_SQL}) AS tail,` +
      " datetime('now') AS now," +
      ' (SELECT digest FROM test_results ORDER BY id DESC LIMIT 1) AS last,' +
      ' (SELECT COUNT(*) FROM test_results) AS count,' +
      // no head kept: NULL, which no digest equals
      ` (${HEAD_PRESENT_SQL}) AS headHere`,
    [captureDigest, ...serialTailParams(year), head?.id ?? null, head?.digest ?? null, head?.digest ?? null],
  );
  if (!state) throw new Error('The store gave no answer to the save\'s reading.');
  return state;
}

// Own data properties only: a stored member named "__proto__" must stay a plain field.
function copyMembers(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
}

/** The record's own fields: a payload member of the same name never stands in for them. */
const ENVELOPE_FIELDS: ReadonlySet<string> = new Set([
  'id',
  ...Object.keys(ENVELOPE_COLUMNS),
  'sensorData',
  'digest',
  'prevDigest',
  'signature',
  'publicKey',
  'testedAt',
]);

function toRecord(row: TestResultRow, payload: unknown, sensorData: unknown[]): TestResultRecord {
  const record: TestResultRecord = { id: row.id, ...envelopeOfRow(row), testedAt: row.created_at, sensorData };
  // the payload's capture time, where it has one of the stored form
  const kept = isJsonObject(payload) ? (isJsonObject(payload.data) ? payload.data.testedAt : payload.testedAt) : undefined;
  record.testedAt = typeof kept === 'string' && STORED_UTC.test(kept) ? kept : row.created_at;
  if (row.digest != null) record.digest = row.digest;
  if (row.signature) {
    record.prevDigest = row.prev_digest ?? '';
    record.signature = row.signature;
    record.publicKey = row.public_key ?? '';
  }
  if (row.test_type === 'brake' && isJsonObject(payload) && !Object.hasOwn(payload, 'data')) {
    // early brake rows kept their fields at the top level; they read as if nested under `data`
    const data: TestPayload = {};
    copyMembers(data, payload);
    record.data = data;
  } else if (isJsonObject(payload)) {
    // Envelope fields win: a payload "result":"PASS" must not show a FAIL row as PASS.
    const members: Record<string, unknown> = {};
    for (const key of Object.keys(payload)) if (!ENVELOPE_FIELDS.has(key)) members[key] = payload[key];
    copyMembers(record, members);
  }
  return record;
}

/** The list form: no trace, and a row whose payload does not parse shows with an empty one. */
export function toListRecord(row: TestResultRow): TestResultRecord {
  let payload: unknown;
  try {
    payload = JSON.parse(row.data_json);
  } catch {
    // One damaged row must not hide every other record from the lists; it shows with an empty
    // payload, and opening it (getTestResultById) still reports the damage.
    const record = toRecord(row, {}, []);
    record.data = {};
    return record;
  }
  return toRecord(row, payload, []);
}

/** Saved tests newest first (ties within one second: the later row first). */
export async function getTestResults(
  handle: DatabaseHandle,
  options: TestResultsOptions = {},
): Promise<TestResultRecord[]> {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (options.testType != null) {
    conditions.push('+tr.test_type = ?');
    params.push(options.testType);
  }
  params.push(options.limit || -1, options.offset || 0);
  const rows = await handle.getAll<TestResultRow>(listQuery('FROM test_results tr', conditions), params);
  return rows.map(toListRecord);
}

/** Longest search text used: a longer one matches nothing more useful and only costs time. */
export const SEARCH_TEXT_MAX = 200;

/** The search text as it is used: NUL characters dropped, trimmed, at most 200 characters. */
export function searchText(text: string | undefined): string {
  return (text ?? '').replace(/\0/g, '').trim().slice(0, SEARCH_TEXT_MAX).trim();
}

/** LIKE pattern that matches `text` literally anywhere: %, _ and \ typed by the user are text. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** The conditions of a filter over `test_results tr` (limit aside), every one answered from idx_test_results_listing. */
export function filterConditions(filter: TestResultFilter): { conditions: string[]; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const text = searchText(filter.text);
  if (text) {
    const pattern = containsPattern(text);
    // Everything the row itself is found by comes from idx_test_results_listing: the client, the
    // serial and the payload's terms kept at save (storage/searchTerms.ts). The vehicles and the
    // examiner matching the text are found once, in their own small tables, instead of being
    // joined to every row.
    conditions.push(
      "(tr.client LIKE ? ESCAPE '\\' OR tr.serial LIKE ? ESCAPE '\\' OR tr.search_text LIKE ? ESCAPE '\\'" +
        " OR +tr.vehicle_id IN (SELECT id FROM vehicles WHERE vehicle_id LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\'" +
        "   OR make LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\')" +
        " OR +tr.examiner_id IN (SELECT id FROM examiners WHERE name LIKE ? ESCAPE '\\'))",
    );
    params.push(pattern, pattern, pattern, pattern, pattern, pattern, pattern, pattern);
  }
  // A date that is no calendar day finds nothing, as a range of no days would.
  if (filter.fromDate) {
    const day = localDayBounds(filter.fromDate);
    conditions.push(day ? 'tr.created_at >= ?' : '0');
    if (day) params.push(day.start);
  }
  if (filter.toDate) {
    const day = localDayBounds(filter.toDate);
    conditions.push(day ? 'tr.created_at < ?' : '0');
    if (day) params.push(day.end);
  }
  if (filter.vehicleId != null) {
    conditions.push('+tr.vehicle_id = ?');
    params.push(filter.vehicleId);
  }
  if (filter.result != null) {
    conditions.push('+tr.result = ?');
    params.push(filter.result);
  }
  if (filter.testType != null) {
    conditions.push('+tr.test_type = ?');
    params.push(filter.testType);
  }
  return { conditions, params };
}

export async function searchTestResults(
  handle: DatabaseHandle,
  filter: TestResultFilter,
  { oneAnswer = false }: { oneAnswer?: boolean } = {},
): Promise<TestResultRecord[]> {
  const source = 'FROM test_results tr';
  const { conditions, params } = filterConditions(filter);
  params.push(filter.limit || -1, 0);

  const sql = listQuery(source, conditions);
  const rows = oneAnswer ? await rowsInOneAnswer(handle, sql, params) : await handle.getAll<TestResultRow>(sql, params);
  return rows.map(toListRecord);
}

// A stored real as text that reads back as the same number (JSON's own form keeps 15 digits).
const exactReal = (column: string) => `CASE WHEN ${column} IS NULL THEN NULL ELSE printf('%!.17g', ${column}) END`;

/**
 * The rows of a list query as one answer: one JSON text of every row, in the list's order. On the
 * web each row of an answer is a step of its own in the database worker (about 0.15 ms, a second
 * for 5,000 records); one row of JSON is one step, and parsing it here takes a few ms.
 */
async function rowsInOneAnswer(handle: DatabaseHandle, sql: string, params: SqlValue[]): Promise<TestResultRow[]> {
  const answer = await handle.getFirst<{ rows: string }>(
    "SELECT json_group_array(json_object('id', id, 'test_type', test_type, 'vehicle_id', vehicle_id," +
      " 'examiner_id', examiner_id, 'result', result, 'latitude', " + exactReal('latitude') +
      ", 'longitude', " + exactReal('longitude') + ", 'notes', notes, 'data_json', data_json," +
      " 'created_at', created_at, 'client', client, 'serial', serial) ORDER BY created_at DESC, id DESC) AS rows" +
      ` FROM (${sql})`,
    params,
  );
  const rows = JSON.parse(answer?.rows ?? '[]') as (Omit<TestResultRow, 'latitude' | 'longitude'> & {
    latitude: string | null;
    longitude: string | null;
  })[];
  return rows.map((row) => ({
    ...row,
    latitude: row.latitude === null ? null : Number(row.latitude),
    longitude: row.longitude === null ? null : Number(row.longitude),
  }));
}

/** The record a stored row reads as, trace and all. A payload or trace that does not parse fails. */
export function recordOfRow(row: TestResultRow): TestResultRecord {
  const payload: unknown = JSON.parse(row.data_json);
  const trace: unknown = JSON.parse(row.sensor_data_json ?? '[]');
  return toRecord(row, payload, Array.isArray(trace) ? trace : []);
}

/** One saved test with its whole trace, or null. A payload or trace that does not parse fails. */
export async function getTestResultById(
  handle: DatabaseHandle,
  id: number,
): Promise<TestResultRecord | null> {
  const row = await handle.getFirst<TestResultRow>('SELECT * FROM test_results WHERE id = ?', [id]);
  return row === null ? null : recordOfRow(row);
}

/**
 * One saved test as `getTestResultById` gives it, with its digest checked against that same read:
 * a 10-minute trace is several MB, too much to fetch from the store twice. A check that cannot run
 * reads as "changed": nothing vouches for what could not be checked.
 */
export async function getCheckedTestResult(
  handle: DatabaseHandle,
  id: number,
  hasher: Sha256 = recordHasher(),
): Promise<{ record: TestResultRecord; digestState: DigestState } | null> {
  const row = await handle.getFirst<TestResultRow>('SELECT * FROM test_results WHERE id = ?', [id]);
  if (row === null) return null;
  const payload: unknown = JSON.parse(row.data_json);
  const trace: unknown = JSON.parse(row.sensor_data_json ?? '[]');
  const record = toRecord(row, payload, Array.isArray(trace) ? trace : []);
  const digested = {
    ...row,
    client: row.client ?? null,
    serial: row.serial ?? null,
    sensor_data_json: row.sensor_data_json as string,
    digest: row.digest ?? null,
  };
  const digestState = await rowDigestState(digested, hasher).catch((): DigestState => 'changed');
  return { record, digestState };
}

/**
 * One saved test as `getTestResultById` gives it, with its digest, signature and link checked
 * against that same read (see `checkRecordProof`): the opening of a record reads its trace once.
 * A check that cannot run reads as "changed": nothing vouches for what could not be checked.
 */
export async function getProvenTestResult(
  handle: DatabaseHandle,
  id: number,
  hasher: Sha256 = recordHasher(),
): Promise<{ record: TestResultRecord; proof: RecordProof } | null> {
  const row = await handle.getFirst<TestResultRow>('SELECT * FROM test_results WHERE id = ?', [id]);
  if (row === null) return null;
  const record = recordOfRow(row);
  // the columns of `SELECT *` are the proof's own, by the same names
  const proof = await rowProof(handle, row as unknown as ProofRow, hasher).catch(
    (): RecordProof => ({ state: 'changed', publicKey: '' }),
  );
  return { record, proof };
}

/** Tests saved on the current local calendar day (the device's time zone). */
/** Tests saved between two UTC instants (a local day's bounds): column `count`. */
export const COUNT_BETWEEN_SQL = 'SELECT COUNT(*) AS count FROM test_results WHERE created_at >= ? AND created_at < ?';
/** Tests with a verdict and how many passed: columns `decided`, `passes`. */
export const PASS_COUNTS_SQL =
  "SELECT COUNT(*) AS decided, SUM(result = 'PASS') AS passes FROM test_results WHERE result != 'N/A'";

export async function getTestCountToday(handle: DatabaseHandle, now: Date = new Date()): Promise<number> {
  const day = localDayBounds(localYmdOf(now))!;
  const row = await handle.getFirst<{ count: number }>(COUNT_BETWEEN_SQL, [day.start, day.end]);
  return row?.count ?? 0;
}

/** Per cent of "PASS" among `decided` tests, unrounded; null when none was decided. */
export function passRateOf(decided: number, passes: number | null): number | null {
  return decided > 0 ? ((passes ?? 0) / decided) * 100 : null;
}

/** Per cent of "PASS" among the tests with a verdict (not "N/A"), unrounded; null when none. */
export async function getPassRate(handle: DatabaseHandle): Promise<number | null> {
  const row = await handle.getFirst<{ decided: number; passes: number | null }>(PASS_COUNTS_SQL);
  return row ? passRateOf(row.decided, row.passes) : null;
}
