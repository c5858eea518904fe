// Records store figures on a well-used database: 5,000 saved tests, 2,000 of them brake tests
// with a 60 s trace. Printed, never asserted. Imports nothing of React Native or Expo.
import { performance } from 'node:perf_hooks';

import { getDashboardFigures } from '../storage/dashboard';
import { initializeDatabase } from '../storage/schema';
import { openNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import {
  getPassRate,
  getTestCountToday,
  getProvenTestResult,
  getTestResultById,
  getTestResults,
  saveTestResult,
  searchTestResults,
  type TestResultFilter,
} from '../storage/testResults';
import { createVehicle, getVehicleCount, getVehicles } from '../storage/vehicles';
import { getExaminer, saveExaminer } from '../storage/examiner';
import { loadRecordSigner, signatureValid } from '../storage/recordSigning';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { checkBrakeRecord } from '../brake/brakeDerive';
import { brakePayload as runPayload } from '../brake/math/brakePayload';
import { buildBrakeTestResult } from '../brake/math/kinematics';
import type { AccelSample } from '../sensors/orientation';
import type { VehicleCategory } from '../standards';
import { registerRecords } from '../storage/registerRows';
import { registerCsv } from '../reports/register';
import { brakeReportSection } from '../brake/brakeReportSection';
import { luxReportSection } from '../lux/luxReportSection';
import { noiseReportSection } from '../noise/noiseReportSection';
import { vibrationReportSection } from '../vibration/vibrationReportSection';
import { runStorageWebBench } from './storageWeb';

const TESTS = 5000;
/**
 * Used only in the printed heading. The real number comes from i % 5 < 2 in buildDatabase, so a
 * change to that rule or to TESTS must be carried over here.
 */
const BRAKE_TESTS = 2000;
const SAMPLE_MS = 16;
/**
 * 60,000 ms at one sample every 16 ms is 3,750 samples; ten minutes is 37,500.
 */
const TRACE_60S = 3750;
const TRACE_10MIN = 37500;

const CLIENTS = [
  'Kgotso Mining', 'Acme Quarries', 'Tshwane Aggregates', 'Highveld Coal', 'Northern Cape Iron',
  'Rand Platinum', 'Karoo Sands', 'Limpopo Chrome', 'Vaal Gold', 'Mpumalanga Collieries',
  'Free State Shafts', 'Lowveld Granite', 'Bushveld Vanadium', 'Kalahari Manganese', 'Eastern Limb PGM',
  'West Rand Tailings', 'Namakwa Minerals', 'Zululand Anthracite', 'Waterberg Energy', 'Cape Lime',
];
const CATEGORIES: VehicleCategory[] = ['road_above_35', 'road_below_35', 'earthmoving', 'underground', 'surface'];

/** A brake trace as the sampler records it: m/s² at full precision, every 16 ms. */
export function brakeTrace(samples: number): object[] {
  const trace: object[] = [];
  for (let i = 0; i < samples; i++) {
    const t = i * SAMPLE_MS;
    // A slow wave plus random noise. The noise gives nearly every number its full run of digits,
    // so the JSON text is about as long as that of real readings, and it makes each call's trace
    // different.
    const x = Math.sin(i / 37) * 2.1 + Math.random() * 0.2;
    const y = Math.cos(i / 53) * 0.4 + Math.random() * 0.1;
    const z = 9.80665 + Math.random() * 0.05;
    trace.push({ x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z), timestamp: t });
  }
  return trace;
}

/**
 * Figures vary with i but are not computed from a trace: mfdd_g runs from 0.38 (i = 0) to 0.47 (i
 * = 9). durationMs and sampleCount stay at the 60 s values whatever trace is stored beside them.
 */
export function brakePayload(i: number) {
  return {
    data: {
      vehicleCategory: CATEGORIES[i % CATEGORIES.length],
      brakeType: 'service',
      mfdd_g: 0.38 + (i % 10) / 100,
      mfdd_ms2: (0.38 + (i % 10) / 100) * 9.80665,
      stoppingDistance_m: 14.2 + (i % 7),
      stoppingDistance_ft: (14.2 + (i % 7)) * 3.28084,
      testSpeed_kmh: 31.5 + (i % 9),
      peakDecel_g: 0.61,
      pullDirection: 'none',
      pull_ms2: 0.12,
      threshold: { minMFDD_g: 0.4, minMFDD_ms2: 3.92, standard: 'SANS 1589 / ISO 3450' },
      forwardAxis: 'y',
      zeroOffset: 0.031,
      durationMs: 60000,
      sampleCount: TRACE_60S,
      brakingStartIndex: 2200,
    },
  };
}

