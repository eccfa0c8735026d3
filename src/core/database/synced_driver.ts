import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Room } from './backup_room';
import { DatabaseFiles, type FileStore, finishCutRewrite } from './database_files';
import { checkedFileOps } from './last_checked';
import type { DatabaseFileOps, QueryResult, RunResult, SqlDriver, SqlValue } from './sql_connection';
import { holdsNoStatement, leadingKeyword } from './sql_text';
import { type PlannedStatement, StatementPlanner } from './statement_plan';
import { writtenBy } from './statement_writes';
import { type Executed, execute } from './synced_counts';
import { type EngineStatement, SYNC_META, type SyncEngine, sqliteError } from './synced_engine';
import {
  appSchemaOf,
  EngineFileStore,
  exportEngineFile,
  MemorySideFiles,
  replaceEngineData,
  type SchemaRow,
  SET_VERSION,
  type SideFiles,
  VERSION_KEY,
} from './synced_files';

export { MemorySideFiles, type SideFiles } from './synced_files';

export interface SyncedOptions {
  side?: SideFiles;
  room?: () => Promise<Room>;
  /**
   * Counts what a write changed from the rows it returns rather than the
   * engine's counters, which some clients of the engine also count their own
   * change log in (two changes and the log's rowid for one new member).
   */
  countByReturning?: boolean;
}

/**
 * The gym's database on the synced engine, behind the same seam as SQLite:
 * real SQLite beside it (with the schema and no rows) reads every statement
 * first, so results carry SQLite's column names and what each statement
 * wrote, and a batch is split where SQLite splits it. The data version is
 * kept in a table, as the engine syncs rows and not the file's header.
 */
export class SyncedDriver implements SqlDriver {
  readonly files: DatabaseFileOps;
  notice: string | undefined;
  version = 0;
  /** Told after every committed write, so the phone can push it soon. */
  onWrite: (() => void) | undefined;
  private readonly planner: StatementPlanner;
  private readonly store: FileStore;
  private readonly statements = new Map<string, EngineStatement>();
  private inTransaction = false;
  private wroteInTransaction = false;
  /** The live data as a file, taken before a backup or restore runs (the caller holds the connection). */
  private snapshot: Uint8Array | undefined;

