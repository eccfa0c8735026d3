import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The files under the database worker: the origin-private pool on the phone,
 * memory where the worker runs under Node for tests. Names carry their
 * leading slash, as the pool wants them.
 */
export interface WorkerStorage {
  /** Opens (creating if need be) a database file of the store. */
  openDatabase(name: string): Database;
  fileNames(): string[];
  /** The file's bytes; no transaction may be open on it. */
  exportFile(name: string): Uint8Array;
  /** Writes the bytes as the whole file; it must not be open. */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  removeFile(name: string): void;
  /** A mark kept outside the database files, there while a file is being rewritten whole. */
  setRestoreMark(on: boolean): Promise<void>;
  hasRestoreMark(): Promise<boolean>;
}

/** Loads SQLite and sets up its storage; called again by a retried open. */
export type StorageOpener = () => Promise<{ sqlite3: Sqlite3Static; storage: WorkerStorage }>;
