// Saved tests: one `test_results` row each, with the yearly serial that names the test on screen
// and in its report.
import type { DatabaseHandle, SqlValue, TransactionHandle } from './DatabaseHandle';
import { canonicalJson, recordDigest, recordHasher, traceTexts, type Sha256 } from './recordDigest';
import { isJsonObject } from './jsonValue';

export type TestType = 'brake' | 'lux' | 'noise' | 'vibration';
export type TestVerdict = 'PASS' | 'FAIL' | 'N/A';

/** A test's payload: the fields of its test type under `data`. */
export type TestPayload = Record<string, unknown>;

export interface TestResultRecord {
  id: number;
  testType: string;
  vehicleId: number;
  examinerId: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string;
  serial: string;
  notes: string;
  /** SQLite UTC date-time text, "YYYY-MM-DD HH:MM:SS" */
  createdAt: string;
  /** the payload; absent only on old non-brake rows whose fields stand at the top level */
  data?: TestPayload;
  /** the raw trace: brake samples from `getTestResultById`; always empty in lists and searches */
  sensorData: unknown[];
  /** SHA-256 of the canonical record as saved (from `getTestResultById`); "" for older rows */
  digest?: string;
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

export interface TestResultRow {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  notes: string;
  data_json: string;
  sensor_data_json?: string;
  created_at: string;
  client?: string | null;
  serial?: string | null;
  digest?: string | null;
}

const SERIAL_PREFIX = 'QVD';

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
function utcDateTime(moment: Date): string {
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

/**
 * The serial the next test saved in `year` gets (not reserved). The count compares numbers, so
 * QVD-2026-100000 follows QVD-2026-99999; tails that do not start with a digit do not count.
 */
export async function nextSerial(handle: TransactionHandle, year: number): Promise<string> {
  const prefix = `${SERIAL_PREFIX}-${year}-`;
  // Only well-formed serials count: the prefix and 5 to 9 digits. One damaged row with a 20-digit
  // tail would otherwise overflow the count and have every later save reuse one serial.
  const row = await handle.getFirst<{ max_number: number | null }>(
    'SELECT MAX(CAST(substr(serial, ?) AS INTEGER)) AS max_number FROM test_results' +
      " WHERE serial GLOB ? AND length(serial) BETWEEN ? AND ? AND substr(serial, ?) NOT GLOB '*[^0-9]*'",
    [prefix.length + 1, `${prefix}[0-9][0-9][0-9][0-9][0-9]*`, prefix.length + 5, prefix.length + 9, prefix.length + 1],
  );
  const number = (row?.max_number ?? 0) + 1;
  return prefix + String(number).padStart(5, '0');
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
): Promise<{ id: number; serial: string }> {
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
  const sensorDataJson = trace.json;
  const digestParts = { payloadText: canonicalJson(payload), traceText: trace.canonical };
  const year = now.getFullYear();

  return handle.transaction(async (tx) => {
    const serial = await nextSerial(tx, year);
    // The creation time is taken from SQLite's clock as the column default would be, so that the
    // row is digested, created time included, and written once (a later UPDATE would rewrite the
    // whole row, trace and all).
    const clock = await tx.getFirst<{ now: string }>("SELECT datetime('now') AS now");
    const createdAt = clock?.now ?? '';
    const digest = await recordDigest(
      {
        testType,
        vehicleId,
        examinerId,
        result,
        latitude: latitude ?? null,
        longitude: longitude ?? null,
        client: client ?? '',
        serial,
        notes: notes ?? '',
        createdAt,
      },
      digestParts,
      hasher,
    );
    const { lastInsertRowId } = await tx.run(
      `INSERT INTO test_results (test_type, vehicle_id, examiner_id, result, latitude, longitude,
         client, serial, notes, data_json, sensor_data_json, created_at, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        testType,
        vehicleId,
        examinerId,
        result,
        latitude,
        longitude,
        client ?? '',
        serial,
        notes ?? '',
        dataJson,
        sensorDataJson,
        createdAt,
        digest,
      ],
    );
    return { id: lastInsertRowId, serial };
  });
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
  'testType',
  'vehicleId',
  'examinerId',
  'result',
  'latitude',
  'longitude',
  'client',
  'serial',
  'notes',
  'createdAt',
  'sensorData',
  'digest',
]);

function toRecord(row: TestResultRow, payload: unknown, sensorData: unknown[]): TestResultRecord {
  const record: TestResultRecord = {
    id: row.id,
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
    sensorData,
  };
  if (row.digest != null) record.digest = row.digest;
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

/**
 * Saved tests matching every given filter, newest first. The text matches, ignoring ASCII case,
 * the vehicle's fleet number, description, make or model, the examiner's name, the client, the serial,
 * the machine of an equipment noise test, or the area type or a point name of a survey.
 */
export async function searchTestResults(
  handle: DatabaseHandle,
  filter: TestResultFilter,
): Promise<TestResultRecord[]> {
  let source = 'FROM test_results tr';
  const conditions: string[] = [];
  const params: SqlValue[] = [];

  const text = searchText(filter.text);
  if (text) {
    const pattern = containsPattern(text);
    conditions.push(
      "(v.vehicle_id LIKE ? ESCAPE '\\' OR v.description LIKE ? ESCAPE '\\' OR v.make LIKE ? ESCAPE '\\'" +
        " OR v.model LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\'" +
        " OR tr.client LIKE ? ESCAPE '\\' OR tr.serial LIKE ? ESCAPE '\\'" +
        // What the test was of, kept in its payload: the machine of an equipment noise test, the
        // area type of a lighting survey (its key read as words) and a survey's point names. The
        // payload is read by row id only, so the listing itself still comes from its index; a
        // payload that is not JSON matches nothing here instead of failing the search.
        ' OR EXISTS (SELECT 1 FROM test_results WHERE test_results.id = tr.id AND json_valid(test_results.data_json) AND (' +
        "   json_extract(test_results.data_json, '$.machine') LIKE ? ESCAPE '\\'" +
        "   OR replace(json_extract(test_results.data_json, '$.areaType'), '_', ' ') LIKE ? ESCAPE '\\'" +
        "   OR EXISTS (SELECT 1 FROM json_each(test_results.data_json, '$.points') pt" +
        "     WHERE json_extract(pt.value, '$.name') LIKE ? ESCAPE '\\'))))",
    );
    params.push(pattern, pattern, pattern, pattern, pattern, pattern, pattern, pattern, pattern, pattern);
    source +=
      ' LEFT JOIN vehicles v ON v.id = tr.vehicle_id LEFT JOIN examiners e ON e.id = tr.examiner_id';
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
  params.push(filter.limit || -1, 0);

  const rows = await handle.getAll<TestResultRow>(listQuery(source, conditions), params);
  return rows.map(toListRecord);
}

/** One saved test with its whole trace, or null. A payload or trace that does not parse fails. */
export async function getTestResultById(
  handle: DatabaseHandle,
  id: number,
): Promise<TestResultRecord | null> {
  const row = await handle.getFirst<TestResultRow>('SELECT * FROM test_results WHERE id = ?', [id]);
  if (row === null) return null;
  const payload: unknown = JSON.parse(row.data_json);
  const trace: unknown = JSON.parse(row.sensor_data_json ?? '[]');
  return toRecord(row, payload, Array.isArray(trace) ? trace : []);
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
