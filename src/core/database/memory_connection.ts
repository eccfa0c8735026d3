import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseFiles, deserializeInto, type MainFileStore, type SafetyCopyStore } from './backup_file';
import { type ConnectionOptions, SerializedConnection } from './serialized_connection';
import type { DatabaseFileOps } from './sql_connection';
import { StatementEngine } from './sqlite_engine';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** The same SQLite engine as the app's, in process and in memory: for tests and benchmarks. */
export class MemoryConnection extends SerializedConnection {
  private constructor(
    readonly db: Database,
    sqlite3: Sqlite3Static,
    options?: ConnectionOptions,
  ) {
    const engine = new StatementEngine(sqlite3, db);
    super(
      {
        select: async (sql, params) => engine.select(sql, params),
        run: async (sql, params) => engine.run(sql, params),
        close: async () => engine.close(),
        files: memoryFiles(sqlite3, engine),
      },
      options,
    );
  }

  static async open(options?: ConnectionOptions): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    return new MemoryConnection(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3, options);
  }

  /** A database loaded from the bytes of a file, for tests of stored files. */
  static async fromBytes(bytes: Uint8Array): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, db, bytes);
    return new MemoryConnection(db, sqlite3);
  }

  /** The database as file bytes. */
  async toBytes(): Promise<Uint8Array> {
    const sqlite3 = await loadEngine();
    return sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}

/** Backup and restore as on the phone, with the safety copy kept in memory too. */
function memoryFiles(sqlite3: Sqlite3Static, engine: StatementEngine): DatabaseFileOps {
  const { db } = engine;
  let copy: Uint8Array | undefined;
  const main: MainFileStore = {
    read: () => sqlite3.capi.sqlite3_js_db_export(db),
    replace: async (bytes) => {
      // The kept statements belong to the file being replaced.
      engine.clear();
      deserializeInto(sqlite3, db, bytes);
      db.exec('PRAGMA foreign_keys = ON');
    },
  };
  const safety: SafetyCopyStore = {
    exists: () => copy !== undefined,
    read: () => {
      if (!copy) throw new Error('There is no safety copy');
      return copy;
    },
    write: async (bytes) => {
      copy = new Uint8Array(bytes);
    },
    remove: () => {
      copy = undefined;
    },
  };
  const files = new DatabaseFiles(sqlite3, main, safety);
  return {
    exportBytes: async () => files.exportBytes(),
    inspectBackup: (bytes) => files.inspect(bytes),
    restoreBackup: (bytes) => files.restore(bytes),
    hasSafetyCopy: async () => files.hasSafetyCopy(),
    undoRestore: () => files.undoRestore(),
  };
}
