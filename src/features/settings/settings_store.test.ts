import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { SettingsStore } from './settings_store';

describe('SettingsStore.gymName', () => {
  it.each([
    ['the seeded name', null, 'My Gym'],
    ['a saved name', 'Iron Zone Gym', 'Iron Zone Gym'],
    ['a name saved as empty text', '', ''],
    ['no row at all', undefined, 'My Gym'],
  ])('reads %s', async (_case, stored, expected) => {
    const { db } = await openTestDatabase();
    // Null leaves the row as opening made it; empty text is saved like any other name.
    if (stored === undefined) await db.rawExecute("DELETE FROM settings WHERE key = 'gym_name'");
    else if (stored !== null) await db.setSetting('gym_name', stored);
    expect(await new SettingsStore(db).gymName()).toBe(expected);
  });
});

describe('SettingsStore.gymId', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes a random id once and then keeps giving it', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute("DELETE FROM settings WHERE key = 'gym_id'");
    const store = new SettingsStore(db);
    const first = await store.gymId();
    expect(first).toMatch(UUID);
    expect(await store.gymId()).toBe(first);
    expect(await db.rawQuery("SELECT value FROM settings WHERE key = 'gym_id'")).toEqual([{ value: first }]);
  });

  it('keeps the id a file already has', async () => {
    const { db } = await openTestDatabase();
    await db.setSetting('gym_id', '7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f');
    expect(await new SettingsStore(db).gymId()).toBe('7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f');
  });

  it('gives two overlapping first reads the same id', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute("DELETE FROM settings WHERE key = 'gym_id'");
    const [a, b] = await Promise.all([new SettingsStore(db).gymId(), new SettingsStore(db).gymId()]);
    expect(a).toBe(b);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM settings WHERE key = 'gym_id'")).toEqual([{ n: 1 }]);
  });
});
