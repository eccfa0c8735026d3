import type { SqlValue } from './sql_connection';

/** A prepared statement of the synced engine (its Node and browser clients share this shape). */
export interface EngineStatement {
  all(...params: SqlValue[]): Promise<unknown[]>;
  run(...params: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  raw(on?: boolean): EngineStatement;
  close?(): void;
}

/** A synced database as the engine's client gives it: statements, and push and pull to the server. */
export interface SyncEngine {
  prepare(sql: string): Promise<EngineStatement>;
  exec(sql: string): Promise<void>;
  push(): Promise<void>;
  /** True when the pull brought changes. */
  pull(): Promise<boolean>;
  close(): Promise<void>;
}

/** Where the gym's server is, and the secret it asks for. */
export interface SyncTarget {
  url: string;
  token: string;
}

/** The engine's own tables, which are never the gym's data, and the driver's own. */
export const ENGINE_TABLE = /^(?:sqlite_|turso_|__turso_)|^sync_meta$/;

/** Where the data version is kept: the engine syncs rows, never the file's own version number. */
export const SYNC_META = 'CREATE TABLE IF NOT EXISTS sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const PREFIX = /^(?:step|prepare) failed: (?:Runtime error|Parse error|Transaction error|Constraint error): /;

/** The engine's error in SQLite's own words, where the app reads them ("UNIQUE constraint failed: …"). */
export function sqliteError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  let message = error.message.replace(PREFIX, '').replace(/ \(\d+\)$/, '');
  if (/deferred foreign key constraint failed/i.test(message)) message = 'FOREIGN KEY constraint failed';
  if (message === error.message) return error;
  const worded = new Error(message, { cause: error });
  worded.name = error.name;
  return worded;
}
