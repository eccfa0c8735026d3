import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChangedTables } from './sql_connection';

/** The tables a statement may change rows of (its triggers' and foreign keys' too), and whether it changes the schema. */
export interface StatementWrites {
  tables: Set<string>;
  schema: boolean;
}

/** The authorizer's actions that change the schema rather than rows (CREATE, DROP, ALTER …). */
export function changesSchema(capi: Sqlite3Static['capi'], action: number): boolean {
  return (
    (action >= capi.SQLITE_CREATE_INDEX && action <= capi.SQLITE_CREATE_VIEW) ||
    (action >= capi.SQLITE_DROP_INDEX && action <= capi.SQLITE_DROP_VIEW) ||
    action === capi.SQLITE_ALTER_TABLE ||
    action === capi.SQLITE_CREATE_VTABLE ||
    action === capi.SQLITE_DROP_VTABLE
  );
}

/**
 * What statements may write, as SQLite names it while it compiles them:
 * every table written, however the text begins (WITH, a comment) and
 * whatever its triggers do. The authorizer it installs allows everything.
 */
export class WriteWatch {
  /** Filled while statements are being prepared; undefined at any other time. */
  private collecting: StatementWrites | undefined;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    const { capi } = sqlite3;
    capi.sqlite3_set_authorizer(
      db,
      (_context, action, table) => {
        const writes = this.collecting;
        if (!writes) return capi.SQLITE_OK;
        if (
          (action === capi.SQLITE_INSERT || action === capi.SQLITE_UPDATE || action === capi.SQLITE_DELETE) &&
          typeof table === 'string'
        ) {
          writes.tables.add(table.toLowerCase());
        } else if (changesSchema(capi, action)) {
          writes.schema = true;
        }
        return capi.SQLITE_OK;
      },
      0,
    );
  }

  /** Runs `prepare` (which prepares statements, or runs a batch of them), noting what they may write. */
  during<T>(prepare: () => T): { result: T; writes: StatementWrites } {
    const writes: StatementWrites = { tables: new Set(), schema: false };
    this.collecting = writes;
    try {
      return { result: prepare(), writes };
    } finally {
      this.collecting = undefined;
    }
  }
}

/**
 * What a statement that ran wrote: every table when it changed the schema,
 * else the tables it may write if it changed any row (all of them, should
 * SQLite have named none), else nothing.
 */
export function writtenBy(writes: StatementWrites, changedRows: boolean): ChangedTables {
  if (writes.schema) return 'all';
  if (!changedRows) return [];
  return writes.tables.size > 0 ? [...writes.tables] : 'all';
}
