/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { startRowHelperWorker } from './backup_row_helper';
import { openOpfsStorage } from './opfs_storage';
import { DatabaseHost } from './worker_host';
import type { WorkerRequest } from './worker_protocol';

// Wires SQLite on the origin-private file system to the page's messages, and nothing more.
declare const self: DedicatedWorkerGlobalScope;

// Loading SQLite touches no file, so it begins with the worker, before the page's first message;
// the pool is only taken on "open", once the page holds the database lock.
let sqlite: Promise<Sqlite3Static> = sqlite3InitModule();
sqlite.catch(() => undefined);

const host = new DatabaseHost(async () => {
  // A load that failed is tried again by the next open.
  const sqlite3 = await sqlite.catch(() => {
    sqlite = sqlite3InitModule();
    return sqlite;
  });
  return { sqlite3, storage: await openOpfsStorage(sqlite3) };
}, startRowHelperWorker);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  host.receive(event.data, (response, transfer) => self.postMessage(response, transfer));
};
