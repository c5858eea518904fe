// The storage bench's page: the app's own save and opening of a 10-minute brake record, through
// expo-sqlite's web module and the web build's own SQLite worker, in the browser. Bundled by
// bench/storageWeb.ts, which calls `__storageRun(runs)` on the page for the figures.
import { openDatabaseAsync } from 'expo-sqlite';

import { checkBrakeRecord } from '../../brake/brakeDerive';
import { brakePayload } from '../../brake/math/brakePayload';
import { buildBrakeTestResult } from '../../brake/math/kinematics';
import type { AccelSample } from '../../sensors/orientation';
import { sha256Hex } from '../../platform/sha256';
import { createQueuedHandle } from '../../storage/queuedHandle';
import { setRecordHasher } from '../../storage/recordDigest';
import { setRecordHeadStore } from '../../storage/recordHead';
import { loadRecordSigner } from '../../storage/recordSigning';
import { initializeDatabase } from '../../storage/schema';
import { getProvenTestResult, saveTestResult } from '../../storage/testResults';

export interface WebStorageFigures {
  saves: number[];
  opens: number[];
  /** proof state and figures state of each record opened */
  states: string[];
  pageSize: number;
  journalMode: string;
}

const SAMPLES = 37_500;
/** a stop of 0.4 g some 8 s before the end of the recording */
const BRAKING_INDEX = SAMPLES - 520;

/** A 10-minute trace as the sampler records it, the capture's own clock offset by `capture`. */
function trace(capture: number): AccelSample[] {
  const out: AccelSample[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const braking = i > BRAKING_INDEX && i < BRAKING_INDEX + 100 ? -0.4 * 9.80665 : 0;
    const x = Math.random() * 0.1;
    const y = braking + Math.random() * 0.1;
    const z = 9.80665 + Math.random() * 0.05;
    out.push({ x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z), timestamp: i * 16 + capture / 1000 });
  }
  return out;
}

async function run(runs: number): Promise<WebStorageFigures> {
  // the app's own hasher on the web (bundled here as the web build has it: platform/sha256.web.ts)
  setRecordHasher(sha256Hex);
  // the head of the chain kept as the app keeps it on the web (AsyncStorage there is the page's
  // localStorage): every save after the first checks the last record saved is still on record
  setRecordHeadStore({ getItem: async (key) => localStorage.getItem(key), setItem: async (key, value) => localStorage.setItem(key, value) });
  const db = createQueuedHandle(await openDatabaseAsync(`vorn-bench-${Date.now()}.db`));
  await initializeDatabase(db);
  let key: string | null = null;
  const signer = loadRecordSigner({
    kind: 'browser',
    load: async () => key,
    save: async (hex) => {
      key = hex;
    },
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  });
  const figures: WebStorageFigures = { saves: [], opens: [], states: [], pageSize: 0, journalMode: '' };
  for (let i = 0; i < runs; i++) {
    const result = buildBrakeTestResult(trace(i + 1), BRAKING_INDEX, null, { minMFDD_g: 0.3, standard: 'bench' });
    const saving = performance.now();
    const { id } = await saveTestResult(
      db,
      {
        testType: 'brake',
        vehicleId: 0,
        examinerId: 0,
        result: result.result,
        latitude: null,
        longitude: null,
        sensorData: result.sensorData,
        data: brakePayload(result, 'service', 'road_above_35'),
      },
      undefined,
      undefined,
      signer,
    );
    figures.saves.push(performance.now() - saving);
    // as the report screen opens it: one read, its proof from that read, its figures again
    const opening = performance.now();
    const opened = await getProvenTestResult(db, id);
    const state = opened ? checkBrakeRecord(opened.record) : 'missing';
    figures.opens.push(performance.now() - opening);
    figures.states.push(`${opened?.proof.state ?? 'missing'}/${state}`);
  }
  figures.pageSize = (await db.getFirst<{ page_size: number }>('PRAGMA page_size'))?.page_size ?? 0;
  figures.journalMode = (await db.getFirst<{ journal_mode: string }>('PRAGMA journal_mode'))?.journal_mode ?? '';
  return figures;
}

(globalThis as { __storageRun?: typeof run }).__storageRun = run;
