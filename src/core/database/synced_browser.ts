import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { connect } from '@tursodatabase/sync-wasm/vite';
import { storageRoom } from './backup_room';
import { SyncedConnection } from './synced_connection';
import { SyncedDriver } from './synced_driver';
import type { SyncEngine, SyncTarget } from './synced_engine';
import { OpfsSideFiles } from './synced_side_files';

export { moveGymToSync } from './synced_move';

/**
 * The gym's synced database in the browser: the engine's browser client on
 * this origin's private files. Built as a file of its own and fetched only
 * when sync is on, so a phone with sync off never loads it.
 */
export async function openBrowserSynced(name: string, target: SyncTarget): Promise<SyncedConnection> {
  if (!globalThis.crossOriginIsolated)
    throw new Error(
      'Sync needs the app to be served with cross-origin isolation (COOP and COEP headers); this address does not send them.',
    );
  const open = async () =>
    (await connect({
      path: `${name}.db`,
      url: target.url,
      ...(target.token ? { authToken: target.token } : {}),
    })) as unknown as SyncEngine;
  const [sqlite3, side, engine] = await Promise.all([
    sqlite3InitModule(),
    OpfsSideFiles.open(`${name}-side`),
    open(),
  ]);
  const driver = await SyncedDriver.open(engine, sqlite3, {
    side,
    room: async () => ({ storage: await storageRoom() }),
    // The browser client counts its own change log in its counters.
    countByReturning: true,
  });
  return new SyncedConnection(driver, sqlite3);
}
