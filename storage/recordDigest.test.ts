/** @jest-environment node */
import { createHash } from 'node:crypto';

import { flatRecordsJson as webFlatRecordsJson } from './flatRecordsJson.web';
import { canonicalJson, canonicalRecordText, checkRecordDigest, sortedMembersJson, traceTexts, webCryptoSha256 } from './recordDigest';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { getCheckedTestResult, getTestResultById, saveTestResult } from './testResults';

/**
 * Each test works on a handle of its own, opened before it and closed after it. The UPDATE
 * statements in these tests have no WHERE clause, so they rewrite every row of test_results and
 * count on the saved record being the one there.
 */
let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * Resolves at once but returns a promise, to fit the hasher type. It has no bytes member, so
 * recordDigest has to hand it the whole canonical text even when the trace is already encoded.
 */
const nodeSha256 = (text: string) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex'));

/**
 * The values matter to the tests that use this record. The tamper cases search for 0.31 and -4.9
 * by text, and if either were altered here their replace() would find nothing, leave the row as
 * saved and make them fail. The note goes beyond ASCII, so the digest also depends on UTF-8
 * encoding.
 */
async function saveOne(): Promise<number> {
  const { id } = await saveTestResult(db, {
    testType: 'brake',
    vehicleId: 3,
    examinerId: 1,
    result: 'FAIL',
    latitude: -26.2,
    longitude: 28.04,
    client: 'Acme',
    sensorData: [{ timestamp: 0, x: 0, y: -4.9, z: 9.81, magnitude: 10.9 }],
    data: { mfdd_g: 0.31, brakeType: 'service', note: 'ünïcode ✓' },
  });
  return id;
}

it('the Web Crypto digest (browsers) agrees with Node\'s', async () => {
  const text = '{"client":"Varnek ✓ Ünï","mfdd_g":0.551}';
  expect(await webCryptoSha256(text)).toBe(await nodeSha256(text));
});

it('writes members in sorted order at every level', () => {
  // Only members are sorted: the list keeps its order, with the record before 'x'. A null member
  // stays, while e, being undefined, is dropped although its name is in the name list.
  expect(canonicalJson({ b: 1, a: [{ z: 1, y: null }, 'x'], c: { e: undefined, d: true } })).toBe(
    '{"a":[{"y":null,"z":1},"x"],"b":1,"c":{"d":true}}',
  );
});

it('stores the SHA-256 of the canonical record at save, the same with Node\'s own digest', async () => {
  const id = await saveOne();
  const row = await db.getFirst<{ digest: string; created_at: string; serial: string }>('SELECT digest, created_at, serial FROM test_results WHERE id = ?', [id]);
  expect(row?.digest).toMatch(/^[0-9a-f]{64}$/);
  // Serial and creation time are assigned during the save, so they are taken from the row; the
  // rest repeats what saveOne passes in, plus empty notes. Sorting puts envelope, payload and
  // trace in the same order that canonicalRecord writes by hand, which is why one canonicalJson
  // call over the whole object can stand for it.
  const canonical = canonicalJson({
    envelope: {
      testType: 'brake',
      vehicleId: 3,
      examinerId: 1,
      result: 'FAIL',
      latitude: -26.2,
      longitude: 28.04,
      client: 'Acme',
      serial: row?.serial,
      notes: '',
      createdAt: row?.created_at,
    },
    payload: { data: { mfdd_g: 0.31, brakeType: 'service', note: 'ünïcode ✓' } },
    trace: [{ timestamp: 0, x: 0, y: -4.9, z: 9.81, magnitude: 10.9 }],
  });
  expect(row?.digest).toBe(await nodeSha256(canonical));
  expect(await checkRecordDigest(db, id, nodeSha256)).toBe('intact');
});

