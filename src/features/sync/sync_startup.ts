import type { ConnectionOpener, DatabaseHelper } from '../../core/database/database_helper';
import type { SyncedConnection } from '../../core/database/synced_connection';
import { openWorkerConnection, stopStartedWorker } from '../../core/database/worker_connection';
import { settleRollNumbers } from '../members/repositories/roll_numbers';
import { SyncService, type SyncStatus } from './sync_service';
import { loadSyncSettings } from './sync_settings';
import { loadSyncedEngine } from './synced_engine_loader';

/** The synced database's files in the origin's private storage, beside the SQLite file. */
export const SYNCED_DATABASE_NAME = 'zembra-synced';

type Listener = () => void;

/** This phone's sync, once it runs: what the dashboard shows and its "Retry". */
class SyncState {
  private service: SyncService | undefined;
  private status: SyncStatus | undefined;
  private readonly listeners = new Set<Listener>();

  /** Undefined while sync is off. */
  get current(): SyncStatus | undefined {
    return this.status;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(conn: SyncedConnection, db: DatabaseHelper): void {
    this.service?.stop();
    this.service = new SyncService(conn, {
      afterPull: () => settleAfterPull(db),
      // Rows came from another phone: every screen reads again when it is next seen.
      onPulled: () => db.noteOutsideChange(),
      onStatus: (status) => {
        this.status = status;
        for (const listener of this.listeners) listener();
      },
    });
    void this.service.start();
  }

  retry(): void {
    void this.service?.syncNow();
  }
}

export const syncState = new SyncState();

/** After a pull that brought rows from another phone: two members given the same roll number offline are settled. */
export async function settleAfterPull(db: DatabaseHelper): Promise<void> {
  await settleRollNumbers(db);
}

/**
 * How the app opens its database at start: the synced engine when the owner
 * turned sync on for this phone, else SQLite in the worker exactly as always.
 */
export function startupOpener(db: () => DatabaseHelper): ConnectionOpener {
  const settings = loadSyncSettings();
  if (!settings.on) return openWorkerConnection;
  return async () => {
    // SQLite was loading for nothing: this phone's data is on the synced engine.
    stopStartedWorker();
    const { openBrowserSynced } = await loadSyncedEngine();
    const conn = await openBrowserSynced(SYNCED_DATABASE_NAME, {
      url: settings.server,
      token: settings.token,
    });
    syncState.start(conn, db());
    return conn;
  };
}