/**
 * Each record has the names Point 1 to Point 6 in its JSON, which is what the "point 3" search in
 * runStorageBench finds. Values lie from 40 up to just under 100.
 */
function otherPayload(type: string, i: number) {
  return {
    data: {
      mode: type === 'lux' ? 'ambient' : type === 'noise' ? 'survey' : 'whole_body',
      points: Array.from({ length: 6 }, (_, k) => ({
        name: `Point ${k + 1}`,
        value: 40 + ((i + k) % 60) + Math.random(),
        lat: -26.1 - k / 1000,
        lon: 28.0 + k / 1000,
        accuracy: 5,
      })),
      calibrationId: 2,
    },
  };
}

/**
 * 7 becomes 00007; a number with more than five digits is kept whole.
 */
function pad(n: number): string {
  return String(n).padStart(5, '0');
}

/**
 * A well-used store: the examiner's profile, 60 vehicles and `tests` saved tests, two in five of
 * them brake tests. `pageSize`: of the store a platform makes (the phone's unless given).
 */
export async function buildDatabase(tests = TESTS, traceSamples = TRACE_60S, pageSize?: number): Promise<NodeDatabaseHandle> {
  const db = openNodeDatabase();
  await initializeDatabase(db, { pageSize });
  // The inserts below write examiner 1 and vehicles 1 to 60 as plain numbers, so they count on
  // these rows being created first, in a fresh database.
  await saveExaminer(db, { name: 'Thandi Nkosi', company: 'Vorn Safety', signatureBase64: '' });
  for (let v = 0; v < 60; v++) {
    await createVehicle(db, {
      vehicleId: `HT-${100 + v}`,
      description: `Haul truck ${v}, pit ${v % 5}`,
      category: CATEGORIES[v % CATEGORIES.length],
      make: 'Tembo',
      model: `T${40 + (v % 3)}`,
    });
  }
  // Turned into text once and shared by the brake rows, since doing it 2,000 times would slow the
  // build greatly. Rows go in by plain SQL, not through saveTestResult, which refuses repeated raw
  // data.
  const traceJson = JSON.stringify(brakeTrace(traceSamples));
  const now = Date.now();
  const serialCount = new Map<number, number>();
  // One transaction means one commit for the whole set instead of one for each row.
  await db.transaction(async (tx) => {
    for (let i = 0; i < tests; i++) {
      const brake = i % 5 < 2; // 2,000 of 5,000
      // Of the rows that are not brake tests, i = 2 is vibration (2 % 3 = 2), i = 3 is lux and i =
      // 4 is noise.
      const type = brake ? 'brake' : (['lux', 'noise', 'vibration'] as const)[i % 3];
      // spread over the last 400 days, a few on the current day
      const created = new Date(now - ((tests - i) / tests) * 400 * 86_400_000);
      // Rows run from oldest to newest: i = 0 is 400 days ago, and the last of 5,000 is 0.08 days,
      // about two hours, ago. Serial numbers therefore rise with time and start again at 1 for
      // each year.
      const year = created.getFullYear();
      const number = (serialCount.get(year) ?? 0) + 1;
      serialCount.set(year, number);
      // Vibration is tested first, so i = 8 gives N/A although 8 % 4 is 0. The result does not
      // follow the figures in the payload.
      const result = type === 'vibration' ? 'N/A' : i % 4 === 0 ? 'FAIL' : 'PASS';
      await tx.run(
        `INSERT INTO test_results (test_type, vehicle_id, examiner_id, result, latitude, longitude,
           client, serial, notes, data_json, sensor_data_json, created_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
        [
          type,
          brake ? 1 + (i % 60) : 0,
          result,
          -26.2 + (i % 100) / 1000,
          28.04,
          CLIENTS[i % CLIENTS.length],
          `QVD-${year}-${pad(number)}`,
          JSON.stringify(brake ? brakePayload(i) : otherPayload(type, i)),
          brake ? traceJson : '[]',
          created.toISOString().slice(0, 19).replace('T', ' '),
        ],
      );
    }
  });
  // The caller owns the open handle and has to close it.
  return db;
}

/** Median times of `fns`, run in turns so that each meets the same caches and collector. */
async function medians(runs: number, ...fns: (() => Promise<unknown>)[]): Promise<number[]> {
  // These ten untimed rounds run the functions for real, so one that writes leaves ten extra
  // records in the store.
  for (let i = 0; i < 10; i++) for (const fn of fns) await fn(); // warm the caches and the JIT
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (let f = 0; f < fns.length; f++) {
      const start = performance.now();
      await fns[f]();
      times[f].push(performance.now() - start);
    }
  }
  // With an odd number of runs this is the middle value, index 5 of 11 or 25 of 51; with an even
  // number it is the upper of the two middle ones. The sort must compare numbers, as the default
  // order is by text.
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

function report(name: string, ms: number, targetMs: number, extra = ''): void {
  console.log(
    `  ${name}: ${ms.toFixed(2)} ms median (target ≤ ${targetMs} ms, ${(ms / targetMs).toFixed(2)}× of target)${extra}`,
  );
}

export async function runStorageBench(): Promise<void> {
  console.log('Records store');
  const built = performance.now();
  const db = await buildDatabase();
  console.log(
    `  database: ${TESTS} tests, ${BRAKE_TESTS} brake tests with ${TRACE_60S}-sample traces (built in ${((performance.now() - built) / 1000).toFixed(1)} s)`,
  );
  try {
    // History's search against History's unfiltered list (both as History asks: 200 rows, one answer).
    const list: TestResultFilter = { limit: 200 };
    // The client is on one row in 20, so 250 match and the limit of 200 cuts them; since 20 is a
    // multiple of 5 they are all brake tests with long traces. The last text matches nothing, so
    // the limit can never end that search early.
    for (const [label, text] of [
      ['a client most rows lack', 'kgotso'],
      ['a location name', 'point 3'],
      ['a text no row has', 'no such text'],
    ] as const) {
      const filter: TestResultFilter = { text, limit: 200 };
      // An untimed search, only to get the row count for the label.
      const rows = (await searchTestResults(db, filter, { oneAnswer: true })).length;
      // Both queries go through one medians call and take turns, so the ratio compares times taken
      // under the same conditions.
      const [search, unfiltered] = await medians(
        51,
        () => searchTestResults(db, filter, { oneAnswer: true }),
        () => searchTestResults(db, list, { oneAnswer: true }),
      );
      const ratio = search / unfiltered;
      report(
        `searchTestResults "${text}" (${label}, ${rows} rows)`,
        search,
        30,
        `; unfiltered list ${unfiltered.toFixed(2)} ms, ratio ${ratio.toFixed(2)} target ≤ 2: ${ratio <= 2 ? 'meets' : 'MISSES'}`,
      );
    }

    // The register of every record, as "Export register" builds it: from its index, and the old
    // way (every record read whole) for comparison. The browser figure, press to download against
    // its target, is in the web part: there every page of the file read costs about 0.5 ms.
    const sections = { brake: brakeReportSection, lux: luxReportSection, noise: noiseReportSection, vibration: vibrationReportSection };
    // hasOwn keeps a type such as "constructor" from finding a member inherited from Object; a
    // type without a section gives null.
    const sectionFor = (t: string) => (Object.hasOwn(sections, t) ? sections[t as keyof typeof sections] : null);
    // The read is passed as a function so that it starts inside the timed run. Vehicles, examiner
    // and CSV are the same work in both variants, which leaves the way records are read as the
    // difference.
    const register = async (read: () => Promise<Parameters<typeof registerCsv>[0]>) => {
      const [records, vehicles, examiner] = await Promise.all([read(), getVehicles(db), getExaminer(db)]);
      return registerCsv(records, { vehicles, examiner, sectionFor });
    };
    const [fromIndex, whole] = await medians(
      11,
      () => register(() => registerRecords(db, {})),
      () => register(() => searchTestResults(db, {}, { oneAnswer: true })),
    );
    console.log(
      `  register of ${TESTS} records, query and CSV: ${fromIndex.toFixed(1)} ms median from its index; ${whole.toFixed(1)} ms reading every record whole`,
    );

    // Four separate queries, to set beside the single query timed next.
    const [dashboard] = await medians(51, () =>
      Promise.all([getTestCountToday(db), getVehicleCount(db), getPassRate(db), getTestResults(db, { limit: 5 })]),
    );
    report('dashboard loads (count today, vehicles, pass rate, latest 5)', dashboard, 20);
    const [dashboardOneQuery] = await medians(51, () => getDashboardFigures(db, 5));
    report('dashboard figures in one query (the dashboard screen)', dashboardOneQuery, 20);

    // every save signed, as the app saves
    const signer = await loadRecordSigner(memorySigningKeyStore());
    // The signer is already loaded here, so the saves timed below don't include getting the key.
    const signing = Promise.resolve(signer);
    const longTrace = brakeTrace(TRACE_10MIN);
    // each save a capture of its own: the store refuses the same raw data twice
    let capture = 0;
    // The copy is shallow and only its first sample is replaced, so longTrace stays unchanged for
    // the steps further down. The timestamps -1, -2 and so on can't occur in a generated trace,
    // which starts at 0.
    const traceOfCapture = () => {
      capture += 1;
      const copy = longTrace.slice();
      copy[0] = { ...(longTrace[0] as Record<string, unknown>), timestamp: -capture };
      return copy;
    };
    // With the warm-up this saves 21 records, each with a 37,500-sample trace, and they stay in
    // the store for the later steps.
    const [save] = await medians(11, () =>
      saveTestResult(db, {
        testType: 'brake',
        vehicleId: 1,
        examinerId: 1,
        result: 'PASS',
        latitude: -26.2,
        longitude: 28.04,
        client: 'Kgotso Mining',
        sensorData: traceOfCapture(),
        ...brakePayload(1),
      }, undefined, undefined, signing),
    );
    // Timed separately to show how much of a save the JSON text could account for; it is not
    // subtracted from the save figure.
    const [stringify] = await medians(11, async () => JSON.stringify(longTrace));
    report(
      `saveTestResult, brake test with a ${TRACE_10MIN}-sample trace`,
      save,
      100,
      `; of which JSON text of the trace ${stringify.toFixed(2)} ms (signed and chained)`,
    );
    // 64 hex characters, the length of a 32-byte digest. The signature is made beforehand so that
    // the verify time holds no signing.
    const sampleDigest = 'ab'.repeat(32);
    const sampleSignature = signer.sign(sampleDigest);
    const [sign, verify] = await medians(
      51,
      async () => signer.sign(sampleDigest),
      async () => signatureValid(signer.publicKey, sampleDigest, sampleSignature),
    );
    console.log(`  signing cost: sign ${sign.toFixed(2)} ms, verify ${verify.toFixed(2)} ms median (Ed25519 over the 32-byte digest)`);

    // Opening a record: read it, check its digest and compute its figures again from the trace.
    const samples = longTrace as AccelSample[];
    // Braking is set to start 500 samples before the end: index 37,000, or 592 s in, leaving 8 s.
    // Math.max keeps the index from going negative for a trace shorter than that.
    const longRun = buildBrakeTestResult(samples, Math.max(0, samples.length - 500), null, {
      minMFDD_g: 0.4,
      standard: 'SANS 1589 / ISO 3450',
    });
    const { sensorData, result } = longRun;
    // Saved once, outside the timing. Its data comes from the run itself through runPayload,
    // because checkBrakeRecord works the figures out again from the trace and brakePayload's are
    // made up.
    const opened = await saveTestResult(db, {
      testType: 'brake',
      vehicleId: 1,
      examinerId: 1,
      result,
      latitude: null,
      longitude: null,
      sensorData,
      data: runPayload(longRun, 'service', 'road_above_35'),
    }, undefined, undefined, signing);
    // The second function repeats only the recalculation, so its median shows what share of
    // opening a record goes on that.
    const [open, derive] = await medians(
      11,
      async () => {
        // as the report screen opens it: one read, its proof from that read, its figures again
        const read = await getProvenTestResult(db, opened.id);
        return read ? checkBrakeRecord(read.record) : null;
      },
      async () => buildBrakeTestResult(samples, longRun.brakingIndex, null, { minMFDD_g: 0.4, standard: '' }),
    );
    // Read once more outside the timing, to print the outcome of the check beside the figures.
    const record = await getTestResultById(db, opened.id);
    report(
      `open a brake record with a ${TRACE_10MIN}-sample trace (read, digest, signature and chain check, figures again)`,
      open,
      100,
      `; of which figures again from the trace ${derive.toFixed(2)} ms; figures ${record ? checkBrakeRecord(record) : 'missing'}`,
    );
    // Awaited inside the try with this run's medians, which the web part prints beside its own.
    await runStorageWebBench({ saveMs: save, openMs: open });
  } finally {
    // Closes the database after a failed step as well as after a full run.
    db.close();
  }
}
