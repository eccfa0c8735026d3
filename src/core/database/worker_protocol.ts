import type { RunResult, SqlValue } from './sql_connection';
import type { PackedRows } from './sqlite_engine';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number | string; op: 'open' }
  | { id: number | string; op: 'select' | 'run'; sql: string; params: SqlValue[] }
  | { id: number | string; op: 'close' };

/** A select answers with packed rows (one JSON text), a run with its counts. */
export type WorkerResult = null | PackedRows | RunResult;

export type WorkerResponse =
  | { id: number | string; ok: true; result: WorkerResult }
  | { id: number | string; ok: false; error: { name: string; message: string } };

/** The database file, always with its leading slash. */
export const DATABASE_FILE = '/zembra.db';

/**
 * How the worker sets up its file pool. A failed start must never wipe the
 * pool (the gym's data lives there), and "Try again" must really try again
 * rather than get the remembered failure back.
 */
export const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as const;
