/** @jest-environment node */
import Database from 'better-sqlite3';

import type { SqlValue } from './DatabaseHandle';
import { createQueuedHandle, type SqlConnection } from './queuedHandle';
import { betterSqliteConnection, openNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

/**
 * Lets one turn of the event loop pass; promise callbacks that are already due run before it
 * resolves.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** A connection that takes a turn of the event loop per call and records how many calls overlap. */
function slowCountingConnection(inner: SqlConnection) {
  // `statements` lists the SQL in the order it reached the connection, which can differ from the
  // order in which the handle was called.
  const stats = { inFlight: 0, maxInFlight: 0, statements: [] as string[] };
  const wrap =
    <A extends unknown[], R>(fn: (sql: string, ...rest: A) => Promise<R>) =>
    async (sql: string, ...rest: A): Promise<R> => {
      stats.inFlight += 1;
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
      stats.statements.push(sql);
      try {
        // Keeps the call in flight for a whole turn, so a second call let through too early would
        // overlap with it and raise the maximum to 2.
        await tick();
        // The `await` matters: without it `finally` would lower the count before the inner call
        // had finished.
        return await fn(sql, ...rest);
      } finally {
        stats.inFlight -= 1;
      }
    };
  const connection: SqlConnection = {
    execAsync: wrap((sql) => inner.execAsync(sql)),
    runAsync: wrap((sql, params: SqlValue[]) => inner.runAsync(sql, params)),
    getFirstAsync: wrap((sql, params: SqlValue[]) => inner.getFirstAsync(sql, params)),
    getAllAsync: wrap((sql, params: SqlValue[]) => inner.getAllAsync(sql, params)),
  };
  return { connection, stats };
}

describe('the queued handle', () => {
  let db: NodeDatabaseHandle;
  beforeEach(async () => {
    // Backed by a file, whose path is `db.file`, so a test can open a second connection to the
    // same data.
    db = openNodeDatabase();
    await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL);');
  });
  afterEach(() => db.close());

  // Goes through the handle's queue like any other call, so it waits its turn behind a running
  // transaction. The -1 cannot be mistaken for an empty table.
  const count = async () =>
    (await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n ?? -1;

  it('never lets two calls reach the connection at once, transactions included', async () => {
    const raw = new Database(':memory:');
    const { connection, stats } = slowCountingConnection(betterSqliteConnection(raw));
    const handle = createQueuedHandle(connection);
    await handle.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL);');

    // All four are started in the same turn, so only the queue keeps them apart.
    await Promise.all([
      handle.run('INSERT INTO t (v) VALUES (?)', ['a']),
      handle.transaction(async (tx) => {
        // not awaited one by one: the transaction's own calls must still take turns
        await Promise.all([
          tx.run('INSERT INTO t (v) VALUES (?)', ['b']),
          tx.run('INSERT INTO t (v) VALUES (?)', ['c']),
        ]);
      }),
      handle.getAll('SELECT * FROM t'),
      handle.run('INSERT INTO t (v) VALUES (?)', ['d']),
    ]);

    expect(stats.maxInFlight).toBe(1);
    const begin = stats.statements.indexOf('BEGIN IMMEDIATE');
    // Four statements in a row from BEGIN on: the read and the insert of 'd', already waiting by
    // then, did not get in between.
    expect(stats.statements.slice(begin, begin + 4)).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO t (v) VALUES (?)',
      'INSERT INTO t (v) VALUES (?)',
      'COMMIT',
    ]);
    // Ids follow the order of insertion, so this list also shows that calls ran in the order they
    // were made.
    expect(raw.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b', 'c', 'd']);
    raw.close();
  });

  it('commits the work and gives its value', async () => {
    const value = await db.transaction(async (tx) => {
      const { lastInsertRowId } = await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      return lastInsertRowId;
    });
    // The first insert into an empty table gets row id 1, and `transaction` passes on what the
    // work returned.
    expect(value).toBe(1);
    expect(await count()).toBe(1);
  });

  it('rolls back everything when the work fails, and passes the error on', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        // Null breaks the NOT NULL rule on `v`, so the work fails after its first insert has
        // already succeeded.
        await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await count()).toBe(0);
    // the connection is out of the transaction: a new one can begin
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['after']));
    expect(await count()).toBe(1);
  });

  it('rolls back when COMMIT itself fails, leaving no transaction open', async () => {
    // A deferred foreign key is checked at COMMIT, not at the insert. That lets the work finish
    // without an error and makes COMMIT the step that fails.
    await db.execScript(`
      PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);`);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['with the orphan']);
        // There is no parent 99, yet this insert succeeds; the error comes only with COMMIT.
        await tx.run('INSERT INTO child (parent_id) VALUES (?)', [99]);
      }),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await count()).toBe(0);
    // SQLite refuses BEGIN inside an open transaction, so this would fail had the rollback been
    // left out.
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['after']));
    expect(await count()).toBe(1);
  });

  it.each<[string, string, boolean]>([
    // SQLite rolled back itself: the connection is fine and later writes are kept
    ['already rolled back', 'cannot rollback - no transaction is active', true],
    // the transaction may still be open: no later call may run and report success
    ['a failing disk', 'disk I/O error', false],
  ])('a ROLLBACK that fails (%s) after a failed transaction', async (_case, rollbackError, usable) => {
    // A second connection to the file behind `db`, so that `db` can read what was really kept once
    // this one is closed.
    const raw = new Database(db.file);
    const inner = betterSqliteConnection(raw);
    const handle = createQueuedHandle({
      ...inner,
      // Only ROLLBACK is replaced; BEGIN IMMEDIATE and COMMIT still reach the real connection. The
      // call throws in both cases, and the text of the error is what the handle decides by.
      execAsync: async (sql) => {
        if (sql !== 'ROLLBACK') return inner.execAsync(sql);
        // SQLite has rolled back by itself in the first case; in the second the transaction stays open
        if (usable) await inner.execAsync('ROLLBACK');
        throw new Error(rollbackError);
      },
    });
    const failed = handle.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in the failed transaction']);
      throw new Error('work failed');
    });
    // Made while the transaction is still running, so it passes the check at the call. In the
    // failing disk case it has to be refused when its turn comes.
    const waiting = handle.run('INSERT INTO t (v) VALUES (?)', ['queued behind']);
    await expect(failed).rejects.toThrow('work failed');
    // Made after the failure is known, so in the failing disk case it is refused at the call,
    // before it is queued.
    const later = handle.run('INSERT INTO t (v) VALUES (?)', ['later']);
    if (usable) {
      await expect(waiting).resolves.toMatchObject({ changes: 1 });
      await expect(later).resolves.toMatchObject({ changes: 1 });
    } else {
      await expect(waiting).rejects.toThrow(/Restart the app/);
      await expect(later).rejects.toThrow(/Restart the app/);
      await expect(handle.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['x']))).rejects.toThrow(/Restart the app/);
    }
    // closing the connection ends whatever it left open, as a restart of the app would
    raw.close();
    // Read through the other connection, which sees only committed data. In the failing disk case
    // even the row of the failed transaction must be absent, because closing dropped the open
    // transaction.
    const kept = await db.getAll<{ v: string }>('SELECT v FROM t ORDER BY id');
    // what was reported as written is there after a reopen; nothing else
    expect(kept.map((r) => r.v)).toEqual(usable ? ['queued behind', 'later'] : []);
  });

  it('holds plain calls back until the transaction has committed', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['one']);
      await gate;
      await t.run('INSERT INTO t (v) VALUES (?)', ['two']);
    });
    // Queued while the transaction is held at the gate with one of its two rows written.
    const seen = count();
    // Gives the count a full turn in which it would run if the queue let it through.
    await tick();
    release();
    await tx;
    // Both share one connection, so a count that ran too early would have seen the uncommitted row
    // and given 1.
    expect(await seen).toBe(2);
  });

  it('finishes calls the work started but did not await, and refuses calls after it ended', async () => {
    let leaked: { run: (sql: string, params: SqlValue[]) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
      // The insert joins the transaction's own queue at once and COMMIT is queued behind it, so it
      // is written even though the work has already returned.
      void tx.run('INSERT INTO t (v) VALUES (?)', ['not awaited']);
    });
    expect(await count()).toBe(1);
    // The handle kept from the work is closed before COMMIT is sent. The late call is rejected
    // without reaching the connection, where it would have run outside any transaction.
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(
      'The transaction has already ended.',
    );
    expect(await count()).toBe(1);
  });
});
