/*
 * Checks which name gymName gives for each state of the gym_name row, every case on a test
 * database opened for it.
 */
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
