import { useEffect, useState } from 'react';
import { useAppData } from '../../app_data';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { useBusyGuard } from '../../core/ui/use_busy_guard';
import { describeError } from '../../core/ui/use_load';
import { showAlert, showToast } from '../../navigation/navigator';
import { syncNotOffered } from './sync_offer';
import { checkSyncServer, loadSyncSettings, saveSyncSettings } from './sync_settings';
import { turnSyncOff, turnSyncOn } from './sync_switch';

/**
 * Asks, then turns sync on or off and starts the app again on the database
 * chosen; false when it was not done (cancelled, or failed and said so).
 */
async function askAndSwitch(db: DatabaseHelper, on: boolean): Promise<boolean> {
  const confirmed = await showAlert({
    header: on ? 'Turn Sync On' : 'Turn Sync Off',
    message: on
      ? "The gym's data is copied to the sync server, checked, and this phone then works on the synced copy. This phone's own file stays as it is."
      : "The synced data is put back into this phone's own file (the file from before is kept as the restore's safety copy), and this phone stops syncing.",
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: on ? 'Turn On' : 'Turn Off', value: true },
    ],
  });
  if (!confirmed) return false;
  try {
    if (on) await turnSyncOn(db);
    else await turnSyncOff(db);
  } catch (e) {
    showToast({
      message: `Couldn't turn sync ${on ? 'on' : 'off'}: ${describeError(e)} Sync stays ${on ? 'off' : 'on'}; nothing was changed.`,
      color: 'danger',
    });
    return false;
  }
  window.location.reload();
  return true;
}

/** The Sync section's state: the fields, whether the switch is offered, and its actions. */
export function useSyncSection() {
  const { db } = useAppData();
  const [saved, setSaved] = useState(loadSyncSettings);
  const [server, setServer] = useState(saved.server);
  const [token, setToken] = useState('');
  const [error, setError] = useState<string>();
  const [notOffered, setNotOffered] = useState<readonly string[]>();
  // Bumped to put the switch back where the saved setting has it, after a change that did not go through.
  const [shown, setShown] = useState(0);
  const guard = useBusyGuard();

  useEffect(() => {
    let live = true;
    syncNotOffered(db).then(
      (reasons) => live && setNotOffered(reasons),
      (e: unknown) =>
        live && setNotOffered([`it could not be told whether sync can run here (${describeError(e)})`]),
    );
    return () => {
      live = false;
    };
  }, [db]);

  const save = () => {
    const checked = checkSyncServer(server);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(undefined);
    // An empty token field keeps the token saved before: it is never shown, so it cannot be edited.
    const next = {
      server: checked.url,
      token: token.trim() === '' ? saved.token : token.trim(),
      on: saved.on,
    };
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

  const switchTo = (on: boolean) =>
    void guard.run(async () => {
      // Back where the saved setting has it, unless the app starts again on the other database.
      if (!(await askAndSwitch(db, on))) setShown((n) => n + 1);
    });

  return {
    saved,
    server,
    setServer,
    token,
    setToken,
    error,
    notOffered,
    shown,
    busy: guard.busy,
    save,
    switchTo,
  };
}
