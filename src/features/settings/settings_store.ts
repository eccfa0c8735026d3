import type { DatabaseHelper } from '../../core/database/database_helper';
import { gymNameOrDefault } from '../../core/utils/gym_name';

const GYM_ID_KEY = 'gym_id';

/** The gym's settings, one text per key; the one place that reads the gym's name. */
export class SettingsStore {
  constructor(private readonly db: DatabaseHelper) {}

  /** The name on messages and headers: "My Gym" until one is saved; a name saved empty stays empty. */
  async gymName(): Promise<string> {
    return gymNameOrDefault(await this.db.getSetting('gym_name'));
  }

  /**
   * This gym's own id, named on every member card: made once per database,
   * so a restored backup brings the id of its own gym. Made here when the key
   * has no row (an older file); if two first reads overlap, the first write wins.
   */
  async gymId(): Promise<string> {
    const stored = await this.db.getSetting(GYM_ID_KEY);
    if (stored !== null) return stored;
    await this.db.rawExecute('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)', [
      GYM_ID_KEY,
      crypto.randomUUID(),
    ]);
    const made = await this.db.getSetting(GYM_ID_KEY);
    if (made === null) throw new Error("The gym's id could not be stored");
    return made;
  }

  /** The stored text, or null when the key has no row. */
  get(key: string): Promise<string | null> {
    return this.db.getSetting(key);
  }

  getAll(): Promise<Record<string, string>> {
    return this.db.getAllSettings();
  }

  /**
   * Stores every key in one transaction: either all are saved or, when a
   * write fails, none are. Each value is asked for just before its own write.
   */
  async setAll<K extends string>(keys: readonly K[], textOf: (key: K) => string): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const key of keys) await tx.setSetting(key, textOf(key));
    });
  }
}
