import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseFiles } from './backup_file';
import { StatementEngine } from './sqlite_engine';
import {
  DATABASE_FILE,
  SAFETY_COPY_FILE,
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
  // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
  main.exec('PRAGMA journal_mode = TRUNCATE');
  main.exec('PRAGMA foreign_keys = ON');
  return new StatementEngine(sqlite3, main);
}

function isWhole(storage: WorkerStorage): boolean {
  if (!storage.fileNames().includes(DATABASE_FILE)) return false;
  try {
    const check = storage.openDatabase(DATABASE_FILE);
    try {
      return check.selectValue('PRAGMA quick_check') === 'ok';
    } finally {
      check.close();
    }
  } catch {
    return false;
  }
}

/** After a rewrite cut off halfway, a file that is not whole is put back from the safety copy. */
async function recoverCutRestore(storage: WorkerStorage): Promise<void> {
  if (!(await storage.hasRestoreMark())) return;
  if (!isWhole(storage) && storage.fileNames().includes(SAFETY_COPY_FILE)) {
    await storage.importFile(DATABASE_FILE, storage.exportFile(SAFETY_COPY_FILE));
  }
  await storage.setRestoreMark(false);
}

interface Opened {
  sqlite3: Sqlite3Static;
  storage: WorkerStorage;
  engine: StatementEngine;
  files: DatabaseFiles;
}

export class DatabaseHost {
  private opened: Opened | undefined;
  // One request at a time, in arrival order: opening is async and must finish before the next statement.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly openStorage: StorageOpener) {}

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

  private current(): Opened {
    if (!this.opened?.engine.db.isOpen()) throw new Error('The database is not open');
    return this.opened;
  }

  private closeMain(): void {
    this.opened?.engine.close();
  }

  private async open(): Promise<null> {
    this.closeMain();
    this.opened = undefined;
    const { sqlite3, storage } = await this.openStorage();
    await recoverCutRestore(storage);
    const engine = openMain(sqlite3, storage);
    this.opened = { sqlite3, storage, engine, files: this.filesOf(sqlite3, storage) };
    return null;
  }

  private reopenMain(opened: Opened): void {
    opened.engine = openMain(opened.sqlite3, opened.storage);
  }

  private filesOf(sqlite3: Sqlite3Static, storage: WorkerStorage): DatabaseFiles {
    return new DatabaseFiles(
      sqlite3,
      {
        // Between transactions the file itself is whole: the journal is emptied by every commit.
        read: () => storage.exportFile(DATABASE_FILE),
        replace: async (bytes, before) => {
          const opened = this.current();
          await storage.setRestoreMark(true);
          opened.engine.close();
          try {
            await storage.importFile(DATABASE_FILE, bytes);
          } catch (error) {
            // If this fails too the mark stays, and the next start puts back the safety copy.
            await storage.importFile(DATABASE_FILE, before);
            this.reopenMain(opened);
            await storage.setRestoreMark(false);
            throw error;
          }
          this.reopenMain(opened);
          await storage.setRestoreMark(false);
        },
      },
      {
        exists: () => storage.fileNames().includes(SAFETY_COPY_FILE),
        read: () => storage.exportFile(SAFETY_COPY_FILE),
        write: (bytes) => storage.importFile(SAFETY_COPY_FILE, bytes),
        remove: () => storage.removeFile(SAFETY_COPY_FILE),
      },
    );
  }

  private async handle(request: WorkerRequest): Promise<WorkerResult> {
    switch (request.op) {
      case 'open':
        return this.open();
      case 'select':
        return this.current().engine.selectPacked(request.sql, request.params);
      case 'run':
        return this.current().engine.run(request.sql, request.params);
      case 'close':
        this.closeMain();
        this.opened = undefined;
        return null;
      case 'export':
        return this.current().files.exportBytes();
      case 'inspect':
        return this.current().files.inspect(request.bytes);
      case 'restore':
        return this.current().files.restore(request.bytes);
      case 'has-safety-copy':
        return this.current().files.hasSafetyCopy();
      case 'undo-restore':
        await this.current().files.undoRestore();
        return null;
    }
  }
}
