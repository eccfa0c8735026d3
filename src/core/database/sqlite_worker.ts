/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openOpfsStorage } from './opfs_storage';
import { DatabaseHost } from './worker_host';
import type { WorkerRequest } from './worker_protocol';

// Wires SQLite on the origin-private file system to the page's messages, and nothing more.
declare const self: DedicatedWorkerGlobalScope;

const host = new DatabaseHost(async () => {
  const sqlite3 = await sqlite3InitModule();
  return { sqlite3, storage: await openOpfsStorage(sqlite3) };
});

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  host.receive(event.data, (response, transfer) => self.postMessage(response, transfer));
};
