/*
 * Checks what the first open of a database writes, what a later open leaves alone, and that a
 * transaction keeps its writes together, with an in-memory SQLite store in place of the file. A
 * store name plays the part of the disk: closing a database and opening the same name again stands
 * for a restart of the app. Those cases close their first database by hand, while databases passed
 * through the tracking helper are closed after the test. Where the statements sent matter, a
 * wrapped connector writes them to an array that the test then reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath } from '../platform/fs';
import { getDatabasesPath } from '../platform/paths';
import { openAppDatabase, type AppDatabase } from './AppDatabase';
import { openMemoryAppDatabase, openMemoryDriver } from './memoryDriver';
import { compressFileTable, fileHistoryTable, localInfoTable, userInfoTable, type ColumnKind } from './rowMapping';
import { CREATE_TABLE_STATEMENTS } from './schema';
import { DatabaseError, type SqlDriver, type SqlExecutor } from './sqlDriver';
import { aCompressFile, aLocalInfo, aUser } from './testRecords';

let opened: AppDatabase[] = [];
/**
 * A failed open throws at the await, before the push, so the clean-up list holds only databases
 * that did open.
 */
async function track(db: Promise<AppDatabase>): Promise<AppDatabase> {
  const database = await db;
  opened.push(database);
  return database;
}
afterEach(async () => {
  // Without the catch, one failing close would reject the whole wait, and the reset below would be
  // skipped, handing closed databases on to the next test.
  await Promise.all(opened.map((db) => db.close().catch(() => {})));
  opened = [];
});

let storeCount = 0;
/**
 * Rows outlive a close under the same name, so a name used twice would show one test the rows of
 * another. The counter gives app-db-test-1, then app-db-test-2, and so on.
 */
const freshStore = () => `app-db-test-${++storeCount}`;

/** Opens the memory store and records every statement the open sends, transactions included. */
function recordingConnector(store: string, log: string[]) {
  const recording = (executor: SqlExecutor): SqlExecutor => ({
    exec: (sql, params) => {
      log.push(sql);
      return executor.exec(sql, params);
    },
    query: (sql, params) => {
      log.push(sql);
      return executor.query(sql, params);
    },
  });
  return async (path: string): Promise<SqlDriver> => {
    // This key has to match the one openMemoryAppDatabase uses for the same store: the
    // second-start test writes through that function and reopens through this connector.
    const driver = await openMemoryDriver(`${store}:${path}`);
    return {
      ...driver,
      ...recording(driver),
      // Statements inside a transaction run on the executor handed to the callback, not on the
      // wrapped driver, so that executor is wrapped as well. BEGIN is a marker added to the log
      // here, which lets a test see that no transaction was started.
      transaction: (fn) =>
        driver.transaction((tx) => {
          log.push('BEGIN');
          return fn(recording(tx));
        }),
      close: () => driver.close(),
    };
  };
}

const SQL_TYPE: Record<ColumnKind, string> = { int: 'INTEGER', bool: 'INTEGER', flag: 'INTEGER', real: 'REAL', text: 'TEXT' };

