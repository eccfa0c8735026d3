import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineRoom, fileBytes } from './backup_room';
import type { RowCheckHelper } from './backup_row_helper';
import { DatabaseFiles, type FileStore, finishCutRewrite } from './database_files';
import type { BackupInput } from './sql_connection';
import { StatementEngine } from './sqlite_engine';
import {
  DATABASE_FILE,
  type OpenResult,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';
import type { StorageOpener, WorkerStorage } from './worker_storage';

/**
 * What the database worker does with each message, whatever file storage is
 * under it: the worker file itself only passes messages in and out.
 */

function openMain(sqlite3: Sqlite3Static, storage: WorkerStorage): StatementEngine {
  const main = storage.openDatabase(DATABASE_FILE);
  try {
    // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
    main.exec('PRAGMA journal_mode = TRUNCATE');
    main.exec('PRAGMA foreign_keys = ON');
    return new StatementEngine(sqlite3, main);
  } catch (error) {
    main.close();
    throw error;
  }
}

export class DatabaseHost {
  /** The live database, with its kept statements. */
  private live: StatementEngine | undefined;
  private files: DatabaseFiles | undefined;
  // One request at a time, in arrival order: opening is async and must finish before the next statement.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly openStorage: StorageOpener,
    /** A second engine for some of a picked backup's tables, where workers can start workers. */
    private readonly startRowHelper?: (file: BackupInput) => RowCheckHelper,
  ) {}

  /** Answers a request after every earlier one; a file's bytes move in the answer rather than being copied. */
  receive(request: WorkerRequest, reply: (response: WorkerResponse, transfer: ArrayBuffer[]) => void): void {
    this.queue = this.queue.then(async () => {
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, result: await this.handle(request) };
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        response = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
      }
      const result = response.ok ? response.result : null;
      reply(response, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
    });
  }

  private current(): StatementEngine {
    if (!this.live?.db.isOpen()) throw new Error('The database is not open');
    return this.live;
  }

  private currentFiles(): DatabaseFiles {
    if (!this.files || !this.live) throw new Error('The database is not open');
    return this.files;
  }

  private closeLive(): void {
    this.live?.close();
    this.live = undefined;
  }

  private fileStore(sqlite3: Sqlite3Static, storage: WorkerStorage): FileStore {
    return {
      has: (name) => storage.fileNames().includes(name),
      // Between transactions the file itself is whole: the journal is emptied by every commit.
      read: (name) => storage.exportFile(name),
      write: (name, bytes) => storage.importFile(name, bytes),
      remove: (name) => storage.removeFile(name),
      closeLive: () => this.closeLive(),
      openLive: () => {
        const main = openMain(sqlite3, storage);
        try {
          main.db.selectValue('SELECT COUNT(*) FROM sqlite_master');
        } catch (error) {
          main.close();
          throw error;
        }
        this.live = main;
      },
      liveSize: () => {
        const { db } = this.current();
        return fileBytes(db);
      },
      hasMark: (name) => storage.hasMark(name),
      setMark: (name) => storage.setMark(name),
      clearMark: (name) => storage.clearMark(name),
      room: async () => ({ storage: await storage.room(), engine: engineRoom(sqlite3) }),
    };
  }

  private async open(): Promise<OpenResult> {
    this.closeLive();
    const { sqlite3, storage } = await this.openStorage();
    const store = this.fileStore(sqlite3, storage);
    const notice = await finishCutRewrite(store);
    this.live = openMain(sqlite3, storage);
    this.files = new DatabaseFiles(sqlite3, store, this.startRowHelper);
    return { notice: notice ?? null, version: Number(this.live.db.selectValue('PRAGMA user_version') ?? 0) };
  }

  private async handle(request: WorkerRequest): Promise<WorkerResult> {
    switch (request.op) {
      case 'open':
        return this.open();
      case 'select':
        return this.current().selectPacked(request.sql, request.params);
      case 'run':
        return this.current().run(request.sql, request.params);
      case 'close':
        this.closeLive();
        return null;
      case 'export':
        return this.currentFiles().exportBytes();
      case 'inspect':
        return this.currentFiles().inspect(request.file);
      case 'restore':
        return this.currentFiles().restore(request.file, request.checked);
      case 'has-safety-copy':
        return this.currentFiles().hasSafetyCopy();
      case 'undo-restore':
        await this.currentFiles().undoRestore();
        return null;
    }
  }
}
