import { type ConnectionOptions, SerializedConnection } from './serialized_connection';
import type { SyncedDriver } from './synced_driver';

/** The synced database behind the one seam, with push and pull between transactions. */
export class SyncedConnection extends SerializedConnection {
  constructor(
    private readonly synced: SyncedDriver,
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
}
