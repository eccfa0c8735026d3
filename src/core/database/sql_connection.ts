/** A backup as picked: the file itself (read only once it is known to fit) or its bytes. */
export type BackupInput = Uint8Array | Blob;

/** Values that can be bound to a `?` mark or come back in a row. */
export type SqlValue = number | string | null;

export type SqlRow = Record<string, SqlValue>;

/**
 * The tables whose rows a statement changed, as SQLite tells it (what its
 * triggers changed included), or 'all' for a change to the schema or the
 * whole file (a restore).
 */
export type ChangedTables = readonly string[] | 'all';

export interface RunResult {
  /** Rows the statement itself changed. */
  changes: number;
  /** The rowid of the row an INSERT added; null for any other statement, or an INSERT that added none. */
  lastInsertRowId: number | null;
  written: ChangedTables;
}

/** The rows of a statement, and what it wrote: a write sent as a query (RETURNING) changes rows too. */
export interface QueryResult {
  rows: SqlRow[];
  written: ChangedTables;
}

/** Runs single statements. Inside a transaction this is the transaction's own handle. */
export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** As `select`, telling also what the statement wrote. */
  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/**
 * The one seam between the app and SQLite. `transaction` holds the connection
 * exclusively: statements issued elsewhere wait until it commits or rolls back,
 * so one caller's rollback can never undo another caller's write.
 */
export interface SqlConnection extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Backup and restore of the whole file, each with the connection held exclusively. */
  readonly files: DatabaseFileOps;
  /** Releases the database; only used when an open fails and is retried. */
  close(): Promise<void>;
  /** What the open has to tell the front desk once (a cut-off restore it undid), if anything. */
  readonly startupNotice?: string;
  /** The file's data version as the open read it, where the open reads it (the worker's does). */
  readonly openedVersion?: number;
}

/** The raw statement runner a connection is built on (an in-process database or a worker). */
export interface SqlDriver {
  query(sql: string, params: readonly SqlValue[]): Promise<QueryResult>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
  files: DatabaseFileOps;
  notice?: string;
  version?: number;
}

/** What a checked backup holds. */
export interface BackupSummary {
  /** The data version the file was saved with (1 to the current one). */
  version: number;
  members: number;
  payments: number;
  /** The file brings an owner's PIN of its own, which replaces the one in use. */
  ownerPin: boolean;
}

/**
 * The whole database as a file. A backup is checked and brought to the
 * current version before anything is replaced; a refused file is a
 * BackupRefusedError (by name, as it may cross from the worker).
 */
export interface DatabaseFileOps {
  exportBytes(): Promise<Uint8Array>;
  /** Checks a backup, every row of it, changing nothing; refuses early a file too large for the phone. */
  inspectBackup(file: BackupInput): Promise<BackupSummary>;
  /** Keeps a safety copy of the current data, then replaces it with the backup rebuilt in the app's schema. */
  restoreBackup(file: BackupInput): Promise<BackupSummary>;
  hasSafetyCopy(): Promise<boolean>;
  /** Puts the safety copy back in place of the restored data, once it is known to be whole. */
  undoRestore(): Promise<void>;
}
