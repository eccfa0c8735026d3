import { Mutex } from './mutex';
import type {
  DatabaseFileOps,
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_connection';

/**
 * A connection over a driver where every statement and every transaction
 * takes the same lock, so a transaction's statements never interleave with
 * anyone else's.
 */
export class SerializedConnection implements SqlConnection {
  private readonly mutex = new Mutex();

  readonly files: DatabaseFileOps;

  constructor(private readonly driver: SqlDriver) {
    const files = driver.files;
    const held =
      <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
      (...args: A) =>
        this.mutex.lock(() => op(...args));
    // Between transactions, never inside one: the file is whole as of its last commit.
    this.files = {
      exportBytes: held(() => files.exportBytes()),
      inspectBackup: held((bytes: Uint8Array) => files.inspectBackup(bytes)),
      restoreBackup: held((bytes: Uint8Array) => files.restoreBackup(bytes)),
      hasSafetyCopy: held(() => files.hasSafetyCopy()),
      undoRestore: held(() => files.undoRestore()),
    };
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.mutex.lock(() => this.driver.select(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.mutex.lock(() => this.driver.run(sql, params));
  }

  close(): Promise<void> {
    return this.mutex.lock(() => this.driver.close());
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.mutex.lock(async () => {
      const driver = this.driver;
      let open = true;
      const guard = () => {
        if (!open) throw new Error('The transaction has already ended');
      };
      // A refusal is a rejected promise like any other failure, never a throw at the call.
      const tx: SqlExecutor = {
        select: async (sql, params = []) => {
          guard();
          return driver.select(sql, params);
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
