import type { DatabaseHelper } from '../../core/database/database_helper';
import { gymNameOrDefault } from '../../core/utils/gym_name';
import { type MessageKind, TEMPLATE_KEYS, templateOrDefault } from '../../core/utils/message_templates';

/** What a message is written with: the gym's name and the message's template. */
export interface MessageSettings {
  gym: string;
  template: string;
}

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

  /** The template a message is built from: the stored one, or its default. */
  async messageTemplate(kind: MessageKind): Promise<string> {
    return templateOrDefault(kind, await this.db.getSetting(TEMPLATE_KEYS[kind]));
  }

  /** The gym's name and the message's template, in one read as the message is written. */
  async messageSettings(kind: MessageKind): Promise<MessageSettings> {
    const key = TEMPLATE_KEYS[kind];
    const rows = await this.db.query('settings', { where: 'key IN (?, ?)', whereArgs: ['gym_name', key] });
    const stored = (k: string): string | null => {
      const value = rows.find((row) => row.key === k)?.value;
      return value === undefined || value === null ? null : String(value);
    };
    return { gym: gymNameOrDefault(stored('gym_name')), template: templateOrDefault(kind, stored(key)) };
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
