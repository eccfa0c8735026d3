import { MemoryConnection } from './memory_connection';
import { startWorkerThread } from './node_worker/worker_harness';
import type { SqlConnection } from './sql_connection';
import { connectWorker } from './worker_connection';

/** The two drivers the connection seam is tested on: SQLite in process, and the worker's own code on a Node thread. */
export interface DriverDatabase {
  conn: SqlConnection;
  /** Closes the connection and opens the same data again, as "Try again" does. */
  reopen(): Promise<SqlConnection>;
  stop(): Promise<void>;
}

export const DRIVERS: [string, () => Promise<DriverDatabase>][] = [
  [
    'in memory',
    async () => {
      const conn = await MemoryConnection.open();
      return {
        conn,
        reopen: async () => {
          const bytes = await conn.toBytes();
          await conn.close();
          return MemoryConnection.fromBytes(bytes);
        },
        stop: () => conn.close(),
      };
    },
  ],
  [
    'worker',
    async () => {
      const thread = await startWorkerThread();
      return {
        conn: thread.connection,
        reopen: async () => {
          await thread.connection.close();
          return connectWorker(thread.client);
        },
        stop: thread.stop,
      };
    },
  ],
];
