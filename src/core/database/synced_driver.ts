import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { deserializeInto } from './backup_file';
import type { Room } from './backup_room';
import { DatabaseFiles, type FileStore, finishCutRewrite } from './database_files';
import { checkedFileOps } from './last_checked';
import type { DatabaseFileOps, QueryResult, RunResult, SqlDriver, SqlRow, SqlValue } from './sql_connection';
import { holdsNoStatement, leadingKeyword } from './sql_text';
import { type PlannedStatement, StatementPlanner } from './statement_plan';
import { writtenBy } from './statement_writes';
import { ENGINE_TABLE, type EngineStatement, SYNC_META, type SyncEngine, sqliteError } from './synced_engine';
import { DATABASE_FILE } from './worker_protocol';

/** The files beside the synced database: the safety copy of a restore, and the marks of a rewrite. */
export interface SideFiles {
  has(name: string): boolean;
  read(name: string): Uint8Array;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): void;
}

/** Side files held in memory, for tests and for a phone that keeps them elsewhere. */
export class MemorySideFiles implements SideFiles {
  private readonly files = new Map<string, Uint8Array>();
  has(name: string): boolean {
    return this.files.has(name);
  }
  read(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`File not found: ${name}`);
    return new Uint8Array(bytes);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Uint8Array(bytes));
  }
  remove(name: string): void {
    this.files.delete(name);
  }
}

