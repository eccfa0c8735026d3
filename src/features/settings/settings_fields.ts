import { PHONE_MESSAGE, readMobilePhone } from '../../core/utils/phone_input';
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
  /** What is stored for the trimmed text, or the field message when it cannot be; the text itself when not given. */
  read?: (text: string) => { text: string } | { error: string };
}

/** None, or a member's kind of WhatsApp number, stored as the registration stores one. */
function optionalWhatsApp(text: string): { text: string } | { error: string } {
  if (text === '') return { text };
  const phone = readMobilePhone(text);
  return phone === null ? { error: PHONE_MESSAGE } : { text: phone };
}

/** The settings the page edits, in the order they are shown and saved. */
export const SETTING_FIELDS: readonly SettingField[] = [
  { key: 'gym_name', label: 'Gym Name', hint: 'Iron Zone Gym', kind: 'text' },
  { key: 'gym_address', label: 'Address', hint: 'Peshawar, KPK', kind: 'text' },
  { key: 'gym_phone', label: 'Gym Phone', hint: '0312-3456789', kind: 'phone' },
  {
    key: 'owner_whatsapp',
    label: 'Owner WhatsApp',
    hint: '0312-3456789 (for support)',
    kind: 'phone',
    // The day's close is sent to it.
    read: optionalWhatsApp,
  },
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

/** A field whose text cannot be stored; nothing was saved, and the message is for that field. */
export class SettingRefusedError extends Error {
  constructor(
    readonly key: SettingKey,
    message: string,
  ) {
    super(message);
    this.name = 'SettingRefusedError';
  }
}

function storedText(key: SettingKey, typed: string): string {
  const text = typed.trim();
  const read = SETTING_FIELDS.find((field) => field.key === key)?.read?.(text) ?? { text };
  if ('error' in read) throw new SettingRefusedError(key, read.error);
  return read.text;
}

/**
 * Stores the six fields, trimmed, in one transaction: either all of them are
 * saved or, when a write fails or a field's text is refused (a
 * SettingRefusedError), none are. Each field's text is read just before its
 * own write.
 */
export async function saveSettingValues(
  read: (key: SettingKey) => string,
  settings: SettingsStore,
): Promise<void> {
  const keys = SETTING_FIELDS.map((field) => field.key);
  await settings.setAll(keys, (key) => storedText(key, read(key)));
}
