/** @jest-environment node */
// The web reads sent to the database worker in one go, against a stand-in for expo-sqlite's web
// module whose "worker" is better-sqlite3 answering each message in turn, a macrotask later.
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import { oneTripReads } from './openDatabaseReads.web';

/**
 * One result row as the bare column values in select order; the names arrive in a separate
 * message.
 */
type Values = unknown[];

/** The worker's side: statements by id, each message answered in the order it was sent. */
function fakeSqlite(raw: Database.Database) {
  // `log` grows when a message is sent and `answered` when one is worked off. Comparing the two
  // shows whether all the calls left before the first answer came back.
  const log: string[] = [];
  let answered = 0;
  // The name is logged at once but the work waits for a `setImmediate`, and those callbacks run in
  // the order they were queued. A step that throws rejects its own promise alone; the messages
  // behind it still get their turn.
  const answer = <T>(name: string, work: () => T): Promise<T> => {
    log.push(name);
    return new Promise((resolve, reject) =>
      setImmediate(() => {
        answered += 1;
        try {
          resolve(work());
        } catch (err) {
          reject(err);
        }
      }),
    );
  };
  class NativeStatement {
    /**
     * Stays null until the prepare message has had its turn, and for good when preparing fails.
     * Every later message then fails with 'Statement not found'.
     */
    statement: Database.Statement | null = null;
    rows: Iterator<Values> | null = null;
    gaveRow = false;
    bound: unknown[] = [];
    runAsync(_db: unknown, bind: Record<string, unknown>) {
      return answer('run', () => {
        if (!this.statement) throw new Error('Statement not found');
        // Parameters arrive keyed by position as text, so they are sorted as numbers: as text,
        // '10' would come before '2'.
        const params = Object.keys(bind).sort((a, b) => Number(a) - Number(b)).map((key) => bind[key]);
        this.bound = params;
        // better-sqlite3 iterates only statements that return rows, so the others are run straight
        // away and report an empty first row.
        if (!this.statement.reader) {
          this.statement.run(...params);
          return { firstRowValues: [] };
        }
        // The iterator is kept on the object because the rest message continues from it;
        // `raw(true)` gives each row as an array instead of an object.
        this.rows = this.statement.raw(true).iterate(...params) as Iterator<Values>;
        const first = this.rows.next();
        this.gaveRow = !first.done;
        return { firstRowValues: first.done ? [] : first.value };
      });
    }
    getColumnNamesAsync() {
      return answer('columns', () => {
        if (!this.statement) throw new Error('Statement not found');
        return this.statement.reader ? this.statement.columns().map((c) => c.name) : [];
      });
    }
    getAllAsync() {
      return answer('rest', () => {
        if (!this.statement || !this.rows) throw new Error('Statement not found');
        // SQLite starts a statement that has finished over again when stepped
        if (!this.gaveRow) return [...(this.statement.raw(true).iterate(...this.bound) as Iterable<Values>)];
        // Picks up where the run stopped: with three rows in the table, the first went out with
        // the run and this gives the other two.
        const rest: Values[] = [];
        for (let next = this.rows.next(); !next.done; next = this.rows.next()) rest.push(next.value);
        return rest;
      });
    }
    finalizeAsync() {
      return answer('finalize', () => {
        if (!this.statement) throw new Error('Statement not found');
        // A row read stops after its first row with the iterator still open, which keeps the
        // better-sqlite3 connection busy. Ending it here lets later writes and the close go
        // through.
        this.rows?.return?.();
      });
    }
  }
  const nativeDatabase = {
    prepareAsync: (statement: NativeStatement, source: string) =>
      answer('prepare', () => {
        // The SQL is compiled only at this message's turn, so a missing table shows up as a
        // rejected prepare and not as a throw at the call.
        statement.statement = raw.prepare(source);
      }),
  };
  const own = {
    nativeDatabase,
    execAsync: jest.fn(async (sql: string) => void raw.exec(sql)),
    runAsync: jest.fn(),
    getFirstAsync: jest.fn(),
    getAllAsync: jest.fn(async (sql: string, params: unknown[]) => raw.prepare(sql).all(...params)),
  };
  // `answered` is handed out as a function because a plain number would be copied here and stay 0.
  return { log, answered: () => answered, NativeStatement, db: own as unknown as SQLiteDatabase & typeof own };
}

