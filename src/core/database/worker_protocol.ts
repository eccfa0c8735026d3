import type { BackupSummary } from './backup_file';
import type { RunResult, SqlValue } from './sql_connection';
import type { PackedRows } from './sqlite_engine';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number | string; op: 'open' }
  | { id: number | string; op: 'select' | 'run'; sql: string; params: SqlValue[] }
  | { id: number | string; op: 'close' | 'export' | 'has-safety-copy' | 'undo-restore' }
  | { id: number | string; op: 'inspect' | 'restore'; bytes: Uint8Array };

/** A select answers with packed rows (one JSON text), a run with its counts, an export with the file. */
export type WorkerResult = null | boolean | PackedRows | RunResult | BackupSummary | Uint8Array;

export type WorkerResponse =
  | { id: number | string; ok: true; result: WorkerResult }
  | { id: number | string; ok: false; error: { name: string; message: string } };

/** The database file, always with its leading slash. */
export const DATABASE_FILE = '/zembra.db';

/** The data from before the last restore, kept in the same pool until the next restore. */
export const SAFETY_COPY_FILE = '/zembra-before-restore.db';

/** Beside the pool (not in it) while the database file is being rewritten whole. */
export const RESTORE_MARK_FILE = 'zembra-restore-pending';

/**
 * Files the pool must hold at once: the database and its rollback journal, the
 * safety copy, and room for SQLite's temporary files.
 */
export const POOL_MIN_CAPACITY = 8;

/**
 * How the worker sets up its file pool. A failed start must never wipe the
 * pool (the gym's data lives there), and "Try again" must really try again
 * rather than get the remembered failure back.
 */
export const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as const;
