import type { DatabaseHelper } from '../../core/database/database_helper';
import { openWorkerConnection } from '../../core/database/worker_connection';
import { syncFailureText } from './sync_service';
import { loadSyncSettings, saveSyncSettings } from './sync_settings';
import { SYNCED_DATABASE_NAME } from './sync_startup';
import { loadSyncedEngine } from './synced_engine_loader';

/**
 * Turns sync on for this phone: the gym's data is moved onto the synced
 * database once and checked (or the gym already on the server is joined),
 * and sent to the server. Only once all of that succeeded is the switch
 * saved; the app then starts again on the synced database. Any failure
 * leaves sync off and this phone's data exactly as it was.
 */
export async function turnSyncOn(db: DatabaseHelper): Promise<'moved' | 'joined'> {
  const settings = loadSyncSettings();
  if (settings.server === '') throw new Error('Save the sync server first.');
  const engine = await loadSyncedEngine();
  const target = await engine.openBrowserSynced(SYNCED_DATABASE_NAME, {
    url: settings.server,
    token: settings.token,
  });
  let kind: 'moved' | 'joined';
  try {
    kind = (await engine.moveGymToSync(await db.database, target)).kind;
    const sent = await target.sync().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (sent !== undefined) throw new Error(syncFailureText(sent));
  } finally {
    await target.close().catch(() => undefined);
  }
  saveSyncSettings({ ...settings, on: true });
  return kind;
}

/**
 * Turns sync off: the synced data is put back into this phone's own SQLite
 * file, through a restore with its safety copy; then the app starts again on
 * that file.
 */
export async function turnSyncOff(db: DatabaseHelper): Promise<void> {
  const settings = loadSyncSettings();
  const bytes = await (await db.files()).exportBytes();
  const sqlite = await openWorkerConnection();
  try {
    await sqlite.files.restoreBackup(bytes);
  } finally {
    await sqlite.close().catch(() => undefined);
  }
  saveSyncSettings({ ...settings, on: false });
}
