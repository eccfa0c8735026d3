import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChangedTables, QueryResult, RunResult, SqlRow, SqlValue } from './sql_connection';
import { holdsNoStatement, leadingKeyword } from './sql_text';
import { type StatementWrites, WriteWatch, writtenBy } from './statement_writes';

/**
 * Statement execution on an open sqlite-wasm database, shared by the worker
 * and the in-memory driver. Each statement is prepared once and kept, keyed by
 * its text; rows are read by stepping that very statement, so they come in the
 * order SQLite gives them.
 */

/** Rows as one JSON text of arrays plus the column names: one text crosses to the page far cheaper than many objects. */
export interface PackedRows {
  columns: string[];
  json: string;
  written: ChangedTables;
}

/**
 * The raw SQLite calls made per row and per value. The wrapped `capi` forms
 * convert every argument and result in JavaScript and cost several times more
 * for a list of thousands of rows.
 */
interface RawCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

interface Prepared {
  stmt: PreparedStatement;
  pointer: number;
  columns: string[];
  /** An INSERT or REPLACE: the only statement whose last rowid means anything. */
  inserts: boolean;
  /** What it may write, as SQLite's authorizer told it while preparing it. */
  writes: StatementWrites;
  cached: boolean;
}

/** How many prepared statements one database keeps; the app runs a few dozen distinct ones. */
export const STATEMENT_CACHE_SIZE = 64;

export class StatementEngine {
  private readonly raw: RawCalls;
  private readonly decoder = new TextDecoder();
  /** In use order, least recently used first. */
  private readonly cache = new Map<string, Prepared>();
  /** SQLite's schema cookie as of the statements in the cache. */
  private schemaVersion = 0;
  private schemaQuery: PreparedStatement | undefined;
  private readonly writeWatch: WriteWatch;

  /** A `capacity` of 0 prepares and finalizes every statement, for a database opened only briefly. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {
    this.raw = sqlite3.wasm.exports as RawCalls;
    this.writeWatch = new WriteWatch(sqlite3, db);
  }

  select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const { columns, rows } = this.query(sql, params);
    return toObjects(columns, rows);
  }

  /** The rows, and what the statement wrote (a write with RETURNING). */
  queryRows(sql: string, params: readonly SqlValue[]): QueryResult {
    const { columns, rows, written } = this.query(sql, params);
    return { rows: toObjects(columns, rows), written };
  }

  selectPacked(sql: string, params: readonly SqlValue[]): PackedRows {
    const { columns, rows, written } = this.query(sql, params);
    return { columns, json: JSON.stringify(rows), written };
  }

