import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type AppSchema, appSchema, executorOf, quoteName } from './app_schema';
import { BackupRefusedError, NOT_A_BACKUP } from './backup_refusal';
import { isOutOfMemory, tooLarge } from './backup_room';
import { CHECKED_ASIDE } from './backup_row_helper';
import { type BadRow, badRowAmong, sameValuesOf } from './backup_rows';
import { withOwnNames } from './row_keys';
import { createOrMigrate, SCHEMA_VERSION } from './schema';
import type { BackupSummary } from './sql_connection';

export { BackupRefusedError, NOT_A_BACKUP } from './backup_refusal';
/** What a backup file holds, as told to the front desk before it replaces anything. */
export type { BackupSummary } from './sql_connection';

const HEADER = 'SQLite format 3\0';
const HEADER_SIZE = 100;
/** The tables every Zembra file has had since the first release. */
const ZEMBRA_TABLES = ['members', 'payments', 'plans', 'settings'] as const;

/** How a refusal for the rows of a file begins; the first bad row follows. */
export const BAD_ROW = 'This backup has a bad row.';

export const damaged = (reason: string) => new BackupRefusedError(`This backup is damaged: ${reason}`);
const notABackup = (reason: string) => new BackupRefusedError(`${NOT_A_BACKUP} (${reason}).`);

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^sqlite3 result code \d+: /, '');
}

/**
 * The cheap checks on the raw bytes, before SQLite reads a page: the header,
 * and a length that holds every page the header counts.
 */
function checkBytes(bytes: Uint8Array): void {
  if (bytes.byteLength < HEADER_SIZE) throw new BackupRefusedError(NOT_A_BACKUP);
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) throw new BackupRefusedError(NOT_A_BACKUP);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw damaged('its header is not readable.');
  // The page count in the header is only kept by SQLite 3.7.0 and later; older files say so by a stale counter.
  const pageCountValid = view.getUint32(92) === view.getUint32(24);
  const pages = pageCountValid ? view.getUint32(28) : 0;
  if (bytes.byteLength % pageSize !== 0 || bytes.byteLength < pages * pageSize) {
    throw damaged('the file is cut short.');
  }
  // The app's files are UTF-8; a file of another encoding cannot be rebuilt beside them.
  if (view.getUint32(56) > 1) throw notABackup('its text is not stored as UTF-8');
}

/** Puts file bytes in place of a connection's database (`main` or an attached one), in memory SQLite owns. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  schema = 'main',
): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db, schema, pointer, bytes.byteLength, bytes.byteLength, flags),
  );
}

/** Loads file bytes into a private in-memory database; the bytes given are left as they are. */
function loadIntoMemory(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const { wasm, capi } = sqlite3;
    // Copied once, straight into the engine's memory.
    const pointer = wasm.allocFromTypedArray(bytes);
    const heap = wasm.heap8u();
    const at = Number(pointer);
    // A file saved in WAL mode is read as a plain file: memory databases have no WAL.
    if (heap[at + 18] === 2) heap[at + 18] = 1;
    if (heap[at + 19] === 2) heap[at + 19] = 1;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Nothing the file brings may run: its triggers go before a statement of ours touches its tables. */
function defuse(db: Database): void {
  db.exec('PRAGMA trusted_schema = OFF');
  for (const name of db.selectValues("SELECT name FROM sqlite_master WHERE type = 'trigger'")) {
    db.exec(`DROP TRIGGER ${quoteName(String(name))}`);
  }
}

/** Reads what SQLite says of the file's health and shape, as a refusal when it is not a good backup. */
function inspect(db: Database, full: boolean): number {
  let problems: string[];
  try {
    problems = db.selectValues(full ? 'PRAGMA integrity_check' : 'PRAGMA quick_check').map(String);
  } catch (error) {
    const text = errorText(error);
    if (/NOTADB|not a database/i.test(text)) throw new BackupRefusedError(NOT_A_BACKUP);
    throw damaged(`${text}.`);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    // The first problem SQLite names, without its "*** in database main ***" heading.
    const first = problems
      .flatMap((p) => p.split('\n'))
      .map((line) => line.trim())
      .find((line) => line !== '' && !line.startsWith('***'));
    throw damaged(`${first ?? 'SQLite could not check it'}.`);
  }
  const tables = new Map(
    db
      .selectObjects("SELECT name, sql FROM sqlite_master WHERE type = 'table'")
      .map((t) => [String(t.name), String(t.sql ?? '')]),
  );
  const isTable = (name: string) => /^CREATE TABLE/i.test(tables.get(name) ?? '');
  if (!ZEMBRA_TABLES.every(isTable)) throw new BackupRefusedError(NOT_A_BACKUP);
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version > SCHEMA_VERSION) {
    throw new BackupRefusedError(
      `This backup was saved by a newer version of Zembra (data version ${version}). ` +
        'Update the app to restore it.',
    );
  }
  if (version < 1) throw new BackupRefusedError(NOT_A_BACKUP);
  return version;
}

function hasColumn(db: Database, table: string, column: string): boolean {
  return db.selectValue('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]) === 1;
}

/** The first of the app's columns the file's tables lack, in the gym's words; a table it lacks is another refusal. */
function missingColumn(db: Database, schema: AppSchema): string | undefined {
  for (const table of schema.tables) {
    if (db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name]) !== 1)
      continue;
    const column = table.columns.find((c) => !hasColumn(db, table.name, c.name));
    if (column) return `its ${table.name} table has no ${column.name} column`;
  }
  return undefined;
}

