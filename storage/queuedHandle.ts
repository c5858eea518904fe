// The app-side access layer over one SQLite connection: every call goes through one FIFO queue,
// and a transaction holds that queue from BEGIN to COMMIT. Both the expo-sqlite connection of the
// app and the better-sqlite3 connection of the tests sit behind this same code.
import type { DatabaseHandle, Row, RunResult, SqlValue, TransactionHandle } from './DatabaseHandle';
import { createSerialQueue, type SerialQueue } from './serialQueue';

/** What the queue needs of a connection: expo-sqlite's `SQLiteDatabase` offers exactly these. */
export interface SqlConnection {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
}

function operations(
  connection: SqlConnection,
  queue: SerialQueue,
  assertOpen: () => void = () => undefined,
  assertAtTurn: () => void = () => undefined,
): TransactionHandle {
  // A call made after its transaction ended is refused at once: it must not slip onto the
  // connection outside any transaction. Calls made while it was open run before its COMMIT.
  // `assertAtTurn` is checked again when the call's turn comes: a call that waited behind a
  // transaction whose rollback failed must not run on that connection.
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    try {
      assertOpen();
    } catch (err) {
      return Promise.reject(err);
    }
    return queue.run(() => {
      assertAtTurn();
      return task();
    });
  };
  return {
    execScript: (sql: string) => enqueue(() => connection.execAsync(sql)),
    run: (sql: string, params: SqlValue[] = []) =>
      enqueue(async () => {
        const result = await connection.runAsync(sql, params);
        return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      }),
    getFirst: <T = Row>(sql: string, params: SqlValue[] = []) =>
      enqueue(() => connection.getFirstAsync<T>(sql, params)),
    getAll: <T = Row>(sql: string, params: SqlValue[] = []) =>
      enqueue(() => connection.getAllAsync<T>(sql, params)),
  };
}

/**
 * SQLite refuses ROLLBACK with this when the failing statement already rolled the transaction back
 * itself; the connection is then in autocommit again and safe to use.
 */
const ALREADY_ROLLED_BACK = 'no transaction is active';

function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

export function createQueuedHandle(connection: SqlConnection): DatabaseHandle {
  const queue = createSerialQueue();
  // Set when a ROLLBACK failed for any other reason: the transaction may still be open, so a later
  // write would land inside it, report success and be lost. Every later call is refused instead.
  let broken: Error | null = null;
  const assertUsable = () => {
    if (broken) throw broken;
  };
  const plain = operations(connection, queue, assertUsable, assertUsable);

  async function runTransaction<T>(work: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    // The outer queue is held for the whole transaction; the statements of `work` take turns on
    // a queue of their own, so even calls that `work` does not await run one at a time and
    // finish before COMMIT.
    const inner = createSerialQueue();
    let open = true;
    const tx = operations(connection, inner, () => {
      if (!open) throw new Error('The transaction has already ended.');
    });
    const rollback = () =>
      inner.run(() => connection.execAsync('ROLLBACK')).catch((err: unknown) => {
        // The caller still gets the first error; this one decides whether the connection is usable.
        if (errorText(err).includes(ALREADY_ROLLED_BACK)) return;
        broken = new Error(`The database could not undo a failed change (${errorText(err)}). Restart the app before saving again.`);
      });

    await connection.execAsync('BEGIN IMMEDIATE');
    let value: T;
    try {
      value = await work(tx);
    } catch (err) {
      open = false;
      await rollback();
      throw err;
    }
    open = false;
    try {
      await inner.run(() => connection.execAsync('COMMIT'));
    } catch (err) {
      await rollback();
      throw err;
    }
    return value;
  }

  return {
    ...plain,
    transaction: <T>(work: (tx: TransactionHandle) => Promise<T>) => {
      try {
        assertUsable();
      } catch (err) {
        return Promise.reject(err);
      }
      return queue.run(() => {
        assertUsable();
        return runTransaction(work);
      });
    },
  };
}