describe('openAppDatabase', () => {
  describe('a fresh install', () => {
    it('opens the file in the databases directory', async () => {
      const paths: string[] = [];
      await track(
        openAppDatabase(async (path) => {
          paths.push(path);
          return openMemoryDriver();
        }),
      );
      expect(paths).toEqual([joinPath(await getDatabasesPath(), 'app_database.db')]);
    });

    it('turns foreign keys on first, then creates the four tables in order and sets version 1', async () => {
      const log: string[] = [];
      const db = await track(openAppDatabase(recordingConnector(freshStore(), log)));
      expect(log[0]).toBe('PRAGMA foreign_keys = ON');
      expect(log.filter((sql) => sql.startsWith('CREATE'))).toEqual([...CREATE_TABLE_STATEMENTS]);
      // Reading by rowid gives the tables in the order they were created. The name filter drops
      // SQLite's own tables, such as the sqlite_sequence table that AUTOINCREMENT brings.
      const tables = await db.driver.query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      expect(tables.map((t) => t.name)).toEqual(['UserInfo', 'LocalInfo', 'FileHistory', 'CompressFile']);
      expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(await db.driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    });

    it.each([
      ['UserInfo', userInfoTable.columns, 'id'],
      ['LocalInfo', localInfoTable.columns, 'uid'],
      ['FileHistory', fileHistoryTable.columns, 'log_id'],
      ['CompressFile', compressFileTable.columns, 'id'],
    ] as const)('%s has the columns the row conversions use, in order, keyed by %s', async (table, columns, key) => {
      const db = await track(openMemoryAppDatabase());
      const info = await db.driver.query<{ name: string; type: string; pk: number }>(`PRAGMA table_info(\`${table}\`)`);
      expect(info.map((c) => [c.name, c.type])).toEqual(columns.map(([name, kind]) => [name, SQL_TYPE[kind]]));
      // For a column outside the primary key pk is 0, otherwise it is the column's place in the
      // key, so a single name here also rules out a composite key.
      expect(info.filter((c) => c.pk > 0).map((c) => c.name)).toEqual([key]);
    });

    it('enforces foreign keys on its connection', async () => {
      const db = await track(openMemoryAppDatabase());
      await db.driver.exec('CREATE TABLE Child (uid INTEGER REFERENCES UserInfo(id))');
      await db.userDao.insertRecord(aUser({ id: 5 }));
      await db.driver.exec('INSERT INTO Child VALUES (?1)', [5]);
      await expect(db.driver.exec('INSERT INTO Child VALUES (?1)', [6])).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
    });
  });

  describe('a second start', () => {
    it('keeps the rows and runs no CREATE and no version change', async () => {
      const store = freshStore();
      const first = await openMemoryAppDatabase({ store });
      await first.userDao.insertRecord(aUser({ id: 1 }));
      await first.userDao.insertLocalInfo(aLocalInfo(1, true));
      await first.fileDao.insertRecord(aCompressFile());
      await first.close();

      const log: string[] = [];
      const again = await track(openAppDatabase(recordingConnector(store, log)));
      expect(log).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
      expect(await again.userDao.findAllUsers()).toEqual([aUser({ id: 1 })]);
      expect(await again.userDao.findAllLocalInfo()).toEqual([aLocalInfo(1, true)]);
      expect(await again.fileDao.findCompressFiles(true)).toEqual([aCompressFile({ id: 1 })]);
    });

    it('continues the packing record keys after the last one', async () => {
      const store = freshStore();
      const first = await openMemoryAppDatabase({ store });
      await first.fileDao.insertRecord(aCompressFile());
      await first.fileDao.insertRecord(aCompressFile());
      // Deleting the highest key is the telling case: a plain INTEGER PRIMARY KEY would take the
      // largest remaining key, 1, and hand out 2 again.
      await first.fileDao.deleteCompressFile(aCompressFile({ id: 2 }));
      await first.close();
      const again = await track(openMemoryAppDatabase({ store }));
      await again.fileDao.insertRecord(aCompressFile());
      // AUTOINCREMENT: a deleted key is not handed out again.
      expect((await again.fileDao.findCompressFiles(true)).map((f) => f.id)).toEqual([1, 3]);
    });

    it('refuses a file of another schema version and closes it', async () => {
      const store = freshStore();
      const first = await openMemoryAppDatabase({ store });
      await first.driver.exec('PRAGMA user_version = 2');
      await first.close();
      const closed: string[] = [];
      const open = openAppDatabase(async (path) => {
        const driver = await openMemoryDriver(`${store}:${path}`);
        // The open rejects, so the test gets no database it could close; the path logged here
        // shows that openAppDatabase closed the driver itself.
        return { ...driver, close: () => (closed.push(path), driver.close()) };
      });
      await expect(open).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
      expect(closed).toHaveLength(1);
    });
  });

  it('hands out one DAO of each kind for the life of the database', async () => {
    const db = await track(openMemoryAppDatabase());
    expect(db.userDao).toBe(db.userDao);
    expect(db.fileDao).toBe(db.fileDao);
  });

  it('keeps separate memory databases apart', async () => {
    const a = await track(openMemoryAppDatabase());
    const b = await track(openMemoryAppDatabase());
    await a.userDao.insertRecord(aUser());
    expect(await b.userDao.findAllUsers()).toEqual([]);
  });

  describe('transaction', () => {
    it('keeps every write or none', async () => {
      const db = await track(openMemoryAppDatabase());
      await db.transaction(async ({ userDao, fileDao }) => {
        await userDao.insertRecord(aUser({ id: 1 }));
        await fileDao.insertRecord(aCompressFile());
      });
      const failing = db.transaction(async ({ userDao, fileDao }) => {
        // This write succeeds first, then the second user with id 1 breaks the key. An empty list
        // afterwards therefore shows a rollback, and the false flag keeps this row apart from the
        // one committed above.
        await fileDao.insertRecord(aCompressFile({ compress: false }));
        await userDao.insertRecord(aUser({ id: 1 }));
      });
      await expect(failing).rejects.toBeInstanceOf(DatabaseError);
      await expect(failing).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
      expect(await db.fileDao.findCompressFiles(false)).toEqual([]);
      expect(await db.userDao.findAllUsers()).toHaveLength(1);
    });
  });
});