// Each statement alters one thing the check depends on: an envelope column, the payload, the trace
// or the digest. The last case puts in 'x', which is no hex digit, so the stored value can never
// equal a computed digest. The payload '{' fails in JSON.parse, and the check turns that error
// into "changed" without hashing anything.
it.each<[string, string]>([
  ['the verdict', "UPDATE test_results SET result = 'PASS'"],
  ['a figure', `UPDATE test_results SET data_json = replace(data_json, '0.31', '0.51')`],
  ['the trace', `UPDATE test_results SET sensor_data_json = replace(sensor_data_json, '-4.9', '-6.9')`],
  ['the serial', "UPDATE test_results SET serial = 'QVD-2026-00099'"],
  ['the time of the test', "UPDATE test_results SET created_at = '2025-01-01 00:00:00'"],
  ['the vehicle', 'UPDATE test_results SET vehicle_id = 4'],
  ['the payload into text that is not JSON', "UPDATE test_results SET data_json = '{'"],
  ['the digest itself', "UPDATE test_results SET digest = replace(digest, substr(digest, 1, 1), 'x')"],
])('a row changed after the save (%s) reads as changed', async (_case, sql) => {
  const id = await saveOne();
  await db.run(sql);
  expect(await checkRecordDigest(db, id)).toBe('changed');
  // opening the record checks the row it read, with the same outcome (a payload that is no JSON
  // cannot be shown at all)
  const opened = getCheckedTestResult(db, id);
  // The promise is deliberately not awaited before this branch, so that the one case with an
  // unreadable payload can be asserted as a rejection.
  if (sql.includes("data_json = '{'")) await expect(opened).rejects.toThrow();
  else expect((await opened)?.digestState).toBe('changed');
});

it('opening a record reads its row once and finds it intact, its trace as stored or in another order', async () => {
  const id = await saveOne();
  const reads: string[] = [];
  // The comma expression logs the SQL and then returns the real handle's promise, so the caller
  // notices no difference.
  const counted = { ...db, getFirst: (sql: string, params?: (string | number | null)[]) => (reads.push(sql), db.getFirst(sql, params)) };
  const hashed: string[] = [];
  // Logs every text it is asked to hash. One entry means the stored trace matched on the first
  // try; a second would mean the trace had been parsed and written out again.
  const hasher = (text: string) => (hashed.push(text), nodeSha256(text));
  const opened = await getCheckedTestResult(counted as typeof db, id, hasher);
  expect(opened?.digestState).toBe('intact');
  // a trace stored as its canonical text is hashed as read, not written out again
  expect(hashed).toHaveLength(1);
  expect(opened?.record).toEqual(await getTestResultById(db, id));
  // Only statements naming test_results count, so reads of other tables do no harm. The comparison
  // read just above goes to db directly and is not logged.
  expect(reads.filter((sql) => /test_results/.test(sql))).toHaveLength(1);

  // the same samples written with their members in another order are the same record
  await db.run(`UPDATE test_results SET sensor_data_json = '[{"z":9.81,"y":-4.9,"x":0,"timestamp":0,"magnitude":10.9}]'`);
  expect((await getCheckedTestResult(db, id))?.digestState).toBe('intact');
  // The stored order z, y, x, timestamp, magnitude is not the canonical one, so the first hash,
  // over the text as read, misses. The trace is then parsed and rewritten as magnitude, timestamp,
  // x, y, z, and the second hash matches.
  expect(await checkRecordDigest(db, id)).toBe('intact');
});

it('a payload with values JSON does not keep as they are still checks as intact', async () => {
  const { id } = await saveTestResult(db, {
    testType: 'lux',
    vehicleId: 0,
    examinerId: 0,
    result: 'N/A',
    latitude: null,
    longitude: null,
    sensorData: [],
    data: { notANumber: Number.NaN, missing: undefined, list: [undefined, 1, { z: 1, a: [2, { y: 0, b: 1 }] }], when: new Date(0) },
  });
  // The check sees only what JSON kept: NaN and the undefined list item are null, the missing
  // member is gone and the date is the text 1970-01-01T00:00:00.000Z. The digest taken at save has
  // to agree with that form, not with the values in memory.
  expect(await checkRecordDigest(db, id)).toBe('intact');
});

it('a row saved before digests existed has none to check', async () => {
  const id = await saveOne();
  await db.run("UPDATE test_results SET digest = ''");
  // The answer comes before any parsing or hashing, and from this row alone. rowProof is stricter:
  // it also looks at the neighbouring rows and can report a record without a digest as changed.
  expect(await checkRecordDigest(db, id)).toBe('none');
});

