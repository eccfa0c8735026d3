import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { deserializeInto } from './backup_file';
import { fileBytes, type Room } from './backup_room';
import { DatabaseFiles, type FileStore, finishCutRewrite } from './database_files';
import { checkedFileOps } from './last_checked';
import { type ConnectionOptions, SerializedConnection } from './serialized_connection';
import type { DatabaseFileOps } from './sql_connection';
import { StatementEngine } from './sqlite_engine';
import { DATABASE_FILE } from './worker_protocol';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** One statement engine per database, so a restarted connection on the same database keeps using it. */
const statements = new WeakMap<Database, StatementEngine>();

function statementsOf(sqlite3: Sqlite3Static, db: Database): StatementEngine {
  let kept = statements.get(db);
  if (!kept) {
    kept = new StatementEngine(sqlite3, db);
    statements.set(db, kept);
  }
  return kept;
}

/** A step of a file rewrite at which a test can make the phone fail. */
export type FileStep =
  { op: 'write'; name: string } | { op: 'open' } | { op: 'mark'; name: string; on: boolean };

/**
 * What goes wrong at a step: the step fails with this error (a write to a file
 * that exists leaves it half written, as a full disk does), or the phone stops
 * there ('stop' before the step, 'tear' halfway through a write), or a write
 * reports success but keeps only half of what it was given ('garble', as
 * worn or failing storage may).
 */
export type Fault = Error | 'stop' | 'tear' | 'garble';

/** Thrown where the phone stopped; nothing after it ran. Go on with `restart()`. */
export class PhoneStopped extends Error {
  constructor(step: FileStep) {
    super(`The phone stopped at ${JSON.stringify(step)}`);
    this.name = 'PhoneStopped';
  }
}

/** The bytes as a write cut off halfway leaves them: the start of the new over the old. */
function halfWritten(before: Uint8Array | undefined, bytes: Uint8Array): Uint8Array {
  const cut = Math.floor(bytes.byteLength / 2);
  const torn = new Uint8Array(Math.max(before?.byteLength ?? 0, cut));
  if (before) torn.set(before);
  torn.set(bytes.subarray(0, cut));
  return torn;
}

