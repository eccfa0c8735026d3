import { IonButton, IonInput, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { useSyncSection } from './use_sync_section';

/** What the owner is told before sync is switched on for this phone. */
const TRIAL_NOTE =
  "🧪 A trial. The gym's data goes to the sync server and every phone with sync on shares it. " +
  'When two phones change the same member, the phone that syncs last wins.';

/** Settings' "🔄 Sync": the server and its token, kept on this phone; off unless the owner turns it on. */
export function SyncSection(): ReactNode {
  const { saved, server, setServer, token, setToken, error, notOffered, shown, busy, save, switchTo } =
    useSyncSection();
  const offered = notOffered?.length === 0 || saved.on;
  return (
    <section className="sync-section" aria-labelledby="settings-sync-title">
      <h2 id="settings-sync-title" className="settings-section">
        🔄 Sync
      </h2>
      {notOffered === undefined ? null : offered ? (
        <p className="settings-backup-hint" role="note">
          {TRIAL_NOTE}
        </p>
      ) : (
        <div className="settings-backup-hint" role="note">
          Sync can't be turned on in this version:
          <ul className="sync-reasons">
            {notOffered.map((reason) => (
              <li key={reason}>{reason}.</li>
            ))}
          </ul>
          The gym's data stays on this phone, as now.
        </div>
      )}
      <IonInput
        className={error === undefined ? 'settings-field' : 'settings-field ion-invalid ion-touched'}
        label="Sync server"
        labelPlacement="stacked"
        fill="outline"
        type="url"
        inputmode="url"
        placeholder="https://my-gym.turso.io"
        value={server}
        disabled={saved.on}
        errorText={error}
        onIonInput={(e) => setServer(e.detail.value ?? '')}
      />
      <IonInput
        className="settings-field"
        label="Token"
        labelPlacement="stacked"
        fill="outline"
        type="password"
        autocomplete="off"
        placeholder={saved.token === '' ? '' : 'Saved (hidden)'}
        helperText={
          saved.token === ''
            ? undefined
            : 'A token is saved. It is never shown; type a new one to replace it.'
        }
        value={token}
        disabled={saved.on}
        onIonInput={(e) => setToken(e.detail.value ?? '')}
      />
      {/* The synced copy belongs to its server: another one is set with sync off. */}
      <IonButton expand="block" fill="outline" disabled={saved.on} onClick={save}>
        Save Sync Settings
      </IonButton>
      <IonToggle
        key={shown}
        className="sync-toggle"
        checked={saved.on}
        disabled={!offered || busy || (!saved.on && saved.server === '')}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(e) => switchTo(e.detail.checked)}
      >
        Sync this phone
      </IonToggle>
    </section>
  );
}
