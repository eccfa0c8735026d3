import { ChangeCounter, type ChangedTables } from './change_counter';
import { createOrMigrate, readUserVersion, SCHEMA_VERSION } from './schema';
import type {
  DatabaseFileOps,
  RunResult,
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_connection';

export type { ChangedTables } from './change_counter';

/**
 * Brings the file to this version in one transaction. A step may rebuild a
 * table that others point to, which SQLite does with the links unchecked
 * until it is done; a link that pointed nowhere before still does after.
 */
async function migrate(conn: SqlConnection): Promise<void> {
  await conn.run('PRAGMA foreign_keys = OFF');
  try {
    await conn.transaction((tx) => createOrMigrate(tx));
  } finally {
    await conn.run('PRAGMA foreign_keys = ON');
  }
}

export type { SqlRow, SqlValue } from './sql_connection';

/** How a helper gets its connection: the worker in the browser, memory in tests. */
export type ConnectionOpener = () => Promise<SqlConnection>;

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, never from input; refuse anything that is not a plain name. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a table or column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function entriesOf(values: Readonly<Record<string, SqlValue | undefined>>): [string, SqlValue][] {
  return Object.entries(values).map(([k, v]) => [k, v === undefined ? null : v]);
}

/**
 * The gym's one database: opened once, created or migrated in one
 * transaction, then kept for the life of the app. The generic operations
 * here are what the repositories and the package and settings screens use.
 */
export class DatabaseHelper {
  private connection: SqlConnection | undefined;
  private opening: Promise<SqlConnection> | undefined;
  protected readonly changes: ChangeCounter;

  constructor(
    private readonly opener?: ConnectionOpener,
    changes?: ChangeCounter,
  ) {
    this.changes = changes ?? new ChangeCounter();
  }

  /** The open connection. Overlapping first calls share one open; a failed open is retried by the next call. */
  get database(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().then(
      (conn) => {
        this.connection = conn;
        this.opening = undefined;
        return conn;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    if (!this.opener) throw new Error('This database handle cannot open a connection');
    const conn = await this.opener();
    try {
      // Foreign keys are on: every connection turns them on as it opens the file. A file already at
      // this version is told by one read, without a transaction round it; the worker's open has
      // read it already.
      if ((conn.openedVersion ?? (await readUserVersion(conn))) !== SCHEMA_VERSION) await migrate(conn);
      return conn;
    } catch (error) {
      await conn.close().catch(() => undefined);
      throw error;
    }
  }

  /** Where statements go: the connection, or the transaction a scoped helper belongs to. */
  protected executor(): Promise<SqlExecutor> {
    return this.database;
  }

  /** Counts a write that is committed; a transaction's helper keeps them until its commit. */
  protected noteWritten(tables: ChangedTables): void {
    this.changes.bump(tables);
  }

  private async select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    // A write sent as a query (RETURNING) changes rows as any other write does.
    const { rows, written } = await (await this.executor()).query(sql, args);
    this.noteWritten(written);
    return rows;
  }

  private async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const result = await (await this.executor()).run(sql, args);
    this.noteWritten(result.written);
    return result;
  }

  /** Rows changed outside this phone (another phone's, synced in): every reader reads again. */
  noteOutsideChange(): void {
    this.changes.bump('all');
  }

  /** Committed changes to these tables (or to any) so far; it only grows. */
  changeCount(tables?: readonly string[]): number {
    return this.changes.count(tables);
  }

  /**
   * Runs `work` in one exclusive transaction: everything it writes through the
   * helper it is given commits together or not at all. Inside a transaction a
   * nested call simply joins it.
   */
  async transaction<T>(work: (db: DatabaseHelper) => Promise<T>): Promise<T> {
    const conn = await this.database;
    let scope: TransactionScope | undefined;
    const result = await conn.transaction((tx) => {
      scope = new TransactionScope(tx, this.changes);
      return work(scope);
    });
    // Counted only once committed: a rolled-back transaction changed nothing.
    scope?.committed();
    return result;
  }

  /** Backup, restore and undo of the whole file; not for use inside a transaction. */
  async files(): Promise<DatabaseFileOps> {
    const files = (await this.database).files;
    return {
      ...files,
      restoreBackup: async (bytes) => {
        const summary = await files.restoreBackup(bytes);
        this.changes.bump('all');
        return summary;
      },
      undoRestore: async () => {
        await files.undoRestore();
        this.changes.bump('all');
      },
    };
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    let sql = `SELECT * FROM ${ident(table)}`;
    if (options.where !== undefined) sql += ` WHERE ${options.where}`;
    if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) {
      if (!Number.isInteger(options.limit)) throw new Error(`Not a row limit: ${options.limit}`);
      sql += ` LIMIT ${options.limit}`;
    }
    return this.select(sql, options.whereArgs ?? []);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.select(sql, args);
  }

  /**
   * Adds a row, its key given with it. A plain INSERT: a row that repeats a key
   * (or a value only one row may hold, as a member's uuid) fails instead of
   * replacing the row that has it.
   */
  async insert(table: string, values: Readonly<Record<string, SqlValue | undefined>>): Promise<void> {
    const entries = entriesOf(values);
    const columns = entries.map(([k]) => ident(k)).join(', ');
    const marks = entries.map(() => '?').join(', ');
    const result = await this.run(
      `INSERT INTO ${ident(table)} (${columns}) VALUES (${marks})`,
      entries.map(([, v]) => v),
    );
    if (result.changes !== 1) throw new Error(`No row was inserted into ${table}`);
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue | undefined>>,
    whereArgs: readonly [id: string],
  ): Promise<number> {
    const entries = entriesOf(values);
    const set = entries.map(([k]) => `${ident(k)} = ?`).join(', ');
    const result = await this.run(`UPDATE ${ident(table)} SET ${set} WHERE id = ?`, [
      ...entries.map(([, v]) => v),
      whereArgs[0],
    ]);
    return result.changes;
  }

  async delete(table: string, whereArgs: readonly [id: string]): Promise<number> {
    const result = await this.run(`DELETE FROM ${ident(table)} WHERE id = ?`, [whereArgs[0]]);
    return result.changes;
  }

  async rawExecute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  async getSetting(key: string): Promise<string | null> {
    const rows = await this.query('settings', { where: 'key = ?', whereArgs: [key] });
    const value = rows[0]?.value;
    return value === undefined || value === null ? null : String(value);
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.rawExecute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }

  async getAllSettings(): Promise<Record<string, string>> {
    const rows = await this.query('settings');
    const settings: Record<string, string> = {};
    for (const row of rows) settings[String(row.key)] = String(row.value);
    return settings;
  }

  async nextRollNo(): Promise<number> {
    const rows = await this.rawQuery('SELECT COALESCE(MAX(roll_no), 0) + 1 AS next FROM members');
    const next = rows[0]?.next;
    return typeof next === 'number' ? next : 1;
  }
}

/** The helper handed to a transaction's work: every statement runs on that transaction. */
class TransactionScope extends DatabaseHelper {
  private written = new Set<string>();
  private writesAll = false;

  constructor(
    private readonly tx: SqlExecutor,
    changes: ChangeCounter,
  ) {
    super(undefined, changes);
  }

  protected override noteWritten(tables: ChangedTables): void {
    if (tables === 'all') this.writesAll = true;
    else for (const t of tables) this.written.add(t);
  }

  /** Counts what the transaction wrote, once its commit has succeeded. */
  committed(): void {
    const tables: ChangedTables = this.writesAll ? 'all' : [...this.written];
    this.written = new Set();
    this.writesAll = false;
    this.changes.bump(tables);
  }

  override get database(): Promise<SqlConnection> {
    return Promise.reject(new Error('Inside a transaction, use the helper it was given'));
  }

  protected override executor(): Promise<SqlExecutor> {
    return Promise.resolve(this.tx);
  }

  override transaction<T>(work: (db: DatabaseHelper) => Promise<T>): Promise<T> {
    return work(this);
  }
}
