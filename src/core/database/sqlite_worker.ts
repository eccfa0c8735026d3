/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { DatabaseFiles } from './backup_file';
import { engineRun, engineSelectPacked } from './sqlite_engine';
import {
  DATABASE_FILE,
  POOL_MIN_CAPACITY,
  POOL_OPTIONS,
  SAFETY_COPY_FILE,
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

function filesOf(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DatabaseFiles {
  return new DatabaseFiles(sqlite3, current, {
    exists: () => pool.getFileNames().includes(SAFETY_COPY_FILE),
    use: (work) => {
      const copy = new pool.OpfsSAHPoolDb(SAFETY_COPY_FILE);
      try {
        copy.exec('PRAGMA journal_mode = TRUNCATE');
        return work(copy);
      } finally {
        copy.close();
      }
    },
    remove: () => {
      pool.unlink(SAFETY_COPY_FILE);
    },
  });
}

async function open(): Promise<null> {
  if (db?.isOpen()) db.close();
  db = undefined;
  const sqlite3 = await sqlite3InitModule();
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
  db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
  db.exec('PRAGMA journal_mode = TRUNCATE');
  files = filesOf(sqlite3, pool);
  return null;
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
      return currentFiles().inspect(request.bytes);
    case 'restore':
      return currentFiles().restore(request.bytes);
    case 'has-safety-copy':
      return currentFiles().hasSafetyCopy();
    case 'undo-restore':
      currentFiles().undoRestore();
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
