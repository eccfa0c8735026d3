import type { BackupSummary } from './backup_file';
import type { RunResult, SqlValue } from './sql_connection';
import type { PackedRows } from './sqlite_engine';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number | string; op: 'open' }
  | { id: number | string; op: 'select' | 'run'; sql: string; params: SqlValue[] }
  | { id: number | string; op: 'close' | 'export' | 'has-safety-copy' | 'undo-restore' }
  | { id: number | string; op: 'inspect'; file: Uint8Array | Blob }
  /** `checked`: the very file of the last inspect, whose check stands. */
  | { id: number | string; op: 'restore'; file: Uint8Array | Blob; checked: boolean };

/** What the open has to tell the front desk once (a cut-off restore it undid), if anything, and the file's version. */
export interface OpenResult {
  notice: string | null;
  /** The file's data version, read as it opened: the page need not ask for it again. */
  version: number;
}

/** A select answers with packed rows (one JSON text), a run with its counts, an export with the file. */
export type WorkerResult = null | boolean | PackedRows | RunResult | BackupSummary | Uint8Array | OpenResult;

export type WorkerResponse =
  | { id: number | string; ok: true; result: WorkerResult }
  | { id: number | string; ok: false; error: { name: string; message: string } };

/** The database file, always with its leading slash. */
export const DATABASE_FILE = '/zembra.db';

/** The data from before the last restore, kept in the same pool until the next restore. */
export const SAFETY_COPY_FILE = '/zembra-before-restore.db';

/** A new safety copy, under its own name until it is whole and the restore it belongs to has succeeded. */
export const NEW_SAFETY_COPY_FILE = '/zembra-before-restore.new.db';

/*
 * Marks beside the pool (not in it), each a file that is there or not, so
 * that a start after a cut-off rewrite knows which one it was.
 */
/** Left by earlier versions while they rewrote the database file from the safety copy. */
export const RESTORE_MARK_FILE = 'zembra-restore-pending';
/** A restore is rewriting the database file; the new safety copy holds the data from before it. */
export const REPLACING_MARK = 'zembra-restore-replacing';
/** A restore has succeeded, and its new safety copy is taking the old one's place. */
export const SWITCHING_MARK = 'zembra-restore-switching';
/** An undo is rewriting the database file from the safety copy. */
export const UNDOING_MARK = 'zembra-undo-pending';

/**
 * Files the pool must hold at once: the database and its rollback journal, the
 * safety copy and its successor, and room for SQLite's temporary files.
 */
export const POOL_MIN_CAPACITY = 8;

/**
 * How the worker sets up its file pool. A failed start must never wipe the
 * pool (the gym's data lives there), and "Try again" must really try again
 * rather than get the remembered failure back.
 */
export const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as const;
