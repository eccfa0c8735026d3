import type { SqlRow, SqlValue } from './sql_connection';
import { leadingKeyword } from './sql_text';
import type { PlannedStatement } from './statement_plan';
import type { EngineStatement } from './synced_engine';

/** A statement run on the engine: its rows, and what it changed as SQLite would count it. */
export interface Executed {
  rows: SqlRow[];
  changed: boolean;
  /** Rows the statement itself changed. */
  changes: number;
  lastInsertRowId: number;
}

const ROW_WRITE = /^(?:INSERT|REPLACE|UPDATE|DELETE|WITH)$/;

/** The text without what may trail it (spaces, a semicolon), so a clause can follow. */
const bare = (sql: string) => sql.replace(/[\s;]+$/, '');

function rowOf(columns: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
  return row;
}

/**
 * Runs one planned statement. Rows come in SQLite's column order under its
 * names. With `byReturning`, a write without rows of its own is run with
 * `RETURNING rowid`: one row for every row it changed, the last one's rowid
 * being the new row's, whatever the engine's counters say.
 */
export async function execute(
  prepare: (sql: string, rows: boolean) => Promise<EngineStatement>,
  statement: PlannedStatement,
  params: readonly SqlValue[],
  byReturning: boolean,
): Promise<Executed> {
  const { columns, writes } = statement;
  const writesRows = writes.tables.size > 0;
  if (columns.length > 0) {
    const arrays = (await (await prepare(statement.sql, true)).all(...params)) as SqlValue[][];
    const rows = arrays.map((values) => rowOf(columns, values));
    // Rows of a write are what RETURNING gave: one for every row it changed.
    const changed = writesRows && rows.length > 0;
    return { rows, changed, changes: changed ? rows.length : 0, lastInsertRowId: 0 };
  }
  if (byReturning && writesRows && !writes.schema && ROW_WRITE.test(leadingKeyword(statement.sql))) {
    // A line of its own, so a comment closing the statement cannot swallow it.
    const ids = (await (
      await prepare(`${bare(statement.sql)}\nRETURNING rowid`, true)
    ).all(...params)) as SqlValue[][];
    const last = ids.at(-1)?.[0];
    return { rows: [], changed: ids.length > 0, changes: ids.length, lastInsertRowId: Number(last ?? 0) };
  }
  const done = await (await prepare(statement.sql, false)).run(...params);
  return {
    rows: [],
    changed: done.changes > 0 && (writesRows || writes.schema),
    changes: writesRows ? done.changes : 0,
    lastInsertRowId: Number(done.lastInsertRowid),
  };
}
