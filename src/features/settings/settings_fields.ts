import type { SettingsStore } from './settings_store';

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
export async function loadSettingValues(settings: SettingsStore): Promise<SettingValues> {
  const stored = await settings.getAll();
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
  settings: SettingsStore,
): Promise<void> {
  const keys = SETTING_FIELDS.map((field) => field.key);
  await settings.setAll(keys, (key) => read(key).trim());
}