it.each<[string, unknown[]]>([
  ['a trace', [{ timestamp: 0, x: 0.1, y: -2, z: 9.81, magnitude: 9.9 }, { timestamp: 16, x: 1e-7, y: -0, z: 1e21, magnitude: Number.NaN }]],
  ['records of different shapes', [{ b: 1, a: 'x"y' }, { a: null, c: true, d: undefined }, {}]],
  ['a list with nested values', [{ b: [1, { d: 1, c: 2 }], a: 1 }]],
  ['a list of plain values', [1, 'a', null]],
])('the fast text of %s is the general canonical text', (_case, list) => {
  const names = new Set<string>();
  // Gathers the names without the module's own collectors, so a name they missed would show up as
  // a difference. The last two lists are not flat, and canonicalJson hands those to the general
  // writer.
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) for (const k of Object.keys(v)) { names.add(k); walk((v as Record<string, unknown>)[k]); }
  };
  walk(list);
  expect(canonicalJson(list)).toBe(JSON.stringify(list, [...names].sort()));
});

/**
 * Its one member is a number, yet its instances do not have Object.prototype as their direct
 * prototype, which is enough for flatRecordNames to refuse them.
 */
class Sample {
  constructor(public x: number) {}
}

/** A seeded trace whose samples list their members in a different order each. */
function shuffledTrace(samples: number): Record<string, number>[] {
  let seed = 7;
  // A fixed seed repeats the same trace on every run. The first step gives 7 * 16807 = 117649, or
  // about 0.00005 after the division. Products stay below 2^53, so the arithmetic is exact, and
  // the result lies strictly between 0 and 1.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const keys = ['timestamp', 'x', 'y', 'z', 'magnitude'];
  return Array.from({ length: samples }, (_, i) => {
    const sample: Record<string, number> = {};
    // Sorts a copy with a random comparator, so the order is arbitrary; nothing may depend on
    // which order comes out. Timestamps step by 16 (sample 2 gets 32) and the other members lie
    // between -10 and 10. A changed order makes flatRecordNames rebuild its remembered shape.
    for (const k of [...keys].sort(() => next() - 0.5)) sample[k] = k === 'timestamp' ? i * 16 : (next() - 0.5) * 20;
    return sample;
  });
}

/**
 * In JSON, -0 becomes 0, NaN and -Infinity become null, and 1e21 is written 1e+21.
 */
const numbers = { negZero: -0, big: 1e21, sum: 0.1 + 0.2, tiny: 5e-324, max: Number.MAX_VALUE, nan: Number.NaN, inf: -Infinity, small: 1e-7, int: 37_500 };

/**
 * The third entry says whether flatRecordNames accepts the list. Names 10 and 9 are there because
 * an object enumerates index-like names in numeric order, 9 first, while the canonical sort
 * compares text and puts "10" first. A "__proto__" that comes from JSON.parse is a real own
 * member, but like "constructor" it is also found on Object.prototype, so the list is refused. A
 * hole reads as undefined, which is no record.
 */
const CANONICAL_CASES: [string, unknown[], 'fast' | 'general'][] = [
  ['a trace of awkward numbers', [numbers, { ...numbers, negZero: 0 }], 'fast'],
  ['a long trace, members in a new order in every sample', shuffledTrace(2000), 'fast'],
  ['records of different shapes, one empty', [{ b: 1, a: 'x' }, { c: true, a: null }, {}, { b: 2, a: 'y' }], 'fast'],
  ['unicode, escapes and numeric-looking names', [{ 'é': 'ünï ✓', Z: '\ud83d\ude00 \ud800', a: 'q"b\\s\n\u0001', 10: 1, 9: 2, '01': 3, '': 4 }], 'fast'],
  ['numeric-looking names that are no index', [{ b: 1, '01': 2, '-1': 3, '1e3': 4, '': 5, '1.5': 6 }, { '01': 7 }], 'fast'],
  ['members left undefined', [{ b: 1, a: undefined }, { a: 2 }], 'fast'],
  ['an empty list', [], 'fast'],
  ['a record holding an object', [{ b: 1, a: { d: 1, c: [2, { f: 0, e: 1 }] } }, { a: 1 }], 'general'],
  ['a record holding a list', [{ b: [1, { d: 1, c: 2 }], a: 1 }], 'general'],
  ['a record holding a date', [{ when: new Date(0), a: 1 }], 'general'],
  ['plain values beside records', [1, 'a', null, { b: 1, a: 2 }], 'general'],
  ['lists of lists', [[{ b: 1, a: 2 }], []], 'general'],
  ['a hole', [, { b: 1, a: 2 }], 'general'],
  ['a stored record with its own "__proto__"', JSON.parse('[{"__proto__":1,"a":2},{"a":3}]') as unknown[], 'general'],
  ['a stored record with its own "__proto__" holding a record', JSON.parse('[{"__proto__":{"b":1},"a":2},{"a":3}]') as unknown[], 'general'],
  ['a member named like an inherited one', [{ constructor: 1, a: 2 }, { a: 3 }], 'general'],
  ['a member named "toJSON"', [{ toJSON: 1, a: 2 }], 'general'],
  ['a record without a prototype', [Object.assign(Object.create(null) as object, { b: 1, a: 2 })], 'general'],
  ['an instance of a class', [new Sample(1)], 'general'],
  ['a function member', [{ f: () => 1, a: 2 }], 'general'],
];

