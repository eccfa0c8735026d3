import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { holdsNoStatement, leadingKeyword } from './sql_text';
import { changesSchema, type StatementWrites } from './statement_writes';

/** What a statement is, as real SQLite reads it: its text, result columns and what it may write. */
export interface PlannedStatement {
  sql: string;
  /** Result column names exactly as SQLite names them. */
  columns: string[];
  writes: StatementWrites;
  /** An INSERT or REPLACE: the only statement whose last rowid means anything. */
  inserts: boolean;
  /** The data version asked for (`PRAGMA user_version`), read or set. */
  dataVersion?: { set: number | null };
  /** BEGIN, COMMIT, ROLLBACK or a savepoint. */
  transaction: boolean;
}

/**
 * Real SQLite over the same schema and no rows, beside an engine that is not
 * SQLite itself: it splits a batch into statements, names what each may write
 * and the columns it gives, so the engine only has to run them. Every change
 * to the schema the engine makes is made here too.
 */
export class StatementPlanner {
  private readonly db: Database;
  private collecting:
    | (StatementWrites & { version?: { set: number | null }; transaction: boolean })
    | undefined;
  private readonly plans = new Map<string, PlannedStatement>();

  constructor(private readonly sqlite3: Sqlite3Static) {
    const { capi } = sqlite3;
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
    capi.sqlite3_set_authorizer(
      this.db,
      (_context, action, first, second) => {
        const seen = this.collecting;
        if (!seen) return capi.SQLITE_OK;
        if (
          (action === capi.SQLITE_INSERT || action === capi.SQLITE_UPDATE || action === capi.SQLITE_DELETE) &&
          typeof first === 'string'
        ) {
          if (!first.startsWith('sqlite_')) seen.tables.add(first.toLowerCase());
        } else if (changesSchema(capi, action)) {
          seen.schema = true;
        } else if (action === capi.SQLITE_PRAGMA && String(first).toLowerCase() === 'user_version') {
          // A read passes no value (a null pointer, 0); a setting passes its text.
          seen.version = { set: typeof second === 'string' ? Number(second) : null };
        } else if (action === capi.SQLITE_TRANSACTION || action === capi.SQLITE_SAVEPOINT) {
          seen.transaction = true;
        }
        return capi.SQLITE_OK;
      },
      0,
    );
  }

  /** Takes the schema as the engine holds it (its own tables left out), after a pull or a restore. */
  loadSchema(rows: readonly { type: unknown; name: unknown; sql: unknown }[]): void {
    this.plans.clear();
    const old = this.db.selectArrays(
      "SELECT type, name FROM sqlite_schema WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    );
    for (const [type, name] of old)
      this.db.exec(
        `DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${String(name).replaceAll('"', '""')}"`,
      );
    const ordered = [...rows].sort((a, b) => rank(a.type) - rank(b.type));
    for (const row of ordered) if (typeof row.sql === 'string') this.db.exec(row.sql);
  }

  /** The first statement of `sql` and the text after it; undefined when the text holds none. */
  first(sql: string): { statement: PlannedStatement; rest: string } | undefined {
    if (holdsNoStatement(sql)) return undefined;
    const kept = this.plans.get(sql);
    if (kept) return { statement: kept, rest: '' };
    const seen = { tables: new Set<string>(), schema: false, transaction: false } as NonNullable<
      typeof this.collecting
    >;
    this.collecting = seen;
    let stmt: ReturnType<Database['prepare']>;
    try {
      stmt = this.db.prepare(sql);
    } finally {
      this.collecting = undefined;
    }
    try {
      const text = this.sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? '';
      const at = sql.indexOf(text);
      const end = at < 0 ? sql.length : at + text.length;
      const keyword = leadingKeyword(text);
      const statement: PlannedStatement = {
        sql: text,
        columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [],
        writes: { tables: seen.tables, schema: seen.schema },
        inserts: keyword === 'INSERT' || keyword === 'REPLACE',
        transaction: seen.transaction,
        ...(seen.version ? { dataVersion: seen.version } : {}),
      };
      const rest = sql.slice(end);
      // Only a whole text is kept: a batch's later statements depend on what the earlier ones made.
      if (holdsNoStatement(rest) && !statement.writes.schema && !statement.transaction)
        this.plans.set(sql, statement);
      return { statement, rest };
    } finally {
      stmt.finalize();
    }
  }

  /** Makes here the schema change or the transaction step the engine has just made. */
  follow(statement: PlannedStatement): void {
    if (!statement.writes.schema && !statement.transaction) return;
    this.plans.clear();
    // The engine may end a transaction its failed COMMIT had already ended here.
    if (
      statement.transaction &&
      /^(?:COMMIT|END|ROLLBACK)$/.test(leadingKeyword(statement.sql)) &&
      this.idle()
    )
      return;
    this.db.exec(statement.sql);
  }

  private idle(): boolean {
    const pointer = this.db.pointer;
    return pointer === undefined || this.sqlite3.capi.sqlite3_get_autocommit(pointer) !== 0;
  }

  /** Ends any transaction left open here, as the engine's failed COMMIT or ROLLBACK did there. */
  rollBack(): void {
    this.plans.clear();
    if (!this.idle()) this.db.exec('ROLLBACK');
  }

  close(): void {
    this.db.close();
  }
}

/** Tables before the indexes and triggers on them. */
const rank = (type: unknown) => (type === 'table' ? 0 : type === 'view' ? 1 : 2);
