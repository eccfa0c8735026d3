import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerializedConnection } from './serialized_connection';
import { engineRun, engineSelect } from './sqlite_engine';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** The same SQLite engine as the app's, in process and in memory: for tests and benchmarks. */
export class MemoryConnection extends SerializedConnection {
  private constructor(readonly db: Database) {
    super({
      select: async (sql, params) => engineSelect(db, sql, params),
      run: async (sql, params) => engineRun(db, sql, params),
      close: async () => {
        if (db.isOpen()) db.close();
      },
    });
  }

  static async open(): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    return new MemoryConnection(new sqlite3.oo1.DB(':memory:', 'c'));
  }

  /** A database loaded from the bytes of a file, for tests of stored files. */
  static async fromBytes(bytes: Uint8Array): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    return new MemoryConnection(db);
  }

  /** The database as file bytes. */
  async toBytes(): Promise<Uint8Array> {
    const sqlite3 = await loadEngine();
    return sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}
