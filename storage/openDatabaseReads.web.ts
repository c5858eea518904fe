// On the web every expo-sqlite call is a message to the database worker, and a read is several of
// them, each sent only once the answer to the one before has been taken in by the app's thread
// (prepare, run, column names, the other rows, finalize: five turns for a list). During the start
// that thread is busy drawing, so each turn waits behind a task of its own. The worker handles its
// messages strictly in turn, so the reads here send all of them at once and take the answers
// together: one turn. Only what cannot change the file is sent this way: a row read (getFirst) runs
// its statement once, as expo-sqlite does; a list (getAll) steps its statement again after the
// first row, which is harmless only for SELECT, so other statements keep expo-sqlite's own calls.
// Should expo-sqlite's web module not have the shape read here, its own calls are used.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlValue } from './DatabaseHandle';
import type { SqlConnection } from './queuedHandle';

type Values = unknown[];

interface NativeStatementLike {
  runAsync(database: unknown, bind: Record<string, SqlValue>, blobs: Record<string, never>, asArray: boolean): Promise<{ firstRowValues: Values }>;
  getColumnNamesAsync(): Promise<string[]>;
  getAllAsync(database: unknown): Promise<Values[]>;
  finalizeAsync(database: unknown): Promise<void>;
}

interface NativeParts {
  database: { prepareAsync(statement: NativeStatementLike, source: string): Promise<void> };
  Statement: new () => NativeStatementLike;
}

function nativePartsOf(db: SQLiteDatabase): NativeParts | null {
  const database = (db as unknown as { nativeDatabase?: NativeParts['database'] }).nativeDatabase;
  const Statement = (globalThis as { expo?: { modules?: { SQLiteModule?: { NativeStatement?: unknown } } } }).expo?.modules?.SQLiteModule
    ?.NativeStatement;
  if (typeof database?.prepareAsync !== 'function' || typeof Statement !== 'function') return null;
  const proto = (Statement as { prototype: Partial<NativeStatementLike> }).prototype;
  const calls = ['runAsync', 'getColumnNamesAsync', 'getAllAsync', 'finalizeAsync'] as const;
  if (!calls.every((name) => typeof proto[name] === 'function')) return null;
  return { database, Statement: Statement as NativeParts['Statement'] };
}

const SELECT = /^\s*SELECT\b/i;

function rowOf(names: string[], values: Values): Record<string, unknown> {
  if (names.length !== values.length) throw new Error(`Column names and values count mismatch. Names: ${names.length}, Values: ${values.length}`);
  const row: Record<string, unknown> = {};
  names.forEach((name, i) => {
    const value = values[i];
    row[name] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  });
  return row;
}

/** The answers of calls sent together: the first failure in the order they were sent, else their values. */
async function inOrder<T extends unknown[]>(calls: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(calls);
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as T;
}

/** `db` as the queue's connection, its row and SELECT reads sent to the worker in one go. */
export function oneTripReads(db: SQLiteDatabase): SqlConnection {
  const parts = nativePartsOf(db);
  if (parts === null) return db;
  const { database, Statement } = parts;
  const send = (sql: string, params: SqlValue[], withRest: boolean) => {
    const statement = new Statement();
    const bind = Object.fromEntries(params.map((value, i) => [String(i), value]));
    const prepared = database.prepareAsync(statement, sql);
    const first = statement.runAsync(database, bind, {}, true);
    const names = statement.getColumnNamesAsync();
    const rest = withRest ? statement.getAllAsync(database) : Promise.resolve([]);
    const finalized = statement.finalizeAsync(database);
    return inOrder<[void, { firstRowValues: Values }, string[], Values[], void]>([prepared, first, names, rest, finalized]);
  };
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, params) => db.runAsync(sql, params),
    async getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null> {
      const [, { firstRowValues }, names] = await send(sql, params, false);
      return firstRowValues.length > 0 ? (rowOf(names, firstRowValues) as T) : null;
    },
    async getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]> {
      if (!SELECT.test(sql)) return db.getAllAsync<T>(sql, params);
      const [, { firstRowValues }, names, rest] = await send(sql, params, true);
      // the first row came with the run; the rest from the same statement, stepped on from there
      return firstRowValues.length > 0 ? [firstRowValues, ...rest].map((values) => rowOf(names, values) as T) : [];
    },
  };
}