/**
 * The phone's files in memory: the live database is the connection's own
 * database, the other files are byte arrays, the marks a set of names. Tests
 * set `faults` and `room` to make the phone fail or fill up.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly marks = new Set<string>();
  faults: ((step: FileStep) => Fault | undefined) | undefined;
  space: Room = {};
  /** Once the phone has stopped nothing more happens to its files, until `restart()`. */
  stopped: FileStep | undefined;
  /**
   * The live file's bytes while SQLite could not open them (a write torn
   * across its schema): the connection then holds an empty database, as no
   * image can be loaded over an unreadable one, and opening the file fails.
   */
  private unreadable: Uint8Array | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private stop(step: FileStep): PhoneStopped {
    this.stopped = step;
    return new PhoneStopped(step);
  }

  private fault(step: FileStep): Fault | undefined {
    if (this.stopped) throw new PhoneStopped(this.stopped);
    const fault = this.faults?.(step);
    if (fault === 'stop') throw this.stop(step);
    return fault;
  }

  has(name: string): boolean {
    return name === DATABASE_FILE || this.files.has(name);
  }

  read(name: string): Uint8Array {
    if (name === DATABASE_FILE) {
      return this.unreadable
        ? new Uint8Array(this.unreadable)
        : this.sqlite3.capi.sqlite3_js_db_export(this.db);
    }
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`File not found: ${name}`);
    return new Uint8Array(bytes);
  }

  private put(name: string, bytes: Uint8Array): void {
    if (name === DATABASE_FILE) {
      // The kept statements belong to the file being replaced.
      statementsOf(this.sqlite3, this.db).clear();
      const opens = this.opens(bytes);
      deserializeInto(this.sqlite3, this.db, opens ? bytes : this.emptyImage());
      this.unreadable = opens ? undefined : new Uint8Array(bytes);
    } else {
      this.files.set(name, new Uint8Array(bytes));
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const step: FileStep = { op: 'write', name };
    const fault = this.fault(step);
    if (fault === undefined) return this.put(name, bytes);
    if (fault === 'garble')
      return this.put(name, halfWritten(this.has(name) ? this.read(name) : undefined, bytes));
    // A file under a new name gets its name only once it is whole, so a cut-off write leaves none.
    if (this.has(name)) this.put(name, halfWritten(this.read(name), bytes));
    throw fault === 'tear' ? this.stop(step) : fault;
  }

  remove(name: string): void {
    this.files.delete(name);
  }

  closeLive(): void {}

  openLive(): void {
    const fault = this.fault({ op: 'open' });
    if (fault) throw fault;
    if (this.unreadable) throw new Error('SQLITE_CORRUPT: database disk image is malformed');
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.selectValue('SELECT COUNT(*) FROM sqlite_master');
  }

  liveSize(): number {
    return this.unreadable?.byteLength ?? fileBytes(this.db);
  }

  /** Whether SQLite can open these bytes as a database and read its schema. */
  private opens(bytes: Uint8Array): boolean {
    const scratch = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      deserializeInto(this.sqlite3, scratch, bytes);
      scratch.selectValue('SELECT COUNT(*) FROM sqlite_master');
      return true;
    } catch {
      return false;
    } finally {
      scratch.close();
    }
  }

  private emptyImage(): Uint8Array {
    const scratch = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(scratch);
    } finally {
      scratch.close();
    }
  }

  async hasMark(name: string): Promise<boolean> {
    return this.marks.has(name);
  }

  async setMark(name: string): Promise<void> {
    const fault = this.fault({ op: 'mark', name, on: true });
    if (fault) throw fault;
    this.marks.add(name);
  }

  async clearMark(name: string): Promise<void> {
    const fault = this.fault({ op: 'mark', name, on: false });
    if (fault) throw fault;
    this.marks.delete(name);
  }

  async room(): Promise<Room> {
    return this.space;
  }
}

/** The same SQLite engine as the app's, in process and in memory: for tests and benchmarks. */
export class MemoryConnection extends SerializedConnection {
  private constructor(
    readonly db: Database,
    readonly store: MemoryFileStore,
    sqlite3: Sqlite3Static,
    options?: ConnectionOptions,
    notice?: string,
  ) {
    // As the worker does on every open of the gym's file.
    db.exec('PRAGMA foreign_keys = ON');
    const engine = statementsOf(sqlite3, db);
    super(
      {
        query: async (sql, params) => engine.queryRows(sql, params),
        run: async (sql, params) => engine.run(sql, params),
        close: async () => engine.close(),
        files: fileOps(new DatabaseFiles(sqlite3, store)),
        notice,
      },
      options,
    );
  }

  static async open(options?: ConnectionOptions): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return new MemoryConnection(db, new MemoryFileStore(sqlite3, db), sqlite3, options);
  }

  /** A database loaded from the bytes of a file, for tests of stored files. */
  static async fromBytes(bytes: Uint8Array): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, db, bytes);
    return new MemoryConnection(db, new MemoryFileStore(sqlite3, db), sqlite3);
  }

  /**
   * The app started again on the same stored files, as after the phone
   * stopped: a cut-off rewrite is dealt with first, as the worker does.
   */
  async restart(): Promise<MemoryConnection> {
    const sqlite3 = await loadEngine();
    this.store.faults = undefined;
    this.store.stopped = undefined;
    const notice = await finishCutRewrite(this.store);
    return new MemoryConnection(this.db, this.store, sqlite3, undefined, notice);
  }

  /** The database as file bytes. */
  async toBytes(): Promise<Uint8Array> {
    const sqlite3 = await loadEngine();
    return sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}

function fileOps(files: DatabaseFiles): DatabaseFileOps {
  return checkedFileOps({
    exportBytes: async () => files.exportBytes(),
    inspect: (file) => files.inspect(file),
    restore: (file, checked) => files.restore(file, checked),
    hasSafetyCopy: () => files.hasSafetyCopy(),
    undoRestore: () => files.undoRestore(),
  });
}
