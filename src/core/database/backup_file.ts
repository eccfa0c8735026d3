import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOrMigrate, migrateToVersion3, SCHEMA_VERSION } from './schema';
import type { BackupSummary, SqlExecutor } from './sql_connection';
import { StatementEngine } from './sqlite_engine';

/** What a backup file holds, as told to the front desk before it replaces anything. */
export type { BackupSummary } from './sql_connection';

export const NOT_A_BACKUP = 'This file is not a Zembra backup';

/** A file that will not be restored; its message is for the front desk, and nothing has been changed. */
export class BackupRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusedError';
  }
}

const HEADER = 'SQLite format 3\0';
const HEADER_SIZE = 100;
const ZEMBRA_TABLES = ['members', 'payments', 'plans', 'settings'] as const;

const damaged = (reason: string) => new BackupRefusedError(`This backup is damaged: ${reason}`);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
}

/** Puts file bytes in place of a connection's main database, held in memory that SQLite owns from then on. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags),
  );
}

/** Loads file bytes into a private in-memory database; the bytes given are left as they are. */
function loadIntoMemory(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = new Uint8Array(bytes);
  // A file saved in WAL mode is read as a plain file: memory databases have no WAL.
  if (copy[18] === 2) copy[18] = 1;
  if (copy[19] === 2) copy[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, db, copy);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Statements on a database opened only to check a file: none are kept, so closing it leaves nothing behind. */
function executorOf(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  const engine = new StatementEngine(sqlite3, db, 0);
  return {
    select: async (sql, params = []) => engine.select(sql, params),
    run: async (sql, params = []) => engine.run(sql, params),
  };
}

function count(db: Database, table: (typeof ZEMBRA_TABLES)[number]): number {
  return Number(db.selectValue(`SELECT COUNT(*) FROM ${table}`) ?? 0);
}

/** Reads what SQLite says of the file's health and shape, as a refusal when it is not a good backup. */
function inspect(db: Database, pagesChecked: boolean): number {
  let problems: string[];
  try {
    problems = pagesChecked ? ['ok'] : db.selectValues('PRAGMA integrity_check').map(String);
  } catch (error) {
    const text = errorText(error);
    if (/NOTADB|not a database/i.test(text)) throw new BackupRefusedError(NOT_A_BACKUP);
    throw damaged(`${text.replace(/^sqlite3 result code \d+: /, '')}.`);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    // The first problem SQLite names, without its "*** in database main ***" heading.
    const first = problems
      .flatMap((p) => p.split('\n'))
      .map((line) => line.trim())
      .find((line) => line !== '' && !line.startsWith('***'));
    throw damaged(`${first ?? 'SQLite could not check it'}.`);
  }
  const tables = new Set(
    db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map((name) => String(name)),
  );
  if (!ZEMBRA_TABLES.every((table) => tables.has(table))) throw new BackupRefusedError(NOT_A_BACKUP);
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

/** Brings the loaded file to the current version, all or nothing, as opening it would. */
async function migrate(sqlite3: Sqlite3Static, db: Database): Promise<void> {
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('BEGIN IMMEDIATE');
  try {
    const tx = executorOf(sqlite3, db);
    await createOrMigrate(tx);
    // A file stamped with the current version by another tool may still lack the check-ins table or the indexes.
    await migrateToVersion3(tx);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw new BackupRefusedError(`${NOT_A_BACKUP} (${errorText(error)}).`);
  }
}

/**
 * A backup file checked and brought to the current version in memory, with
 * what it holds; the caller closes the database. Anything wrong with the
 * file is a BackupRefusedError, and nothing outside this memory is touched.
 */
export async function loadBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  options: { pagesChecked?: boolean } = {},
): Promise<{ db: Database; summary: BackupSummary }> {
  checkBytes(bytes);
  let db: Database;
  try {
    db = loadIntoMemory(sqlite3, bytes);
  } catch (error) {
    throw damaged(`${errorText(error)}.`);
  }
  try {
    const version = inspect(db, options.pagesChecked === true);
    await migrate(sqlite3, db);
    return { db, summary: { version, members: count(db, 'members'), payments: count(db, 'payments') } };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function fingerprint(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The live database as a file: its bytes, and a way to put other bytes in its place. */
export interface MainFileStore {
  /** The file's bytes as of the last commit (no transaction may be open). */
  read(): Uint8Array;
  /** Puts checked bytes in place of the file and reopens it; on failure the file is put back to `before`. */
  replace(bytes: Uint8Array, before: Uint8Array): Promise<void>;
}

/** Where the database from before the last restore is kept, until the next restore. */
export interface SafetyCopyStore {
  exists(): boolean;
  read(): Uint8Array;
  write(bytes: Uint8Array): Promise<void>;
  remove(): void;
}

/**
 * Backup, restore and undo over one open database. Callers hold the
 * connection exclusively around each call, so no transaction is open inside.
 */
export class DatabaseFiles {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly main: MainFileStore,
    private readonly safety: SafetyCopyStore,
  ) {}

  /** The whole database as one file's bytes, as of its last commit. */
  exportBytes(): Uint8Array {
    return this.main.read();
  }

  /** The fingerprint of the last file whose every page passed the check, so Replace need not check it again. */
  private checked: string | undefined;

  async inspect(bytes: Uint8Array): Promise<BackupSummary> {
    this.checked = undefined;
    const { db, summary } = await loadBackup(this.sqlite3, bytes);
    db.close();
    this.checked = await fingerprint(bytes);
    return summary;
  }

  /** Keeps a safety copy of the current data, then puts the checked and migrated backup in its place. */
  async restore(bytes: Uint8Array): Promise<BackupSummary> {
    const pagesChecked = this.checked !== undefined && this.checked === (await fingerprint(bytes));
    this.checked = undefined;
    const { db, summary } = await loadBackup(this.sqlite3, bytes, { pagesChecked });
    let incoming: Uint8Array;
    try {
      incoming = this.sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
    const current = this.main.read();
    await this.safety.write(current);
    await this.main.replace(incoming, current);
    return summary;
  }

  hasSafetyCopy(): boolean {
    return this.safety.exists();
  }

  /** Puts back the data from before the last restore; the copy is used up. */
  async undoRestore(): Promise<void> {
    if (!this.safety.exists()) throw new Error('There is no restore to undo');
    await this.main.replace(this.safety.read(), this.main.read());
    this.safety.remove();
  }
}
