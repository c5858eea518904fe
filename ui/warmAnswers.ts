// Answers a screen needs on its first visit, asked for once the start has settled, so that the
// first visit draws its data in its first frame instead of waiting on the database after the press.
// Each answer holds only while nothing has been written: any write through the app's handle (begun
// or ended) drops every answer, and an answer asked before a write lands nowhere. A screen still runs
// its own queries on focus; a warm answer only spares its first frame the wait.
import { getLatestCalibrationFor, getLatestFieldCheck, type CalibrationOf, type SensorType } from '../storage/calibrations';
import type { DatabaseHandle, TransactionHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { getTestResults } from '../storage/testResults';
import { getVehicles } from '../storage/vehicles';

interface Kept {
  generation: number;
  answers: Map<string, unknown>;
}

// Per wrapped handle: a handle that was not wrapped (writes unseen) keeps nothing.
const kept = new WeakMap<DatabaseHandle, Kept>();

function wrote(state: Kept): void {
  state.generation++;
  state.answers.clear();
}

/**
 * The same handle, noting every write (run, script, transaction) so that no warm answer outlives
 * it. The app's one handle is wrapped once, where it is opened.
 */
export function trackWrites(handle: DatabaseHandle): DatabaseHandle {
  const state: Kept = { generation: 0, answers: new Map() };
  const noting = <T>(write: () => Promise<T>): Promise<T> => {
    wrote(state);
    return write().finally(() => wrote(state));
  };
  const tracked: DatabaseHandle = {
    execScript: (sql) => noting(() => handle.execScript(sql)),
    run: (sql, params) => noting(() => handle.run(sql, params)),
    getFirst: (sql, params) => handle.getFirst(sql, params),
    getAll: (sql, params) => handle.getAll(sql, params),
    transaction: <T>(work: (tx: TransactionHandle) => Promise<T>) => noting(() => handle.transaction(work)),
  };
  kept.set(tracked, state);
  return tracked;
}

/** Asks for `key`'s answer now; it is kept if it lands before any write. A failed ask keeps nothing. */
export function warmAnswer<T>(db: DatabaseHandle, key: string, ask: () => Promise<T>): Promise<void> {
  const state = kept.get(db);
  if (!state) return Promise.resolve();
  const asked = state.generation;
  let pending: Promise<T>;
  try {
    pending = ask();
  } catch {
    return Promise.resolve();
  }
  return pending.then(
    (value) => {
      if (state.generation === asked) state.answers.set(key, value);
    },
    () => undefined,
  );
}

/** The kept answer of `key`, or undefined when there is none (never asked, failed, or written since). */
export function warmAnswerOf<T>(db: DatabaseHandle | null, key: string): T | undefined {
  return db ? (kept.get(db)?.answers.get(key) as T | undefined) : undefined;
}

// The answers more than one screen starts from, under the keys those screens read.
export const WARM = {
  vehicles: 'vehicles',
  examiner: 'examiner',
  calibration: (type: SensorType) => `calibration:${type}`,
  fieldCheck: (type: SensorType) => `fieldCheck:${type}`,
  lastBrakeVehicle: 'lastBrakeVehicle',
} as const;

/** Asks for the shared answers, one query each, in the order the screens are most often opened. */
export function warmSharedAnswers(db: DatabaseHandle): Promise<void> {
  const sensors: SensorType[] = ['accelerometer', 'lux', 'mic'];
  return Promise.all([
    warmAnswer(db, WARM.vehicles, () => getVehicles(db)),
    warmAnswer(db, WARM.lastBrakeVehicle, () => getTestResults(db, { testType: 'brake', limit: 1 }).then(([last]) => last?.vehicleId ?? null)),
    ...sensors.map((type) => warmAnswer(db, WARM.calibration(type), () => getLatestCalibrationFor(db, type))),
    warmAnswer(db, WARM.fieldCheck('accelerometer'), () => getLatestFieldCheck(db, 'accelerometer')),
    warmAnswer(db, WARM.fieldCheck('lux'), () => getLatestFieldCheck(db, 'lux')),
    warmAnswer(db, WARM.examiner, () => getExaminer(db)),
  ]).then(() => undefined);
}

/** The kept newest calibration of a type, or null (none kept, none stored, or a row of another type). */
export function warmCalibration<T extends SensorType>(db: DatabaseHandle | null, type: T): CalibrationOf<T> | null {
  const cal = warmAnswerOf<CalibrationOf<SensorType> | null>(db, WARM.calibration(type));
  return cal && cal.sensorType === type ? (cal as CalibrationOf<T>) : null;
}