/** Why a file could not be brought to the current version, in words for the front desk rather than SQL. */
function migrationRefusal(db: Database, schema: AppSchema, error: unknown): BackupRefusedError {
  const text = withOwnNames(errorText(error));
  const same = sameValuesOf(text);
  if (same) return new BackupRefusedError(`${BAD_ROW} ${same}.`);
  const named = /table (\S+) has no column named (\S+)/.exec(text);
  if (named) return notABackup(`its ${named[1]} table has no ${named[2]} column`);
  if (/no such column/.test(text)) {
    const missing = missingColumn(db, schema);
    if (missing) return notABackup(missing);
  }
  const table = /no such table: (?:\w+\.)?(\S+)/.exec(text);
  if (table) return notABackup(`it has no ${table[1]} table`);
  return notABackup('it could not be brought up to date');
}

/** Brings the loaded file to the current version, all or nothing, as opening it would. */
async function migrate(sqlite3: Sqlite3Static, db: Database, schema: AppSchema): Promise<void> {
  // As opening it would: links are checked row by row once it is brought up to date.
  db.exec('PRAGMA foreign_keys = OFF');
  db.exec('BEGIN IMMEDIATE');
  try {
    const tx = executorOf(sqlite3, db);
    // A file stamped with the current version by another tool may still lack the newer tables, columns or indexes.
    await createOrMigrate(tx, { repair: true });
    db.exec('COMMIT');
  } catch (error) {
    // SQLite has already rolled back by itself after some failures (out of memory).
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw isOutOfMemory(error) ? error : migrationRefusal(db, schema, error);
  }
  const missing = missingColumn(db, schema);
  if (missing) throw notABackup(missing);
}

const checkedAside = (table: { name: string }) => CHECKED_ASIDE.has(table.name);

/**
 * The first bad row of the tables a second engine checks beside the first:
 * the file loaded, defused and migrated as the full check does it. A file it
 * cannot read throws; the full check says why.
 */
export async function checkTablesAside(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
): Promise<BadRow | undefined> {
  const schema = await appSchema(sqlite3);
  const db = loadIntoMemory(sqlite3, bytes);
  try {
    defuse(db);
    await migrate(sqlite3, db, schema);
    return badRowAmong(db, schema.tables, checkedAside);
  } finally {
    db.close();
  }
}

/** The first bad row of the file, the tables checked aside taken from `aside` where it can tell. */
async function badRow(
  db: Database,
  tables: AppSchema['tables'],
  aside: Promise<BadRow | null | undefined> | undefined,
): Promise<BadRow | undefined> {
  const here = badRowAmong(db, tables, (t) => aside === undefined || !checkedAside(t));
  if (aside === undefined) return here;
  const answer = await aside;
  // A helper that could not tell leaves its tables to be checked here.
  const there = answer === undefined ? badRowAmong(db, tables, checkedAside) : (answer ?? undefined);
  return there && (!here || there.table < here.table) ? there : here;
}

const count = (db: Database, table: string) => Number(db.selectValue(`SELECT COUNT(*) FROM ${table}`) ?? 0);

/** The file brings an owner's PIN of its own (only its hash), which the restore puts in place of the one in use. */
const hasOwnerPin = (db: Database) =>
  db.selectValue("SELECT 1 FROM settings WHERE key = 'owner_pin_hash' AND value <> ''") === 1;

/** A backup checked and brought to the current version in memory; the caller closes `db`. */
export interface LoadedBackup {
  db: Database;
  summary: BackupSummary;
}

/**
 * A backup file checked and brought to the current version in memory, with
 * what it holds. With `rows`, every row is checked against what the app
 * reads (those of the tables checked aside as `aside` tells, when given); with
 * `full`, the pages get SQLite's slower and fuller check, which
 * also holds every index against its table (the rebuild of a restore makes
 * the indexes anew, so it needs only the quick one). Anything wrong with the
 * file is a BackupRefusedError, and nothing outside this memory is touched.
 */
export async function loadBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  options: { rows: boolean; full?: boolean; aside?: Promise<BadRow | null | undefined> },
): Promise<LoadedBackup> {
  checkBytes(bytes);
  const schema = await appSchema(sqlite3);
  let db: Database;
  try {
    db = loadIntoMemory(sqlite3, bytes);
  } catch (error) {
    throw isOutOfMemory(error) ? tooLarge(bytes.byteLength) : damaged(`${errorText(error)}.`);
  }
  try {
    const version = inspect(db, options.full === true);
    defuse(db);
    await migrate(sqlite3, db, schema);
    const bad = options.rows ? await badRow(db, schema.tables, options.aside) : undefined;
    if (bad) throw new BackupRefusedError(`${BAD_ROW} ${bad.text}.`);
    return {
      db,
      summary: {
        version,
        members: count(db, 'members'),
        payments: count(db, 'payments'),
        ownerPin: hasOwnerPin(db),
      },
    };
  } catch (error) {
    db.close();
    if (error instanceof BackupRefusedError) throw error;
    throw isOutOfMemory(error) ? tooLarge(bytes.byteLength) : damaged(`${errorText(error)}.`);
  }
}
