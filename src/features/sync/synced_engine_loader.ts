import engineUrl from 'virtual:synced-engine';
import type * as SyncedBrowser from '../../core/database/synced_browser';

let loading: Promise<typeof SyncedBrowser> | undefined;

/** The synced engine's file, fetched the first time sync needs it; a failed fetch is tried afresh next time. */
export function loadSyncedEngine(): Promise<typeof SyncedBrowser> {
  loading ??= (import(/* @vite-ignore */ engineUrl) as Promise<typeof SyncedBrowser>).catch(
    (error: unknown) => {
      loading = undefined;
      throw new Error('The sync engine could not be fetched. Check the connection and try again.', {
        cause: error,
      });
    },
  );
  return loading;
}