// where expo-sqlite's web module registers itself (the test runner keeps its own things on `expo`)
const modules = (): Record<string, unknown> => {
  const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
  // Whatever the test runner already keeps on `expo` is left in place; an object is made only
  // where there is none.
  g.expo = g.expo ?? {};
  return (g.expo.modules = g.expo.modules ?? {});
};
let raw: Database.Database;
let fake: ReturnType<typeof fakeSqlite>;
beforeEach(() => {
  raw = new Database(':memory:');
  raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b'), ('c')");
  fake = fakeSqlite(raw);
  // `oneTripReads` looks the class up on the global object when it is called, so it has to be
  // registered before a test makes its connection.
  modules().SQLiteModule = { NativeStatement: fake.NativeStatement };
});
afterEach(() => {
  delete modules().SQLiteModule;
  raw.close();
});

describe('reads sent to the worker in one go', () => {
  // The parameter case keeps ids 2 and 3 and then drops 'c', leaving 'b'. In the empty case the
  // finished statement is started over by the rest message, and the read must still give an empty
  // list.
  it.each([
    ['every row', 'SELECT id, name FROM t ORDER BY id', [], [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]],
    ['rows chosen by parameters', 'SELECT name FROM t WHERE id >= ? AND name != ? ORDER BY id', [2, 'c'], [{ name: 'b' }]],
    ['no row', 'SELECT name FROM t WHERE id > ?', [9], []],
  ])('a list of %s is the list SQLite gives, its calls all sent before the first answer', async (_case, sql, params, expected) => {
    const connection = oneTripReads(fake.db);
    const reading = connection.getAllAsync(sql, params);
    // Checked before anything is awaited: the sends all happen in the synchronous part of
    // `getAllAsync`, so the five names are there as soon as it returns its promise.
    expect(fake.log).toEqual(['prepare', 'run', 'columns', 'rest', 'finalize']);
    expect(fake.answered()).toBe(0);
    expect(await reading).toEqual(expected);
  });

  it('a row read gives the first row, or null when there is none, without stepping on', async () => {
    const connection = oneTripReads(fake.db);
    expect(await connection.getFirstAsync('SELECT name FROM t ORDER BY id DESC', [])).toEqual({ name: 'c' });
    // No row has id 7, so the run reports no first values, and that is what becomes null.
    expect(await connection.getFirstAsync('SELECT name FROM t WHERE id = ?', [7])).toBeNull();
    expect(fake.log).not.toContain('rest');
  });

  it('fails with the statement\'s own error, not the ones of the calls sent behind it', async () => {
    // Preparing fails here, and the four calls behind it fail too, with 'Statement not found'. The
    // error passed on must be the first in the order of sending.
    const connection = oneTripReads(fake.db);
    // the message itself: better-sqlite3's errors may come from another realm than the test's Error
    const failure: unknown = await connection.getAllAsync('SELECT * FROM missing', []).then(
      () => null,
      (err: unknown) => err,
    );
    expect((failure as { message?: string } | null)?.message).toBe('no such table: missing');
  });

  it('leaves a list that writes to expo-sqlite\'s own calls: its statement runs once', async () => {
    const connection = oneTripReads(fake.db);
    // RETURNING makes this insert give rows like a read, but its text does not start with SELECT,
    // so it must not take the path that steps a statement again.
    const inserted = await connection.getAllAsync("INSERT INTO t (name) VALUES ('d') RETURNING id", []);
    expect(inserted).toEqual([{ id: 4 }]);
    expect(fake.db.getAllAsync).toHaveBeenCalledTimes(1);
    // Three rows from the setup and one insert make 4; an insert that ran twice would make 5.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 4 });
  });

  it('uses the connection as it is when expo-sqlite\'s web module is not of the shape it reads', () => {
    delete modules().SQLiteModule;
    // `toBe` checks identity: the very same object comes back, not a wrapper around it.
    expect(oneTripReads(fake.db)).toBe(fake.db);
  });
});
