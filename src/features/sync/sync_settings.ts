/** Where the phone keeps its sync server and token: beside the gym's data, never in it (nor in its backups). */
export const SYNC_SETTINGS_KEY = 'zembra.sync';

export interface SyncSettings {
  server: string;
  /** The server's secret; empty when none is saved. Never shown once saved. */
  token: string;
  /** Sync is off unless the owner turned it on on this phone. */
  on: boolean;
}

export const SYNC_OFF: SyncSettings = { server: '', token: '', on: false };

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const storage = (): KeyValueStore | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

export function loadSyncSettings(store: KeyValueStore | undefined = storage()): SyncSettings {
  try {
    const saved = JSON.parse(store?.getItem(SYNC_SETTINGS_KEY) ?? 'null') as Partial<SyncSettings> | null;
    if (!saved) return SYNC_OFF;
    return {
      server: typeof saved.server === 'string' ? saved.server : '',
      token: typeof saved.token === 'string' ? saved.token : '',
      on: saved.on === true,
    };
  } catch {
    return SYNC_OFF;
  }
}

export function saveSyncSettings(settings: SyncSettings, store: KeyValueStore | undefined = storage()): void {
  if (!store) throw new Error('This browser keeps no settings for this page');
  store.setItem(SYNC_SETTINGS_KEY, JSON.stringify(settings));
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The server's address as it will be used, or the field's message. A token
 * must never travel in the clear, so plain http is only for this very phone.
 */
export function checkSyncServer(text: string): { url: string } | { error: string } {
  const typed = text.trim();
  if (typed === '') return { error: "Enter the sync server's address." };
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { error: 'Enter an address such as https://my-gym.turso.io' };
  }
  if (url.username !== '' || url.password !== '')
    return { error: 'Put the token in its own field, not in the address.' };
  if (url.protocol === 'libsql:') url = new URL(`https:${typed.slice('libsql:'.length)}`);
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname))
    return { error: 'Use an https:// address: over http:// the token would travel in the clear.' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { error: 'Enter an address such as https://my-gym.turso.io' };
  return { url: url.href.replace(/\/$/, '') };
}
