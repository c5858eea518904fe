/** @jest-environment node */
import Database from 'better-sqlite3';

import type { SqlConnection } from './queuedHandle';
import { betterSqliteConnection } from './testing/nodeHandle';

// Each test decides through this mock what opening gives: a connection, a faulty one or an error.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The module fresh for each test: it keeps its one connection for the life of the process. */
function load() {
  jest.resetModules();
  // Taken after the reset on purpose: the reset makes the mock factory run again, and a mock
  // fetched earlier would not be the one that openDatabase.ts then imports.
  const sqlite = jest.requireMock<{ openDatabaseAsync: jest.Mock }>('expo-sqlite');
  const { openAppDatabase } = jest.requireActual<typeof import('./openDatabase')>('./openDatabase');
  return { openDatabaseAsync: sqlite.openDatabaseAsync, openAppDatabase };
}

describe('openAppDatabase', () => {
  let raw: Database.Database;
  beforeEach(() => {
    // The test keeps the raw database, so it can look at the tables without going through the
    // handle under test.
    raw = new Database(':memory:');
  });
  afterEach(() => raw.close());

  it('opens "vorn-brake.db" once, initialises it, and gives every caller the same handle', async () => {
    const { openDatabaseAsync, openAppDatabase } = load();
    openDatabaseAsync.mockResolvedValue(betterSqliteConnection(raw));

    // Both calls are made before either settles, so the second must get the pending promise; the
    // third call comes after it has resolved.
    const [a, b] = await Promise.all([openAppDatabase(), openAppDatabase()]);
    const c = await openAppDatabase();

    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
    expect(openDatabaseAsync).toHaveBeenCalledWith('vorn-brake.db');
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await a.getFirst("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'test_results'")).toEqual({ n: 1 });
    expect(raw.prepare('PRAGMA table_info(calibrations)').all()).toHaveLength(11);
  });

  it('fails when initialisation fails, and runs it again on the same connection next time', async () => {
    const { openDatabaseAsync, openAppDatabase } = load();
    const inner = betterSqliteConnection(raw);
    let failNextAlter = true;
    const flaky: SqlConnection = {
      ...inner,
      execAsync: async (sql) => {
        // The setup's SQL arrives as one text, so it is cut at the version mark: the part before
        // it really runs, then the error is thrown. The flag is cleared first, so the second
        // attempt goes through whole.
        if (failNextAlter && sql.includes('PRAGMA user_version =')) {
          // the setup gets as far as its tables, then the disk fails
          failNextAlter = false;
          await inner.execAsync(sql.slice(0, sql.indexOf('PRAGMA user_version =')));
          throw new Error('disk I/O error');
        }
        return inner.execAsync(sql);
      },
    };
    openDatabaseAsync.mockResolvedValue(flaky);

    await expect(openAppDatabase()).rejects.toThrow('disk I/O error');
    // the setup is one transaction: the steps before the failing one are rolled back with it
    expect(raw.prepare('PRAGMA table_info(calibrations)').all()).toHaveLength(0);

    // A failed initialisation clears `ready` but keeps `connection`, so this call runs the setup
    // again without opening the file anew; the call count stays at 1.
    const handle = await openAppDatabase();
    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
    expect(await handle.getAll('PRAGMA table_info(calibrations)')).toHaveLength(11);
  });

  it('tries to open the file again after opening itself failed', async () => {
    const { openDatabaseAsync, openAppDatabase } = load();
    openDatabaseAsync
      .mockRejectedValueOnce(new Error('unable to open database file'))
      .mockResolvedValue(betterSqliteConnection(raw));

    await expect(openAppDatabase()).rejects.toThrow('unable to open database file');
    await expect(openAppDatabase()).resolves.toBeDefined();
    // Here the opening itself was rejected, which clears `connection` as well as `ready`, so the
    // second call has to ask for the file again.
    expect(openDatabaseAsync).toHaveBeenCalledTimes(2);
  });
});
