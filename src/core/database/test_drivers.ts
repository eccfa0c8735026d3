import { join } from 'node:path';
import { startSyncServer } from '../../test_support/sync_server';
import { MemoryConnection } from './memory_connection';
import { startWorkerThread } from './node_worker/worker_harness';
import type { SqlConnection } from './sql_connection';
import { openNodeSynced } from './synced_node';
import { connectWorker } from './worker_connection';

/**
 * The drivers the connection seam is tested on: SQLite in process, the worker's own code on a Node
 * thread, and the synced engine's Node client against a local sync server.
 */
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
  ...(
    [
      ['synced', false],
      // As the browser client has to count: from the rows a write returns.
      ['synced, counting by RETURNING', true],
    ] as const
  ).map(([name, countByReturning]): [string, () => Promise<DriverDatabase>] => [
    name,
    async () => {
      const server = await startSyncServer();
      const path = join(server.dir, 'phone.db');
      const target = { url: server.url, token: '' };
      let conn = await openNodeSynced(path, target, { countByReturning });
      return {
        conn,
        reopen: async () => {
          await conn.close();
          conn = await openNodeSynced(path, target, { countByReturning });
          return conn;
        },
        stop: async () => {
          await conn.close().catch(() => undefined);
          await server.stop();
        },
      };
    },
  ]),
];
