import { describe, expect, it } from 'vitest';
import { checkSyncServer, loadSyncSettings, SYNC_OFF, saveSyncSettings } from './sync_settings';

describe('the sync server field', () => {
  it.each([
    ['https://my-gym.turso.io', { url: 'https://my-gym.turso.io' }],
    ['  libsql://my-gym.turso.io ', { url: 'https://my-gym.turso.io' }],
    ['http://127.0.0.1:8080', { url: 'http://127.0.0.1:8080' }],
    ['http://localhost:8080/', { url: 'http://localhost:8080' }],
    ['', { error: "Enter the sync server's address." }],
    ['my-gym.turso.io', { error: 'Enter an address such as https://my-gym.turso.io' }],
    ['ftp://my-gym.turso.io', { error: 'Enter an address such as https://my-gym.turso.io' }],
    [
      'http://192.168.1.5:8080',
      { error: 'Use an https:// address: over http:// the token would travel in the clear.' },
    ],
    [
      'https://owner:secret@my-gym.turso.io',
      { error: 'Put the token in its own field, not in the address.' },
    ],
  ])('%j', (typed, expected) => {
    expect(checkSyncServer(typed)).toEqual(expected);
  });
});

describe('the stored sync settings', () => {
  const memory = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  it('are off with nothing saved, or with something unreadable saved', () => {
    const store = memory();
    expect(loadSyncSettings(store)).toEqual(SYNC_OFF);
    store.setItem('zembra.sync', '{not json');
    expect(loadSyncSettings(store)).toEqual(SYNC_OFF);
  });

  it('come back as saved', () => {
    const store = memory();
    saveSyncSettings({ server: 'https://my-gym.turso.io', token: 't0k3n', on: false }, store);
    expect(loadSyncSettings(store)).toEqual({ server: 'https://my-gym.turso.io', token: 't0k3n', on: false });
  });
});
