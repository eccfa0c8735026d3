import { IonButton, IonInput, IonToggle } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { describeError } from '../../core/ui/use_load';
import { showToast } from '../../navigation/navigator';
import { checkSyncServer, loadSyncSettings, saveSyncSettings } from './sync_settings';

/**
 * Why sync cannot be turned on here. The synced engine runs behind the
 * database seam on a computer, but its browser client is not part of this
 * build, so no phone is offered a switch that could lose the gym's data.
 */
export const SYNC_NOT_OFFERED =
  "Sync can't be turned on in this version: the synced engine's browser client is not part of the app yet. " +
  "The gym's data stays on this phone, as now.";

/** Settings' "🔄 Sync": the server and its token, kept on this phone; off. */
export function SyncSection(): ReactNode {
  const [saved, setSaved] = useState(loadSyncSettings);
  const [server, setServer] = useState(saved.server);
  const [token, setToken] = useState('');
  const [error, setError] = useState<string>();

  const save = () => {
    const checked = checkSyncServer(server);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(undefined);
    // An empty token field keeps the token saved before: it is never shown, so it cannot be edited.
    const next = { server: checked.url, token: token.trim() === '' ? saved.token : token.trim(), on: false };
    try {
      saveSyncSettings(next);
    } catch (e) {
      showToast({
        message: `Couldn't save the sync settings: ${describeError(e)}. Nothing was changed.`,
        color: 'danger',
      });
      return;
    }
    setSaved(next);
    setServer(next.server);
    setToken('');
    showToast({ message: '✅ Sync settings saved', color: 'success', duration: 3000 });
  };

  return (
    <section className="sync-section" aria-labelledby="settings-sync-title">
      <h2 id="settings-sync-title" className="settings-section">
        🔄 Sync
      </h2>
      <p className="settings-backup-hint" role="note">
        {SYNC_NOT_OFFERED}
      </p>
      <IonInput
        className={error === undefined ? 'settings-field' : 'settings-field ion-invalid ion-touched'}
        label="Sync server"
        labelPlacement="stacked"
        fill="outline"
        type="url"
        inputmode="url"
        placeholder="https://my-gym.turso.io"
        value={server}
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
        onIonInput={(e) => setToken(e.detail.value ?? '')}
      />
      <IonButton expand="block" fill="outline" onClick={save}>
        Save Sync Settings
      </IonButton>
      <IonToggle
        className="sync-toggle"
        checked={false}
        disabled
        labelPlacement="start"
        justify="space-between"
      >
        Sync this phone
      </IonToggle>
    </section>
  );
}
