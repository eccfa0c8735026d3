import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { deserializeInto } from '../backup_file';
import type { WorkerStorage } from '../worker_storage';

/**
 * The worker's storage kept in memory, for running the worker under Node: a
 * file is its bytes, loaded into an in-memory database when opened and saved
 * back when that database closes. One database per file is open at a time.
 */
export function memoryStorage(sqlite3: Sqlite3Static): WorkerStorage {
  const files = new Map<string, Uint8Array>();
  const open = new Map<string, Database>();
  const marks = new Set<string>();
  const bytesOf = (name: string) => {
    const db = open.get(name);
    if (db) return sqlite3.capi.sqlite3_js_db_export(db);
    const bytes = files.get(name);
    if (!bytes) throw new Error(`No such file: ${name}`);
    return new Uint8Array(bytes);
  };
  return {
    openDatabase: (name) => {
      if (open.has(name)) throw new Error(`${name} is already open`);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = files.get(name);
      if (bytes) deserializeInto(sqlite3, db, new Uint8Array(bytes));
      db.onclose = {
        before: (closing) => {
          files.set(name, sqlite3.capi.sqlite3_js_db_export(closing));
          open.delete(name);
        },
      };
      open.set(name, db);
      return db;
    },
    fileNames: () => [...new Set([...files.keys(), ...open.keys()])],
    exportFile: bytesOf,
    importFile: async (name, bytes) => {
      if (open.has(name)) throw new Error(`${name} is open`);
      files.set(name, new Uint8Array(bytes));
    },
    removeFile: (name) => {
      files.delete(name);
    },
    hasMark: async (name) => marks.has(name),
    setMark: async (name) => {
      marks.add(name);
    },
    clearMark: async (name) => {
      marks.delete(name);
    },
    room: async () => undefined,
  };
}