it.each(CANONICAL_CASES)('the canonical text of %s is the general one', (_case, list, path) => {
  // The general writer is the reference for both paths, so the path entry affects only the stored
  // text expected below, not the canonical one.
  const general = sortedMembersJson(list);
  expect(canonicalJson(list)).toBe(general);
  const texts = traceTexts(list);
  expect(texts.canonical).toBe(general);
  // a flat trace is stored as its canonical text; anything else as it is written
  expect(texts.json).toBe(path === 'fast' ? general : JSON.stringify(list));
  // whichever path, the stored text holds the same values
  expect(JSON.parse(texts.json)).toEqual(JSON.parse(JSON.stringify(list)));
});

// The web build writes flat records its own way (flatRecordsJson.web.ts): the same text.
it.each(CANONICAL_CASES.filter(([, , path]) => path === 'fast'))('the web build\'s text of %s is the general one', (_case, list) => {
  // The web writer is given its sorted names by the caller. One level of keys is enough here,
  // since the flat cases hold no nested objects.
  const names = new Set<string>();
  for (const item of list) for (const key of Object.keys(item as object)) names.add(key);
  expect(webFlatRecordsJson(list, [...names].sort())).toBe(sortedMembersJson(list));
});

it('writes a flat trace as sorted members with JSON\'s own numbers and texts', () => {
  // Names sort by UTF-16 code unit, so é comes after x. The undefined member a disappears, and the
  // second record simply lacks the names it does not have.
  expect(traceTexts([{ x: -0, t: 1e21, s: 0.1 + 0.2, é: 'ü✓', n: Number.NaN, a: undefined }, { b: false }]).json).toBe(
    '[{"n":null,"s":0.30000000000000004,"t":1e+21,"x":0,"é":"ü✓"},{"b":false}]',
  );
});

it.each<[string, unknown[]]>([
  ['a flat trace', shuffledTrace(500)],
  ['a trace that is not flat', [{ b: 1, a: { d: [1, 2], c: 'x' } }, 3]],
])('saving %s stores the digest of the general canonical record, checked intact on opening', async (_case, trace) => {
  const data = { mfdd_g: 0.31, nested: { z: [1, { y: -0, b: 1e21 }], a: 'ünï' } };
  const { id, serial } = await saveTestResult(db, {
    testType: 'brake', vehicleId: 3, examinerId: 1, result: 'PASS', latitude: null, longitude: null, sensorData: trace, data,
  });
  const row = await db.getFirst<{ digest: string; created_at: string }>('SELECT digest, created_at FROM test_results WHERE id = ?', [id]);
  const canonical = sortedMembersJson({
    envelope: {
      testType: 'brake', vehicleId: 3, examinerId: 1, result: 'PASS', latitude: null, longitude: null,
      client: '', serial, notes: '', createdAt: row?.created_at,
    },
    payload: { data },
    trace,
  });
  expect(row?.digest).toBe(await nodeSha256(canonical));
  expect(await checkRecordDigest(db, id, nodeSha256)).toBe('intact');
  // The stored trace may have its members in another order, which toEqual ignores. The JSON round
  // trip on the expected side allows for values such as -0 that JSON does not keep.
  expect((await getTestResultById(db, id))?.sensorData).toEqual(JSON.parse(JSON.stringify(trace)));
});

