import { IonButton } from '@ionic/react';
import { type ReactNode, useSyncExternalStore } from 'react';
import { syncStatusText } from './sync_service';
import { syncState } from './sync_startup';

/** The dashboard's "Synced 14:05" or "Not synced since 14:05" with its reason and "Retry"; nothing while sync is off. */
export function SyncStatusLine(): ReactNode {
  const status = useSyncExternalStore(syncState.subscribe, () => syncState.current);
  if (!status) return null;
  return (
    <div className={`dash-sync dash-sync-${status.state}`} role="status">
      <span className="dash-sync-text">{syncStatusText(status)}</span>
      {status.state === 'failed' && (
        <>
          <span className="dash-sync-reason">{status.error}</span>
          <IonButton size="small" fill="clear" onClick={() => syncState.retry()}>
            Retry
          </IonButton>
        </>
      )}
    </div>
  );
}
