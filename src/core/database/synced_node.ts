import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { connect } from '@tursodatabase/sync';
import type { ConnectionOptions } from './serialized_connection';
import { MOVE_ROWS_PER_PART as PUSH_OPERATIONS, SyncedConnection } from './synced_connection';
import { type SideFiles, SyncedDriver } from './synced_driver';
import type { SyncEngine, SyncTarget } from './synced_engine';

/**
 * The gym's synced database on a computer (the owner at home, and the
 * tests): the engine's Node client over files at `path`.
 */
export async function openNodeSynced(
  path: string,
  target: SyncTarget,
  options: {
    clientName?: string;
    side?: SideFiles;
    connection?: ConnectionOptions;
    countByReturning?: boolean;
  } = {},
): Promise<SyncedConnection> {
  const [sqlite3, engine] = await Promise.all([
    sqlite3InitModule(),
    connect({
      path,
      url: target.url,
      ...(target.token ? { authToken: target.token } : {}),
      ...(options.clientName ? { clientName: options.clientName } : {}),
      // A batch of the push is one transaction or a few: one batch of a whole gym is more than the client can send.
      pushOperationsThreshold: PUSH_OPERATIONS,
    }),
  ]);
  const driver = await SyncedDriver.open(engine as unknown as SyncEngine, sqlite3, {
    ...(options.side ? { side: options.side } : {}),
    countByReturning: options.countByReturning === true,
  });
  return new SyncedConnection(driver, sqlite3, options.connection);
}
