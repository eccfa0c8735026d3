import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOrMigrate } from './schema';
import type { SqlExecutor } from './sql_connection';
import { StatementEngine } from './sqlite_engine';

/** A column of one of the app's tables, as a fresh database declares it. */
export interface AppColumn {
  name: string;
  /** The declared type in upper case: INTEGER, REAL, TEXT. */
  type: string;
  notNull: boolean;
}

export interface AppForeignKey {
  columns: string[];
  parent: string;
  parentColumns: string[];
}

export interface AppTable {
  name: string;
  columns: AppColumn[];
  foreignKeys: AppForeignKey[];
  /** Sets of columns no two rows may share: the primary key and each unique index. */
  uniqueKeys: string[][];
}

/**
 * The app's own tables, read from a database that the app's own schema code
 * has just created, so tables added by later versions are known without a
 * list kept by hand. `template` is that database with every table emptied:
 * a restored file is rebuilt into a copy of it.
 */
export interface AppSchema {
  tables: AppTable[];
  template: Uint8Array;
}

export const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

export function executorOf(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  // None of the statements are kept: a database opened only briefly leaves nothing behind when closed.
  const engine = new StatementEngine(sqlite3, db, 0);
  return {
    select: async (sql, params = []) => engine.select(sql, params),
    query: async (sql, params = []) => engine.queryRows(sql, params),
    run: async (sql, params = []) => engine.run(sql, params),
  };
}

const text = (value: unknown) => String(value ?? '');

function readTables(db: Database): AppTable[] {
  // In the order they were created, so a parent table comes before the tables that point to it.
  const names = db
    .selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
    )
    .map(text);
  return names.map((name) => {
    const columns = db
      .selectObjects(`SELECT name, type, "notnull" FROM pragma_table_info(?) ORDER BY cid`, [name])
      .map((c) => ({ name: text(c.name), type: text(c.type).toUpperCase(), notNull: c.notnull === 1 }));
    const keys = new Map<number, AppForeignKey>();
    for (const k of db.selectObjects(
      'SELECT id, "table", "from", "to" FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      [name],
    )) {
      const id = Number(k.id);
      const key = keys.get(id) ?? { columns: [], parent: text(k.table), parentColumns: [] };
      key.columns.push(text(k.from));
      key.parentColumns.push(k.to === null ? 'rowid' : text(k.to));
      keys.set(id, key);
    }
    const primary = db
      .selectValues('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk', [name])
      .map(text);
    const unique = db
      // A partial index keeps only some rows unique (one running freeze a member): the copy itself enforces it.
      .selectValues(
        `SELECT name FROM pragma_index_list(?) WHERE "unique" = 1 AND origin <> 'pk' AND "partial" = 0`,
        [name],
      )
      .map((index) =>
        db.selectValues('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [text(index)]).map(text),
      );
    return { name, columns, foreignKeys: [...keys.values()], uniqueKeys: [primary, ...unique] };
  });
}

async function build(sqlite3: Sqlite3Static): Promise<AppSchema> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('BEGIN');
    await createOrMigrate(executorOf(sqlite3, db));
    db.exec('COMMIT');
    const tables = readTables(db);
    // The seed packages and settings are not kept: a restored gym has exactly the backup's rows.
    for (const t of tables) db.exec(`DELETE FROM ${quoteName(t.name)}`);
    if (db.selectValue("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'") === 1) {
      db.exec('DELETE FROM sqlite_sequence');
    }
    db.exec('VACUUM');
    return { tables, template: sqlite3.capi.sqlite3_js_db_export(db) };
  } finally {
    db.close();
  }
}

const built = new WeakMap<Sqlite3Static, Promise<AppSchema>>();

/** The app's schema for this engine, worked out once. */
export function appSchema(sqlite3: Sqlite3Static): Promise<AppSchema> {
  let schema = built.get(sqlite3);
  if (!schema) {
    schema = build(sqlite3);
    // A failed build is tried again by the next caller.
    schema.catch(() => built.delete(sqlite3));
    built.set(sqlite3, schema);
  }
  return schema;
}
