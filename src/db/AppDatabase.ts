/**
 * The local database "app_database.db" and its two data-access objects. The app opens it once at
 * start-up and keeps it open for the run.
 */
import { joinPath } from '../platform/fs';
import { getDatabasesPath } from '../platform/paths';
import { FileDao } from './FileDao';
import { APP_DATABASE_NAME, createAppTables, SCHEMA_VERSION } from './schema';
import { DatabaseError, type SqlDriver } from './sqlDriver';
import { UserDao } from './UserDao';

/** Opens (creating when missing) the database file at an absolute path. */
export type DatabaseConnector = (path: string) => Promise<SqlDriver>;

/** The DAOs of one transaction: every call runs inside it. */
export interface AppDatabaseTransaction {
  readonly userDao: UserDao;
  readonly fileDao: FileDao;
}

export class AppDatabase {
  private _userDao: UserDao | undefined;
  private _fileDao: FileDao | undefined;

  /** `driver` runs raw SQL on the same connection; the DAOs are the way for app code. */
  constructor(readonly driver: SqlDriver) {}

  get userDao(): UserDao {
    return (this._userDao ??= new UserDao(this.driver));
  }

  get fileDao(): FileDao {
    return (this._fileDao ??= new FileDao(this.driver));
  }

  /**
   * Runs `fn` as one transaction: all its writes land, or (when it throws) none do. Other calls on
   * this database wait until it ends, so inside `fn` use only the DAOs it is given.
   */
  transaction<T>(fn: (tx: AppDatabaseTransaction) => Promise<T>): Promise<T> {
    return this.driver.transaction((executor) => fn({ userDao: new UserDao(executor), fileDao: new FileDao(executor) }));
  }

  /** Closed when the app exits (freeing the one-tab lock), by tests and by a failed start-up. */
  close(): Promise<void> {
    return this.driver.close();
  }
}

/**
 * Opens "app_database.db" in the platform's databases directory through `connect`, with foreign
 * keys on and schema version 1: a new file gets the four tables, an existing version-1 file is
 * used as it is. Throws DatabaseError (the connector's, or DATABASE_UNAVAILABLE for a file of
 * another schema version); the connection is closed again on failure.
 */
export async function openAppDatabase(connect: DatabaseConnector): Promise<AppDatabase> {
  const path = joinPath(await getDatabasesPath(), APP_DATABASE_NAME);
  const driver = await connect(path);
  try {
    // Outside any transaction: inside one SQLite ignores this pragma.
    await driver.exec('PRAGMA foreign_keys = ON');
    const [{ user_version: version }] = await driver.query<{ user_version: number }>('PRAGMA user_version');
    if (version === 0) {
      await driver.transaction(async (tx) => {
        await createAppTables(tx);
        // The version is written with the tables, so a crash never leaves a half-made schema marked done.
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else if (version !== SCHEMA_VERSION) {
      throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, {
        cause: new Error(`${APP_DATABASE_NAME} has schema version ${version}, this build knows ${SCHEMA_VERSION}`),
      });
    }
  } catch (error) {
    await driver.close().catch(() => {});
    throw error;
  }
  return new AppDatabase(driver);
}

/**
 * Opens the app database in the browser: SQLite in a dedicated worker over the Origin Private
 * File System, so rows survive a reload. Only one tab can hold it; another tab gets
 * DatabaseError('DATABASE_LOCKED') within a few seconds, whose message is written for a toast.
 * The engine loads here, on first call, never with the first screen.
 */
export async function openBrowserAppDatabase(): Promise<AppDatabase> {
  const { openWorkerDriver } = await import('./workerDriver');
  return openAppDatabase((path) => openWorkerDriver(path));
}