it.each<[string, unknown[]]>([
  ['a trace of plain ASCII', shuffledTrace(300)],
  ['a trace holding texts beyond ASCII', [{ timestamp: 0, note: 'ünï ✓ \ud83d\ude00', x: 0.1 }, { timestamp: 16, note: '', x: -0 }]],
])('%s sent as its UTF-8 bytes is stored as the text a text would be, under the digest of that text', async (_case, trace) => {
  const input = {
    testType: 'brake' as const, vehicleId: 3, examinerId: 1, result: 'PASS' as const, latitude: -26.2, longitude: 28.04,
    client: 'Acme ✓', sensorData: trace, data: { mfdd_g: 0.31, note: 'ünï' },
  };
  // A second database lets the same input be saved once with each kind of hasher. It is opened
  // inside the test, so afterEach does not know of it and the finally block has to close it.
  const other = await openInitializedNodeDatabase();
  try {
    // a hasher of texts only, as on the phone, and one that takes the trace's bytes, as in the browser
    const asText = await saveTestResult(db, input, undefined, nodeSha256);
    const asBytes = await saveTestResult(other, input, undefined, webCryptoSha256);
    const read = 'SELECT typeof(sensor_data_json) AS kind, sensor_data_json, digest, created_at FROM test_results WHERE id = ?';
    const [textRow, bytesRow] = await Promise.all([db.getFirst<Record<string, string>>(read, [asText.id]), other.getFirst<Record<string, string>>(read, [asBytes.id])]);
    // SQLite's typeof tells how the value is stored; bytes bound and kept unconverted would show
    // as blob.
    expect(bytesRow?.kind).toBe('text');
    expect(bytesRow?.sensor_data_json).toBe(textRow?.sensor_data_json);
    expect(bytesRow?.sensor_data_json).toBe(traceTexts(trace).json);
    const canonical = sortedMembersJson({
      envelope: {
        testType: 'brake', vehicleId: 3, examinerId: 1, result: 'PASS', latitude: -26.2, longitude: 28.04,
        client: 'Acme ✓', serial: asBytes.serial, notes: '', createdAt: bytesRow?.created_at,
      },
      payload: { data: input.data },
      trace,
    });
    // Compared with a text rebuilt from this row's own serial and creation time, not with the
    // other row's digest, because the two saves may differ in created_at.
    expect(bytesRow?.digest).toBe(await nodeSha256(canonical));
    expect(await checkRecordDigest(other, asBytes.id, nodeSha256)).toBe('intact');
  } finally {
    other.close();
  }
});

// A fixed record, its canonical text and its SHA-256 written out: any change to how a record is
// encoded for its digest (member order, number form, envelope members) fails here, before records
// saved by an earlier release stop reading as intact.
describe('known answer', () => {
  // Payload and trace are stored with unsorted members on purpose, so the known answer also covers
  // the sorting. The id is not part of the canonical text.
  const row = {
    id: 41,
    test_type: 'brake',
    vehicle_id: 3,
    examiner_id: 1,
    result: 'PASS',
    latitude: -26.2041,
    longitude: 28.0473,
    client: 'Kgotso Mining',
    serial: 'QVD-2026-00001',
    notes: '',
    created_at: '2026-05-15 08:00:00',
    data_json: '{"data":{"mfdd_g":0.55,"brakeType":"service","standard":"SANS 1589 / ISO 3450"}}',
    sensor_data_json:
      '[{"timestamp":0,"x":0.01,"y":-0.02,"z":9.81,"magnitude":9.81},{"timestamp":16,"x":-3.9,"y":0.1,"z":9.8,"magnitude":10.55}]',
  };
  // Kept as a literal: if canonicalJson produced it, a change of encoding would change both sides
  // and go unnoticed.
  const CANONICAL =
    '{"envelope":{"client":"Kgotso Mining","createdAt":"2026-05-15 08:00:00","examinerId":1,"latitude":-26.2041,' +
    '"longitude":28.0473,"notes":"","result":"PASS","serial":"QVD-2026-00001","testType":"brake","vehicleId":3},' +
    '"payload":{"data":{"brakeType":"service","mfdd_g":0.55,"standard":"SANS 1589 / ISO 3450"}},' +
    '"trace":[{"magnitude":9.81,"timestamp":0,"x":0.01,"y":-0.02,"z":9.81},{"magnitude":10.55,"timestamp":16,"x":-3.9,"y":0.1,"z":9.8}]}';
  const SHA256 = '0d44958123b1c8c0ed8f4838d39b77a7d25087d6d07e024babe79f5b5da6a7c3';

  it('gives the written-out canonical text and digest', async () => {
    expect(canonicalRecordText(row)).toBe(CANONICAL);
    // Checks the two constants against each other without the module, so a failure before this
    // line points to the encoding and one after it to the Web Crypto hasher.
    expect(await nodeSha256(CANONICAL)).toBe(SHA256);
    expect(await webCryptoSha256(canonicalRecordText(row))).toBe(SHA256);
  });
});
