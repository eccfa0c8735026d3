import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { deserializeInto } from './backup_file';
import type { Room } from './backup_room';
import type { FileStore } from './database_files';
import type { SqlValue } from './sql_connection';
import { quoteText } from './sql_text';
import { ENGINE_TABLE, type SyncEngine, sqliteError } from './synced_engine';
import { DATABASE_FILE } from './worker_protocol';

/** A table, index or other object of the schema, as `sqlite_schema` lists it. */
export interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

/** The gym's own objects, without the engine's. */
export const appSchemaOf = (rows: readonly SchemaRow[]): SchemaRow[] =>
  rows.filter((r) => !ENGINE_TABLE.test(r.name) && !ENGINE_TABLE.test(r.tbl_name));

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;
/** Rows per INSERT when a whole file is copied in: well under the engine's limit of bound values. */
const VALUES_PER_INSERT = 900;
export const SET_VERSION =
  'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
export const VERSION_KEY = 'data_version';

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

/** The engine's data as an SQLite file, as a backup would hold it. */
export async function exportEngineFile(
  engine: SyncEngine,
  sqlite3: Sqlite3Static,
  schema: readonly SchemaRow[],
  version: number,
): Promise<Uint8Array> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const tables = schema.filter((r) => r.type === 'table');
    for (const t of tables) db.exec(t.sql);
    for (const t of tables) {
      const columns = db.selectValues(`SELECT name FROM pragma_table_info(${quoteText(t.name)})`).map(String);
      const list = columns.map(quoteName).join(', ');
      const rows = (await (
        await engine.prepare(`SELECT ${list} FROM ${quoteName(t.name)}`)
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
    db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Puts a whole file's data in place of the live data: tables, indexes, rows
 * and, last, the data version. In one transaction of the engine; or, with
 * `rowsPerPart` (a move onto an empty database, whose push could not carry
 * one transaction of a whole gym), in transactions of that many rows, the
 * version written only by the last, so an unfinished move never counts as a
 * gym and is simply made again.
 */
export async function replaceEngineData(
  engine: SyncEngine,
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  currentSchema: readonly SchemaRow[],
  rowsPerPart = Number.POSITIVE_INFINITY,
): Promise<void> {
  const file = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, file, bytes);
    const version = Number(file.selectValue('PRAGMA user_version') ?? 0);
    const schema = appSchemaOf(
      file.selectObjects(
        'SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid',
      ) as unknown as SchemaRow[],
    );
    // The engine's own tables stay: they hold what is still to be pushed.
    const current = currentSchema.filter((r) => r.type === 'table');
    await engine.exec('PRAGMA foreign_keys = OFF');
    let rowsInPart = 0;
    const room = async (rows: number) => {
      if (rowsInPart > 0 && rowsInPart + rows > rowsPerPart) {
        await engine.exec('COMMIT');
        await engine.exec('BEGIN IMMEDIATE');
        rowsInPart = 0;
      }
      rowsInPart += rows;
    };
    await engine.exec('BEGIN IMMEDIATE');
    try {
      for (const t of current) await engine.exec(`DROP TABLE ${quoteName(t.name)}`);
      // The schema whole before any row: the browser client cannot build some partial indexes
      // (a WHERE with OR) over rows already there, but keeps them as rows arrive.
      for (const r of schema) if (r.type === 'table') await engine.exec(r.sql);
      for (const r of schema) if (r.type !== 'table') await engine.exec(r.sql);
      for (const r of schema) if (r.type === 'table') await copyRows(engine, file, r.name, room);
      await (await engine.prepare(SET_VERSION)).run(VERSION_KEY, String(version));
      await engine.exec('COMMIT');
    } catch (error) {
      await engine.exec('ROLLBACK').catch(() => undefined);
      throw sqliteError(error);
    } finally {
      await engine.exec('PRAGMA foreign_keys = ON');
    }
  } finally {
    file.close();
  }
}

async function copyRows(
  engine: SyncEngine,
  file: InstanceType<Sqlite3Static['oo1']['DB']>,
  table: string,
  room: (rows: number) => Promise<void>,
): Promise<void> {
  const columns = file.selectValues(`SELECT name FROM pragma_table_info(${quoteText(table)})`).map(String);
  const list = columns.map(quoteName).join(', ');
  const rows = file.selectArrays(`SELECT ${list} FROM ${quoteName(table)}`) as SqlValue[][];
  const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / Math.max(1, columns.length)));
  const marks = `(${columns.map(() => '?').join(', ')})`;
  for (let at = 0; at < rows.length; at += perInsert) {
    const part = rows.slice(at, at + perInsert);
    await room(part.length);
    const stmt = await engine.prepare(
      `INSERT INTO ${quoteName(table)} (${list}) VALUES ${part.map(() => marks).join(', ')}`,
    );
    try {
      await stmt.run(...part.flat());
    } finally {
      stmt.close?.();
    }
  }
}

/** What the file store needs of the live data. */
export interface LiveData {
  liveBytes(): Uint8Array;
  replaceWith(bytes: Uint8Array): Promise<void>;
  replaced(bytes: Uint8Array): void;
}

/** A restore's files over the synced database: the live data is the engine's, the rest lies beside it. */
export class EngineFileStore implements FileStore {
  constructor(
    private readonly driver: LiveData,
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