  private constructor(
    private readonly engine: SyncEngine,
    private readonly sqlite3: Sqlite3Static,
    side: SideFiles,
    room: () => Promise<Room>,
    private readonly countByReturning: boolean,
  ) {
    this.planner = new StatementPlanner(sqlite3);
    const store = new EngineFileStore(this, side, room);
    this.store = store;
    const files = new DatabaseFiles(sqlite3, store);
    const live =
      <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        this.snapshot = await this.exportFile();
        try {
          return await op(...args);
        } finally {
          this.snapshot = undefined;
        }
      };
    this.files = checkedFileOps({
      exportBytes: live(async () => files.exportBytes()),
      inspect: live((file) => files.inspect(file)),
      restore: live((file, checked) => files.restore(file, checked)),
      hasSafetyCopy: () => files.hasSafetyCopy(),
      undoRestore: live(() => files.undoRestore()),
    });
  }

  /** Opens the synced database: a rewrite cut off earlier is finished or undone first, as on SQLite. */
  static async open(
    engine: SyncEngine,
    sqlite3: Sqlite3Static,
    options: SyncedOptions = {},
  ): Promise<SyncedDriver> {
    const { side = new MemorySideFiles(), room = async () => ({}), countByReturning = false } = options;
    const driver = new SyncedDriver(engine, sqlite3, side, room, countByReturning);
    try {
      await engine.exec(SYNC_META);
      await driver.refresh();
      // Only the files beside it are read here; the live data is written over from a copy if need be.
      driver.notice = await finishCutRewrite(driver.store);
      return driver;
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw sqliteError(error);
    }
  }

  /** Reads the schema and the data version again: after a pull, or after the whole data was replaced. */
  async refresh(): Promise<void> {
    this.forgetStatements();
    this.planner.loadSchema(await this.appSchema());
    const rows = await this.all('SELECT value FROM sync_meta WHERE key = ?', [VERSION_KEY]);
    this.version = Number((rows[0] as { value?: unknown } | undefined)?.value ?? 0);
  }

  /** Sends this phone's changes to the server. */
  push(): Promise<void> {
    return this.engine.push();
  }

  /** Brings the server's changes; true when there were any. */
  async pull(): Promise<boolean> {
    const changed = await this.engine.pull();
    if (changed) {
      // A read made before the pull can keep the connection on its older snapshot; an empty
      // transaction moves it onto the pulled one.
      await this.engine.exec('BEGIN');
      await this.engine.exec('ROLLBACK');
      await this.refresh();
    }
    return changed;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<QueryResult> {
    const planned = this.plan(sql);
    if (!planned) return { rows: [], written: [] };
    if (!holdsNoStatement(planned.rest)) throw new Error(`A query is one statement: ${sql}`);
    const { rows, changed } = await this.step(planned.statement, params);
    return { rows, written: writtenBy(planned.statement.writes, changed) };
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    let planned = this.plan(sql);
    if (!planned) return { changes: 0, lastInsertRowId: null, written: [] };
    if (holdsNoStatement(planned.rest)) {
      const { statement } = planned;
      const { changed, changes, lastInsertRowId } = await this.step(statement, params);
      return {
        changes,
        lastInsertRowId: changed && statement.inserts ? lastInsertRowId : null,
        written: writtenBy(statement.writes, changed),
      };
    }
    if (params.length > 0) throw new Error(`A batch of statements takes no values: ${sql}`);
    // A batch, one statement after the other: each is read against the schema the ones before it made.
    let changes = 0;
    const tables = new Set<string>();
    let schema = false;
    while (planned) {
      const { statement } = planned;
      const done = await this.step(statement, []);
      changes += done.changes;
      if (done.changed) for (const t of statement.writes.tables) tables.add(t);
      schema ||= statement.writes.schema;
      planned = this.plan(planned.rest);
    }
    return { changes, lastInsertRowId: null, written: writtenBy({ tables, schema }, changes > 0) };
  }

  async close(): Promise<void> {
    this.forgetStatements();
    this.planner.close();
    await this.engine.close();
  }

  private plan(sql: string): ReturnType<StatementPlanner['first']> {
    try {
      return this.planner.first(sql);
    } catch (error) {
      throw sqliteError(error);
    }
  }

  /** Runs one statement on the engine; SQLite beside it follows a schema change or a transaction step. */
  private async step(statement: PlannedStatement, params: readonly SqlValue[]): Promise<Executed> {
    if (statement.dataVersion) return this.dataVersion(statement.dataVersion.set);
    const keyword = leadingKeyword(statement.sql);
    let result: Executed;
    try {
      result = await execute(
        (sql, rows) => this.statement(sql, rows),
        statement,
        params,
        this.countByReturning,
      );
    } catch (error) {
      if (keyword === 'COMMIT' || keyword === 'END' || keyword === 'ROLLBACK') this.endTransaction(false);
      throw sqliteError(error);
    }
    if (statement.writes.schema) this.forgetStatements();
    this.planner.follow(statement);
    if (keyword === 'BEGIN') {
      this.inTransaction = true;
      this.wroteInTransaction = false;
    } else if (keyword === 'COMMIT' || keyword === 'END') {
      this.endTransaction(this.wroteInTransaction);
    } else if (keyword === 'ROLLBACK') {
      this.endTransaction(false);
    } else if (result.changed || statement.writes.schema) {
      if (this.inTransaction) this.wroteInTransaction = true;
      else this.onWrite?.();
    }
    return result;
  }

  private endTransaction(committed: boolean): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    this.wroteInTransaction = false;
    if (!committed) this.planner.rollBack();
    if (committed) this.onWrite?.();
  }

  private async dataVersion(set: number | null): Promise<Executed> {
    if (set === null)
      return { rows: [{ user_version: this.version }], changed: false, changes: 0, lastInsertRowId: 0 };
    await (await this.statement(SET_VERSION, false)).run(VERSION_KEY, String(set));
    this.version = set;
    if (this.inTransaction) this.wroteInTransaction = true;
    return { rows: [], changed: false, changes: 0, lastInsertRowId: 0 };
  }

  /** The engine's statement for this text, prepared once; rows come as arrays, in SQLite's column order. */
  private async statement(sql: string, rows: boolean): Promise<EngineStatement> {
    const kept = this.statements.get(sql);
    if (kept) return kept;
    const stmt = await this.engine.prepare(sql);
    if (rows) stmt.raw(true);
    this.statements.set(sql, stmt);
    return stmt;
  }

  private forgetStatements(): void {
    for (const stmt of this.statements.values()) stmt.close?.();
    this.statements.clear();
  }

  private async all(sql: string, params: readonly SqlValue[] = []): Promise<unknown[]> {
    const stmt = await this.engine.prepare(sql);
    try {
      return await stmt.all(...params);
    } finally {
      stmt.close?.();
    }
  }

  /** The gym's tables, indexes and the rest, without the engine's own. */
  private async appSchema(): Promise<SchemaRow[]> {
    return appSchemaOf(
      (await this.all(
        'SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE sql IS NOT NULL ORDER BY rowid',
      )) as SchemaRow[],
    );
  }

  /** The live data as an SQLite file, as a backup would hold it. */
  async exportFile(): Promise<Uint8Array> {
    return exportEngineFile(this.engine, this.sqlite3, await this.appSchema(), this.version);
  }

  /** Puts a whole file's data in place of the live data, in one transaction of the engine or in parts. */
  async replaceWith(bytes: Uint8Array, rowsPerPart?: number): Promise<void> {
    this.forgetStatements();
    try {
      await replaceEngineData(this.engine, this.sqlite3, bytes, await this.appSchema(), rowsPerPart);
    } finally {
      await this.refresh();
    }
    this.onWrite?.();
  }

  /** For the file store: the live data as taken for the running file operation. */
  liveBytes(): Uint8Array {
    if (!this.snapshot) throw new Error('The live data was not taken for this file operation');
    return this.snapshot;
  }

  /** For the file store: the data was replaced, so the operation goes on from the new data. */
  replaced(bytes: Uint8Array): void {
    this.snapshot = new Uint8Array(bytes);
  }
}
