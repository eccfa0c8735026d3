/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { engineRoom, storageRoom } from './backup_room';
import { retryWhileBusy } from './busy_file';
import { DatabaseFiles, type FileStore, finishCutRewrite } from './database_files';
import { engineRun, engineSelectPacked } from './sqlite_engine';
import {
  DATABASE_FILE,
  type OpenResult,
  POOL_MIN_CAPACITY,
  POOL_OPTIONS,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';

// Wires SQLite on the origin-private file system to the page's messages, and nothing more.
declare const self: DedicatedWorkerGlobalScope;

let db: Database | undefined;
let files: DatabaseFiles | undefined;

function current(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function openMain(pool: SAHPoolUtil): Database {
  const main = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  try {
    // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
    main.exec('PRAGMA journal_mode = TRUNCATE');
    main.exec('PRAGMA foreign_keys = ON');
    return main;
  } catch (error) {
    main.close();
    throw error;
  }
}

/** Marks beside the pool, in the origin's own folder: each is a file that is there or not. */
const marks = {
  async has(name: string): Promise<boolean> {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(name).then(
      () => true,
      () => false,
    );
  },
  async set(name: string): Promise<void> {
    await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  },
  async clear(name: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  },
};

function poolStore(sqlite3: Sqlite3Static, pool: SAHPoolUtil): FileStore {
  return {
    has: (name) => pool.getFileNames().includes(name),
    // Between transactions the file itself is whole: the journal is emptied by every commit.
    read: (name) => pool.exportFile(name),
    // The pool names a new file only once its bytes are written, so a cut-off write leaves none.
    write: async (name, bytes) => {
      await pool.importDb(name, bytes);
    },
    remove: (name) => {
      pool.unlink(name);
    },
    closeLive: () => {
      if (db?.isOpen()) db.close();
      db = undefined;
    },
    openLive: () => {
      const main = openMain(pool);
      try {
        main.selectValue('SELECT COUNT(*) FROM sqlite_master');
      } catch (error) {
        main.close();
        throw error;
      }
      db = main;
    },
    liveSize: () =>
      Number(current().selectValue('PRAGMA page_count')) * Number(current().selectValue('PRAGMA page_size')),
    hasMark: marks.has,
    setMark: marks.set,
    clearMark: marks.clear,
    room: async () => ({ storage: await storageRoom(), engine: engineRoom(sqlite3) }),
  };
}

async function open(): Promise<OpenResult> {
  if (db?.isOpen()) db.close();
  db = undefined;
  const sqlite3 = await sqlite3InitModule();
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  // Just after a reload the page before may still hold the files for a moment: wait for them.
  const pool = await retryWhileBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
  await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
  const store = poolStore(sqlite3, pool);
  const notice = await finishCutRewrite(store);
  db = openMain(pool);
  files = new DatabaseFiles(sqlite3, store);
  return { notice: notice ?? null };
}

function currentFiles(): DatabaseFiles {
  if (!files || !db) throw new Error('The database is not open');
  return files;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open':
      return open();
    case 'select':
      return engineSelectPacked(current(), request.sql, request.params);
    case 'run':
      return engineRun(current(), request.sql, request.params);
    case 'close':
      if (db?.isOpen()) db.close();
      db = undefined;
      return null;
    case 'export':
      return currentFiles().exportBytes();
    case 'inspect':
      return currentFiles().inspect(request.file);
    case 'restore':
      return currentFiles().restore(request.file, request.checked);
    case 'has-safety-copy':
      return currentFiles().hasSafetyCopy();
    case 'undo-restore':
      await currentFiles().undoRestore();
      return null;
  }
}

// One request at a time, in arrival order: opening is async and must finish before the next statement.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    // A file's bytes move to the page rather than being copied.
    const result = response.ok ? response.result : null;
    self.postMessage(response, result instanceof Uint8Array ? [result.buffer] : []);
  });
};
