import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sql_connection';

/** Statement execution on an open sqlite-wasm database, shared by the worker and the in-memory driver. */

function toAppValue(value: EngineValue): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error('BLOB values are not used by this app');
}

export function engineSelect(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = db.selectObjects(sql, params.length > 0 ? [...params] : undefined);
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const key of Object.keys(row)) out[key] = toAppValue(row[key] ?? null);
    return out;
  });
}

export function engineRun(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  const changes = Number(db.changes());
  const lastInsertRowId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { changes, lastInsertRowId };
}