  /**
   * Runs a statement, or a batch of them (the schema is created in one).
   * `changes` counts only the rows this statement changed, and the new rowid
   * is told only for an INSERT that inserted a row: SQLite's own counters
   * still hold the figures of an earlier statement otherwise.
   */
  run(sql: string, params: readonly SqlValue[]): RunResult {
    const db = this.pointer();
    const before = this.raw.sqlite3_total_changes(db);
    const prepared = this.prepare(sql);
    if (prepared === 'none') return { changes: 0, lastInsertRowId: null, written: [] };
    if (prepared === 'batch') {
      let writes: StatementWrites;
      try {
        ({ writes } = this.writeWatch.during(() =>
          this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined }),
        ));
      } finally {
        this.noteSchemaChange();
      }
      const changes = this.raw.sqlite3_total_changes(db) - before;
      return { changes, lastInsertRowId: null, written: writtenBy(writes, changes > 0) };
    }
    this.step(prepared, params, undefined);
    const changed = this.raw.sqlite3_total_changes(db) !== before;
    return {
      changes: changed ? this.raw.sqlite3_changes(db) : 0,
      lastInsertRowId: changed && prepared.inserts ? Number(this.raw.sqlite3_last_insert_rowid(db)) : null,
      written: writtenBy(prepared.writes, changed),
    };
  }

  /** Finalizes every kept statement: before the database is closed or its file is replaced. */
  clear(): void {
    for (const prepared of this.cache.values()) prepared.stmt.finalize();
    this.cache.clear();
    this.schemaQuery?.finalize();
    this.schemaQuery = undefined;
  }

  close(): void {
    this.clear();
    if (this.db.isOpen()) this.db.close();
  }

  private query(
    sql: string,
    params: readonly SqlValue[],
  ): { columns: string[]; rows: SqlValue[][]; written: ChangedTables } {
    const before = this.raw.sqlite3_total_changes(this.pointer());
    const prepared = this.prepare(sql);
    if (prepared === 'batch') throw new Error(`A query is one statement: ${sql}`);
    if (prepared === 'none') return { columns: [], rows: [], written: [] };
    const rows: SqlValue[][] = [];
    // A statement with no result columns (an UPDATE sent as a query) simply runs and gives no rows.
    this.step(prepared, params, prepared.columns.length > 0 ? rows : undefined);
    const changed = this.raw.sqlite3_total_changes(this.pointer()) !== before;
    return { columns: prepared.columns, rows, written: writtenBy(prepared.writes, changed) };
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('The database is not open');
    return pointer;
  }

  /** The kept statement for this text, or a new one; 'batch' when more statements follow the first. */
  private prepare(sql: string): Prepared | 'none' | 'batch' {
    const kept = this.cache.get(sql);
    if (kept) {
      this.cache.delete(sql);
      this.cache.set(sql, kept);
      return kept;
    }
    if (holdsNoStatement(sql)) return 'none';
    const { result: stmt, writes } = this.writeWatch.during(() => this.db.prepare(sql));
    const pointer = stmt.pointer as number;
    // SQLite compiles the first statement only; what it did not read must hold no other.
    const first = this.sqlite3.capi.sqlite3_sql(pointer);
    if (!sql.startsWith(first) || !holdsNoStatement(sql.slice(first.length))) {
      stmt.finalize();
      return 'batch';
    }
    const keyword = leadingKeyword(sql);
    const prepared: Prepared = {
      stmt,
      pointer,
      columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [],
      inserts: keyword === 'INSERT' || keyword === 'REPLACE',
      writes,
      cached: this.capacity > 0,
    };
    if (prepared.cached) this.keep(sql, prepared);
    return prepared;
  }

  private keep(sql: string, prepared: Prepared): void {
    if (this.cache.size === 0) this.schemaVersion = this.readSchemaVersion();
    this.cache.set(sql, prepared);
    if (this.cache.size > this.capacity) {
      const [oldest, evicted] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldest);
      evicted.stmt.finalize();
    }
  }

  /** Steps the statement to its end, collecting its rows when asked; it is always left reset and unbound. */
  private step(prepared: Prepared, params: readonly SqlValue[], rows: SqlValue[][] | undefined): void {
    const { raw } = this;
    const p = prepared.pointer;
    const n = prepared.columns.length;
    try {
      if (params.length > 0) prepared.stmt.bind([...params]);
      for (;;) {
        const rc = raw.sqlite3_step(p);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.failure(rc);
        if (!rows) continue;
        const row = new Array<SqlValue>(n);
        for (let i = 0; i < n; i++) row[i] = this.value(p, i);
        rows.push(row);
      }
    } finally {
      raw.sqlite3_reset(p);
      raw.sqlite3_clear_bindings(p);
      if (!prepared.cached) prepared.stmt.finalize();
      // Only a statement without result columns can change the schema (CREATE, DROP, ALTER, a ROLLBACK of them).
      if (n === 0) this.noteSchemaChange();
    }
  }

  private value(p: number, i: number): SqlValue {
    const { raw } = this;
    switch (raw.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(p, i);
      case SQLITE_NULL:
        return null;
      case SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(p, i);
        const length = raw.sqlite3_column_bytes(p, i);
        return this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + length));
      }
      default:
        throw new Error('BLOB values are not used by this app');
    }
  }

  /** SQLite's error for a failed step, worded as the rest of sqlite-wasm words it. */
  private failure(rc: number): Error {
    try {
      this.db.checkRc(rc);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
    return new Error(`SQLite stopped with result code ${rc}`);
  }

  /** Kept statements know the column names of the schema they were prepared on: a new schema drops them. */
  private noteSchemaChange(): void {
    if (this.cache.size === 0) return;
    if (this.readSchemaVersion() !== this.schemaVersion) this.clear();
  }

  private readSchemaVersion(): number {
    this.schemaQuery ??= this.db.prepare('PRAGMA schema_version');
    const p = this.schemaQuery.pointer as number;
    try {
      const rc = this.raw.sqlite3_step(p);
      if (rc !== SQLITE_ROW) throw this.failure(rc);
      return this.raw.sqlite3_column_double(p, 0);
    } finally {
      this.raw.sqlite3_reset(p);
    }
  }
}

function toObjects(columns: readonly string[], arrays: readonly (readonly SqlValue[])[]): SqlRow[] {
  const n = columns.length;
  const rows = new Array<SqlRow>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r] as readonly SqlValue[];
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i] as string] = values[i] ?? null;
    rows[r] = row;
  }
  return rows;
}

export function unpackRows(packed: PackedRows): SqlRow[] {
  return toObjects(packed.columns, JSON.parse(packed.json) as SqlValue[][]);
}
