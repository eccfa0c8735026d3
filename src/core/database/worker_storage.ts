import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The files under the database worker: the origin-private pool on the phone,
 * memory where the worker runs under Node for tests. File names carry their
 * leading slash, as the pool wants them; marks are kept beside the files.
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
  hasMark(name: string): Promise<boolean>;
  setMark(name: string): Promise<void>;
  clearMark(name: string): Promise<void>;
  /** Room left where the files are kept, in bytes; undefined where it cannot be known. */
  room(): Promise<number | undefined>;
}

/** Loads SQLite and sets up its storage; called again by a retried open. */
export type StorageOpener = () => Promise<{ sqlite3: Sqlite3Static; storage: WorkerStorage }>;
