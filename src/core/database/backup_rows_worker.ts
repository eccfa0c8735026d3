/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkTablesAside } from './backup_file';
import type { AsideAnswer } from './backup_row_helper';
import type { BackupInput } from './sql_connection';

// A second engine for one picked backup: it checks some of its tables' rows and is let go.
declare const self: DedicatedWorkerGlobalScope;

const sqlite = sqlite3InitModule();
sqlite.catch(() => undefined);

self.onmessage = async (event: MessageEvent<BackupInput>) => {
  let answer: AsideAnswer;
  try {
    const file = event.data;
    const reading = file instanceof Uint8Array ? file : file.arrayBuffer().then((b) => new Uint8Array(b));
    const sqlite3 = await sqlite;
    // While the file is read, the engine's memory is grown and touched for it: much of loading it.
    const size = file instanceof Uint8Array ? file.byteLength : file.size;
    const room = sqlite3.wasm.alloc(size);
    sqlite3.wasm.heap8u().fill(0, Number(room), Number(room) + size);
    sqlite3.wasm.dealloc(room);
    answer = { ok: true, bad: (await checkTablesAside(sqlite3, await reading)) ?? null };
  } catch {
    // Why is the full check's to say: the database worker checks these tables itself.
    answer = { ok: false };
  }
  self.postMessage(answer);
};
