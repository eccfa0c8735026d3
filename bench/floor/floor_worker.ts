/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE, POOL_OPTIONS } from '../../src/core/database/worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The same package, pool and file as the app's database worker, and the dashboard's first figure.
(async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    self.postMessage({ count: Number(db.selectValue('SELECT COUNT(*) FROM members')) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
})();
