import type { RunResult, SqlRow, SqlValue } from './sql_connection';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number | string; op: 'open' }
  | { id: number | string; op: 'select' | 'run'; sql: string; params: SqlValue[] }
  | { id: number | string; op: 'close' };

export type WorkerResult = null | SqlRow[] | RunResult;

export type WorkerResponse =
  | { id: number | string; ok: true; result: WorkerResult }
  | { id: number | string; ok: false; error: { name: string; message: string } };

/** The database file, always with its leading slash. */
export const DATABASE_FILE = '/zembra.db';
