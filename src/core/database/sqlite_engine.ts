import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sql_connection';

/** Statement execution on an open sqlite-wasm database, shared by the worker and the in-memory driver. */

/**
 * Rows as one JSON text of arrays plus the column names. Reading values one
 * by one through the wasm boundary costs microseconds each, so a 200,000-row
 * payment history would take seconds; SQLite writes the JSON in one call, and
 * one text crosses to the page far cheaper than many objects.
 */
export interface PackedRows {
  columns: string[];
  json: string;
}

function toAppValue(value: EngineValue): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error('BLOB values are not used by this app');
}

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

export function engineSelectPacked(db: Database, sql: string, params: readonly SqlValue[]): PackedRows {
  const stmt = db.prepare(sql);
  let columns: string[];
  try {
    // getColumnNames throws for a statement that has no result columns.
    columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  } finally {
    stmt.finalize();
  }
  if (columns.length === 0) {
    // A statement that gives no columns (an UPDATE sent as a query) simply runs and gives no rows.
    db.exec({ sql, bind: bindOf(params) });
    return { columns, json: '[]' };
  }
  const packable = /^\s*(SELECT|WITH)\b/i.test(sql) && new Set(columns).size === columns.length;
  if (packable) {
    // The outer aggregate reads the inner query's rows in their order, so ORDER BY is kept.
    const json = db.selectValue(
      `SELECT COALESCE(json_group_array(json_array(${columns.map(quoteIdent).join(', ')})), '[]') FROM (${sql})`,
      bindOf(params),
    );
    if (typeof json === 'string') return { columns, json };
  }
  const rows: EngineValue[][] = [];
  db.exec({ sql, bind: bindOf(params), rowMode: 'array', resultRows: rows });
  return { columns, json: JSON.stringify(rows.map((r) => r.map(toAppValue))) };
}

export function unpackRows(packed: PackedRows): SqlRow[] {
  const arrays = JSON.parse(packed.json) as SqlValue[][];
  const { columns } = packed;
  const n = columns.length;
  const rows = new Array<SqlRow>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r] as SqlValue[];
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i] as string] = values[i] ?? null;
    rows[r] = row;
  }
  return rows;
}

export function engineSelect(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return unpackRows(engineSelectPacked(db, sql, params));
}

export function engineRun(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: bindOf(params) });
  const changes = Number(db.changes());
  const lastInsertRowId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { changes, lastInsertRowId };
}
