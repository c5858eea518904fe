/** @jest-environment node */
import { createHash } from 'node:crypto';

import { canonicalJson, checkRecordDigest, webCryptoSha256 } from './recordDigest';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { saveTestResult } from './testResults';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

const nodeSha256 = (text: string) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex'));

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
  expect(canonicalJson({ b: 1, a: [{ z: 1, y: null }, 'x'], c: { e: undefined, d: true } })).toBe(
    '{"a":[{"y":null,"z":1},"x"],"b":1,"c":{"d":true}}',
  );
});

it('stores the SHA-256 of the canonical record at save, the same with Node\'s own digest', async () => {
  const id = await saveOne();
  const row = await db.getFirst<{ digest: string; created_at: string; serial: string }>('SELECT digest, created_at, serial FROM test_results WHERE id = ?', [id]);
  expect(row?.digest).toMatch(/^[0-9a-f]{64}$/);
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
  expect(await checkRecordDigest(db, id)).toBe('intact');
});

it('a row saved before digests existed has none to check', async () => {
  const id = await saveOne();
  await db.run("UPDATE test_results SET digest = ''");
  expect(await checkRecordDigest(db, id)).toBe('none');
});

it.each<[string, unknown[]]>([
  ['a trace', [{ timestamp: 0, x: 0.1, y: -2, z: 9.81, magnitude: 9.9 }, { timestamp: 16, x: 1e-7, y: -0, z: 1e21, magnitude: Number.NaN }]],
  ['records of different shapes', [{ b: 1, a: 'x"y' }, { a: null, c: true, d: undefined }, {}]],
  ['a list with nested values', [{ b: [1, { d: 1, c: 2 }], a: 1 }]],
  ['a list of plain values', [1, 'a', null]],
])('the fast text of %s is the general canonical text', (_case, list) => {
  const names = new Set<string>();
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) for (const k of Object.keys(v)) { names.add(k); walk((v as Record<string, unknown>)[k]); }
  };
  walk(list);
  expect(canonicalJson(list)).toBe(JSON.stringify(list, [...names].sort()));
});
