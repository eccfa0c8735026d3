/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { engineRun, engineSelectPacked } from './sqlite_engine';
import {
  DATABASE_FILE,
  POOL_OPTIONS,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';

// Wires SQLite on the origin-private file system to the page's messages, and nothing more.
declare const self: DedicatedWorkerGlobalScope;

let db: Database | undefined;

async function open(): Promise<null> {
  if (db?.isOpen()) db.close();
  db = undefined;
  const sqlite3 = await sqlite3InitModule();
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // Truncating the rollback journal is as safe as deleting it and cheaper on every commit.
  db.exec('PRAGMA journal_mode = TRUNCATE');
  return null;
}

function current(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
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
    self.postMessage(response);
  });
};
