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
  RESTORE_MARK_FILE,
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

function openMain(pool: SAHPoolUtil): Database {
  const main = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
  main.exec('PRAGMA journal_mode = TRUNCATE');
  main.exec('PRAGMA foreign_keys = ON');
  return main;
}

/**
 * A mark beside the pool while the database file is being rewritten whole
 * (a restore or its undo). Found at start-up, it means the phone stopped
 * in the middle of that write.
 */
async function setRestoreMark(on: boolean): Promise<void> {
  const root = await navigator.storage.getDirectory();
  if (on) await root.getFileHandle(RESTORE_MARK_FILE, { create: true });
  else await root.removeEntry(RESTORE_MARK_FILE).catch(() => undefined);
}

async function hasRestoreMark(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(RESTORE_MARK_FILE).then(
    () => true,
    () => false,
  );
}

function isWhole(pool: SAHPoolUtil): boolean {
  if (!pool.getFileNames().includes(DATABASE_FILE)) return false;
  try {
    const check = new pool.OpfsSAHPoolDb(DATABASE_FILE);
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
async function recoverCutRestore(pool: SAHPoolUtil): Promise<void> {
  if (!(await hasRestoreMark())) return;
  if (!isWhole(pool) && pool.getFileNames().includes(SAFETY_COPY_FILE)) {
    await pool.importDb(DATABASE_FILE, pool.exportFile(SAFETY_COPY_FILE));
  }
  await setRestoreMark(false);
}

function filesOf(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DatabaseFiles {
  return new DatabaseFiles(
    sqlite3,
    {
      // Between transactions the file itself is whole: the journal is emptied by every commit.
      read: () => pool.exportFile(DATABASE_FILE),
      replace: async (bytes, before) => {
        await setRestoreMark(true);
        current().close();
        db = undefined;
        try {
          await pool.importDb(DATABASE_FILE, bytes);
        } catch (error) {
          // If this fails too the mark stays, and the next start puts back the safety copy.
          await pool.importDb(DATABASE_FILE, before);
          db = openMain(pool);
          await setRestoreMark(false);
          throw error;
        }
        db = openMain(pool);
        await setRestoreMark(false);
      },
    },
    {
      exists: () => pool.getFileNames().includes(SAFETY_COPY_FILE),
      read: () => pool.exportFile(SAFETY_COPY_FILE),
      write: async (bytes) => {
        await pool.importDb(SAFETY_COPY_FILE, bytes);
      },
      remove: () => {
        pool.unlink(SAFETY_COPY_FILE);
      },
    },
  );
}

async function open(): Promise<null> {
  if (db?.isOpen()) db.close();
  db = undefined;
  const sqlite3 = await sqlite3InitModule();
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
  await recoverCutRestore(pool);
  db = openMain(pool);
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
