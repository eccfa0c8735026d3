import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHost } from '../worker_host';
import type { WorkerRequest } from '../worker_protocol';
import type { StorageOpener } from '../worker_storage';
import { memoryStorage } from './memory_storage';

// The database worker's own host on a Node worker thread, its files in memory: the same messages as in the browser.
const port = parentPort;
if (!port) throw new Error('This file runs as a worker thread');

// Opened once: a reopen after a close finds the files as the close left them, as the pool keeps them on the phone.
let opened: ReturnType<StorageOpener> | undefined;
const host = new DatabaseHost(() => {
  opened ??= sqlite3InitModule().then((sqlite3) => ({ sqlite3, storage: memoryStorage(sqlite3) }));
  return opened;
});

port.on('message', (request: WorkerRequest) => {
  host.receive(request, (response, transfer) => port.postMessage(response, transfer));
});
