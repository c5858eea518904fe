// The four operations the repositories need of the one SQLite connection. On the phone and the
// web it wraps expo-sqlite behind a queue (storage/openDatabase.ts); in tests and the benchmark it
// wraps better-sqlite3 behind the same queue (storage/testing/nodeHandle.ts).

// bytes bind as a BLOB (on every connection: expo-sqlite's and better-sqlite3's)
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface DatabaseHandle {
  execScript(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  getFirst<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null>;
  getAll<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Runs `work` alone on the connection inside BEGIN IMMEDIATE … COMMIT (ROLLBACK on error); no
   * other call interleaves. `tx` is the same four operations, bound to the open transaction.
   * Inside `work`, use only `tx`: a call on the handle itself waits behind the transaction and so
   * never completes. Keep `work` short; every other caller waits for it.
   */
  transaction<T>(work: (tx: TransactionHandle) => Promise<T>): Promise<T>;
}

export type TransactionHandle = Omit<DatabaseHandle, 'transaction'>;
