import { Mutex, type WaitLimit } from './mutex';
import type {
  BackupInput,
  DatabaseFileOps,
  QueryResult,
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_connection';

export interface ConnectionOptions {
  /**
   * How long a statement may wait for the connection before it fails naming
   * itself, instead of hanging; undefined waits for good. Development and
   * test builds default to a few seconds, production waits.
   */
  lockWaitLimitMs?: number;
}

/** Long enough for any real wait behind another screen's transaction, short enough to point at a deadlock. */
export const DEV_LOCK_WAIT_LIMIT_MS = 3000;

function defaultLockWaitLimit(): number | undefined {
  const env = import.meta.env;
  return env?.DEV || env?.MODE === 'test' ? DEV_LOCK_WAIT_LIMIT_MS : undefined;
}

const SQL_SHOWN = 120;

/** "Waited 3 s for the database: SELECT … (is a transaction's caller using the outer handle?)" */
export function lockWaitError(ms: number, what: string): Error {
  const shown = what.length > SQL_SHOWN ? `${what.slice(0, SQL_SHOWN)}…` : what;
  return new Error(
    `Waited ${ms / 1000} s for the database: ${shown} (is a transaction's caller using the outer handle?)`,
  );
}

/**
 * A connection over a driver where every statement and every transaction
 * takes the same lock, so a transaction's statements never interleave with
 * anyone else's.
 */
export class SerializedConnection implements SqlConnection {
  private readonly mutex = new Mutex();
  private readonly waitLimitMs: number | undefined;

  readonly files: DatabaseFileOps;
  readonly startupNotice: string | undefined;
  readonly openedVersion: number | undefined;

  constructor(
    private readonly driver: SqlDriver,
    options: ConnectionOptions = {},
  ) {
    this.startupNotice = driver.notice;
    this.openedVersion = driver.version;
    this.waitLimitMs = 'lockWaitLimitMs' in options ? options.lockWaitLimitMs : defaultLockWaitLimit();
    const files = driver.files;
    const held =
      <A extends unknown[], R>(what: string, op: (...args: A) => Promise<R>) =>
      (...args: A) =>
        this.locked(what, () => op(...args));
    // Between transactions, never inside one: the file is whole as of its last commit.
    this.files = {
      exportBytes: held('the backup export', () => files.exportBytes()),
      inspectBackup: held('the check of a backup', (file: BackupInput) => files.inspectBackup(file)),
      restoreBackup: held('the restore', (file: BackupInput) => files.restoreBackup(file)),
      hasSafetyCopy: held('the look for a safety copy', () => files.hasSafetyCopy()),
      undoRestore: held('the undo of a restore', () => files.undoRestore()),
    };
  }

  /** Runs `section` holding the connection; `what` names it if it waits too long. */
  protected locked<T>(what: string, section: () => Promise<T>): Promise<T> {
    const ms = this.waitLimitMs;
    const limit: WaitLimit | undefined =
      ms === undefined ? undefined : { ms, error: () => lockWaitError(ms, what) };
    return this.mutex.lock(section, limit);
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.query(sql, params)).rows;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
    return this.locked(sql, () => this.driver.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.locked(sql, () => this.driver.run(sql, params));
  }

  close(): Promise<void> {
    return this.mutex.lock(() => this.driver.close());
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.locked('a transaction', async () => {
      const driver = this.driver;
      let open = true;
      const guard = () => {
        if (!open) throw new Error('The transaction has already ended');
      };
      // A refusal is a rejected promise like any other failure, never a throw at the call.
      const tx: SqlExecutor = {
        select: async (sql, params = []) => {
          guard();
          return (await driver.query(sql, params)).rows;
        },
        query: async (sql, params = []) => {
          guard();
          return driver.query(sql, params);
        },
        run: async (sql, params = []) => {
          guard();
          return driver.run(sql, params);
        },
      };
      await driver.run('BEGIN IMMEDIATE', []);
      try {
        const result = await work(tx);
        open = false;
        await driver.run('COMMIT', []);
        return result;
      } catch (error) {
        open = false;
        try {
          await driver.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        }
        throw error;
      }
    });
  }
}