const VERSION_KEY = 'data_version';
const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;
/** Rows per INSERT when a whole file is copied in: well under the engine's limit of bound values. */
const VALUES_PER_INSERT = 900;

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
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

  private readonly store: FileStore;

  /** Opens the synced database: a rewrite cut off earlier is finished or undone first, as on SQLite. */
  static async open(
    engine: SyncEngine,
    sqlite3: Sqlite3Static,
    side: SideFiles = new MemorySideFiles(),
    room: () => Promise<Room> = async () => ({}),
  ): Promise<SyncedDriver> {
    const driver = new SyncedDriver(engine, sqlite3, side, room);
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
  private async step(
    statement: PlannedStatement,
    params: readonly SqlValue[],
  ): Promise<{ rows: SqlRow[]; changed: boolean; changes: number; lastInsertRowId: number }> {
    if (statement.dataVersion) return this.dataVersion(statement.dataVersion.set);
    const keyword = leadingKeyword(statement.sql);
    let result: { rows: SqlRow[]; changed: boolean; changes: number; lastInsertRowId: number };
    try {
      const stmt = await this.statement(statement.sql, statement.columns.length > 0);
      if (statement.columns.length > 0) {
        const arrays = (await stmt.all(...params)) as SqlValue[][];
        const rows = arrays.map((values) => rowOf(statement.columns, values));
        // Rows of a write are what RETURNING gave: one for every row it changed.
        const changed = statement.writes.tables.size > 0 && rows.length > 0;
        result = { rows, changed, changes: changed ? rows.length : 0, lastInsertRowId: 0 };
      } else {
        const done = await stmt.run(...params);
        const changed = done.changes > 0 && (statement.writes.tables.size > 0 || statement.writes.schema);
        result = {
          rows: [],
          changed,
          changes: statement.writes.tables.size > 0 ? done.changes : 0,
          lastInsertRowId: Number(done.lastInsertRowid),
        };
      }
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

  private async dataVersion(
    set: number | null,
  ): Promise<{ rows: SqlRow[]; changed: boolean; changes: number; lastInsertRowId: number }> {
    if (set === null)
      return { rows: [{ user_version: this.version }], changed: false, changes: 0, lastInsertRowId: 0 };
    await (
      await this.statement(
        'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        false,
      )
    ).run(VERSION_KEY, String(set));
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
    const rows = (await this.all(
      'SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE sql IS NOT NULL ORDER BY rowid',
    )) as SchemaRow[];
    return rows.filter((r) => !ENGINE_TABLE.test(r.name) && !ENGINE_TABLE.test(r.tbl_name));
  }

  /** The live data as an SQLite file, as a backup would hold it. */
  async exportFile(): Promise<Uint8Array> {
    const { sqlite3 } = this;
    const schema = await this.appSchema();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const tables = schema.filter((r) => r.type === 'table');
      for (const t of tables) db.exec(t.sql);
      for (const t of tables) {
        const columns = db
          .selectValues(`SELECT name FROM pragma_table_info(${quoteText(t.name)})`)
          .map(String);
        const list = columns.map(quoteName).join(', ');
        const rows = (await (
          await this.engine.prepare(`SELECT ${list} FROM ${quoteName(t.name)}`)
        )
          .raw(true)
          .all()) as SqlValue[][];
        if (rows.length === 0) continue;
        const insert = db.prepare(
          `INSERT INTO ${quoteName(t.name)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        db.exec('BEGIN');
        try {
          for (const row of rows) insert.bind(row).stepReset();
          db.exec('COMMIT');
        } finally {
          insert.finalize();
        }
      }
      for (const r of schema) if (r.type !== 'table') db.exec(r.sql);
      db.exec(`PRAGMA user_version = ${Math.trunc(this.version)}`);
      return sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }

  /**
   * Puts a whole file's data in place of the live data, in one transaction
   * of the engine: tables, rows, indexes and the data version.
   */
  async replaceWith(bytes: Uint8Array): Promise<void> {
    const { sqlite3, engine } = this;
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      deserializeInto(sqlite3, file, bytes);
      const version = Number(file.selectValue('PRAGMA user_version') ?? 0);
      const schema = (
        file.selectObjects(
          'SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid',
        ) as unknown as SchemaRow[]
      ).filter((r) => !ENGINE_TABLE.test(r.name) && !ENGINE_TABLE.test(r.tbl_name));
      const current = (await this.appSchema()).filter((r) => r.type === 'table');
      this.forgetStatements();
      await engine.exec('PRAGMA foreign_keys = OFF');
      await engine.exec('BEGIN IMMEDIATE');
      try {
        for (const t of current) await engine.exec(`DROP TABLE ${quoteName(t.name)}`);
        const tables = schema.filter((r) => r.type === 'table');
        for (const t of tables) {
          await engine.exec(t.sql);
          await this.copyRows(file, t.name);
        }
        for (const r of schema) if (r.type !== 'table') await engine.exec(r.sql);
        await (
          await engine.prepare(
            'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          )
        ).run(VERSION_KEY, String(version));
        await engine.exec('COMMIT');
      } catch (error) {
        await engine.exec('ROLLBACK').catch(() => undefined);
        throw sqliteError(error);
      } finally {
        await engine.exec('PRAGMA foreign_keys = ON');
        await this.refresh();
      }
      this.onWrite?.();
    } finally {
      file.close();
    }
  }

  private async copyRows(file: InstanceType<Sqlite3Static['oo1']['DB']>, table: string): Promise<void> {
    const columns = file.selectValues(`SELECT name FROM pragma_table_info(${quoteText(table)})`).map(String);
    const list = columns.map(quoteName).join(', ');
    const rows = file.selectArrays(`SELECT ${list} FROM ${quoteName(table)}`) as SqlValue[][];
    const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / Math.max(1, columns.length)));
    const marks = `(${columns.map(() => '?').join(', ')})`;
    for (let at = 0; at < rows.length; at += perInsert) {
      const part = rows.slice(at, at + perInsert);
      const stmt = await this.engine.prepare(
        `INSERT INTO ${quoteName(table)} (${list}) VALUES ${part.map(() => marks).join(', ')}`,
      );
      try {
        await stmt.run(...part.flat());
      } finally {
        stmt.close?.();
      }
    }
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

const quoteText = (text: string) => `'${text.replaceAll("'", "''")}'`;

function rowOf(columns: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
  return row;
}

/** A restore's files over the synced database: the live data is the engine's, the rest lies beside it. */
class EngineFileStore implements FileStore {
  constructor(
    private readonly driver: SyncedDriver,
    private readonly side: SideFiles,
    private readonly space: () => Promise<Room>,
  ) {}

  has(name: string): boolean {
    return name === DATABASE_FILE || this.side.has(name);
  }
  read(name: string): Uint8Array {
    return name === DATABASE_FILE ? this.driver.liveBytes() : this.side.read(name);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (name !== DATABASE_FILE) return this.side.write(name, bytes);
    await this.driver.replaceWith(bytes);
    this.driver.replaced(bytes);
  }
  remove(name: string): void {
    this.side.remove(name);
  }
  closeLive(): void {}
  openLive(): void {}
  liveSize(): number {
    return this.driver.liveBytes().byteLength;
  }
  async hasMark(name: string): Promise<boolean> {
    return this.side.has(`${name}.mark`);
  }
  async setMark(name: string): Promise<void> {
    await this.side.write(`${name}.mark`, new Uint8Array(1));
  }
  async clearMark(name: string): Promise<void> {
    this.side.remove(`${name}.mark`);
  }
  room(): Promise<Room> {
    return this.space();
  }
}
