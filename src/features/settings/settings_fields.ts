import { DatabaseHelper } from '../../core/database/database_helper';

export type SettingKey =
  | 'gym_name'
  | 'gym_address'
  | 'gym_phone'
  | 'owner_whatsapp'
  | 'welcome_message_template'
  | 'fee_reminder_template';

export interface SettingField {
  key: SettingKey;
  label: string;
  hint?: string;
  kind: 'text' | 'phone' | 'template';
}

/** The settings the page edits, in the order they are shown and saved. */
export const SETTING_FIELDS: readonly SettingField[] = [
  { key: 'gym_name', label: 'Gym Name', hint: 'Iron Zone Gym', kind: 'text' },
  { key: 'gym_address', label: 'Address', hint: 'Peshawar, KPK', kind: 'text' },
  { key: 'gym_phone', label: 'Gym Phone', hint: '0312-3456789', kind: 'phone' },
  { key: 'owner_whatsapp', label: 'Owner WhatsApp', hint: '0312-3456789 (for support)', kind: 'phone' },
  { key: 'welcome_message_template', label: 'Welcome Message', kind: 'template' },
  { key: 'fee_reminder_template', label: 'Fee Reminder', kind: 'template' },
];

export type SettingValues = Record<SettingKey, string>;

/** Every field's stored text; a key with no row shows as an empty field. */
export async function loadSettingValues(
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<SettingValues> {
  const stored = await db.getAllSettings();
  const values = {} as SettingValues;
  for (const { key } of SETTING_FIELDS) values[key] = stored[key] ?? '';
  return values;
}

/**
 * Stores the six fields, trimmed, in one transaction: either all of them are
 * saved or, when a write fails, none are. Each field's text is read just
 * before its own write.
 */
export async function saveSettingValues(
  read: (key: SettingKey) => string,
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const { key } of SETTING_FIELDS) await tx.setSetting(key, read(key).trim());
  });
}
