import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadBackup } from './backup_file';
import { rebuildBackup } from './backup_rebuild';
import { type ConnectionOptions, SerializedConnection } from './serialized_connection';
import type { SyncedDriver } from './synced_driver';

/** The synced database behind the one seam, with push and pull between transactions. */
export class SyncedConnection extends SerializedConnection {
  constructor(
    private readonly synced: SyncedDriver,
    private readonly sqlite3: Sqlite3Static,
    options?: ConnectionOptions,
  ) {
    super(synced, options);
  }

  /** Sends this phone's changes, then brings the server's; `pulled` says whether any came. */
  sync(): Promise<{ pulled: boolean }> {
    return this.locked('a sync with the server', async () => {
      await this.synced.push();
      return { pulled: await this.synced.pull() };
    });
  }

  /** Told after every committed write. */
  set onWrite(listener: (() => void) | undefined) {
    this.synced.onWrite = listener;
  }

  /** The live data as an SQLite file (what a backup holds), between transactions. */
  exportFile(): Promise<Uint8Array> {
    return this.locked('the copy of the data', () => this.synced.exportFile());
  }

  /** Whether the synced database holds a gym: its data version is written last of all. */
  async holdsGym(): Promise<boolean> {
    return Number((await this.select('PRAGMA user_version'))[0]?.user_version ?? 0) > 0;
  }

  /**
   * Brings a gym's file onto this synced database, which holds none yet: the
   * file is checked and rebuilt as a restore does, then copied in parts the
   * push can carry.
   */
  moveIn(bytes: Uint8Array): Promise<void> {
    return this.locked('the move of the gym', async () => {
      const backup = await loadBackup(this.sqlite3, bytes, { rows: true });
      let rebuilt: Uint8Array;
      try {
        rebuilt = await rebuildBackup(this.sqlite3, backup.db);
      } finally {
        backup.db.close();
      }
      await this.synced.replaceWith(rebuilt, MOVE_ROWS_PER_PART);
    });
  }
}

/** Rows per transaction when a gym moves in: each is pushed as one batch. */
export const MOVE_ROWS_PER_PART = 5000;
