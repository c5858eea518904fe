// The database handle over better-sqlite3, for tests and the benchmark: a real SQLite file behind
// the same queue and transaction code as the app's connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { DatabaseHandle, SqlValue } from '../DatabaseHandle';
import { createQueuedHandle, type SqlConnection } from '../queuedHandle';
import { initializeDatabase } from '../schema';

export interface NodeDatabaseHandle extends DatabaseHandle {
  /** the database file */
  readonly file: string;
  /** Closes the connection; a temporary file is deleted with its folder. */
  close(): void;
}

/**
 * Runs one better-sqlite3 call, failing with a plain Error as expo-sqlite does. The addon makes
 * its errors with the constructor of whichever module instance loaded it first in the process;
 * under Jest that can be another test file's, and its errors are then not Errors here.
 */
function call<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (typeof err === 'object' && err !== null && 'message' in err) {
      const plain = new Error(String((err as { message: unknown }).message));
      plain.name = 'SqliteError';
      Object.assign(plain, { code: (err as { code?: unknown }).code });
      throw plain;
    }
    throw err;
  }
}

/** An `SqlConnection` over a better-sqlite3 database, answering the way expo-sqlite does. */
export function betterSqliteConnection(db: Database.Database): SqlConnection {
  return {
    async execAsync(sql: string) {
      call(() => db.exec(sql));
    },
    async runAsync(sql: string, params: SqlValue[]) {
      const result = call(() => db.prepare(sql).run(...params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async getFirstAsync<T>(sql: string, params: SqlValue[]) {
      return call(() => {
        const statement = db.prepare(sql);
        // expo-sqlite lets any statement be read; better-sqlite3 refuses `get` on a statement
        // that returns no rows.
        if (!statement.reader) {
          statement.run(...params);
          return null;
        }
        return (statement.get(...params) as T | undefined) ?? null;
      });
    },
    async getAllAsync<T>(sql: string, params: SqlValue[]) {
      return call(() => {
        const statement = db.prepare(sql);
        if (!statement.reader) {
          statement.run(...params);
          return [];
        }
        return statement.all(...params) as T[];
      });
    },
  };
}

/** Opens `file`, or a new temporary file when none is given. Runs no initialisation. */
export function openNodeDatabase(file?: string): NodeDatabaseHandle {
  const tempDir = file === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-db-')) : null;
  const dbFile = file ?? path.join(tempDir as string, 'vorn-brake.db');
  const db = new Database(dbFile);
  const handle = createQueuedHandle(betterSqliteConnection(db));
  return {
    ...handle,
    file: dbFile,
    close() {
      db.close();
      if (tempDir !== null) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/** A new temporary file with the current schema: the usual start of a repository test. */
export async function openInitializedNodeDatabase(): Promise<NodeDatabaseHandle> {
  const handle = openNodeDatabase();
  try {
    await initializeDatabase(handle);
  } catch (err) {
    handle.close();
    throw err;
  }
  return handle;
}
