import { type MessageKind, templateOrDefault, templateProblem } from '../../core/utils/message_templates';
import { PHONE_MESSAGE, readMobilePhone } from '../../core/utils/phone_input';
import {
  parseReminderWindowDays,
  REMINDER_WINDOW_KEY,
  reminderWindowOrDefault,
} from '../members/repositories/due_rule';
import type { SettingsStore } from './settings_store';

export type SettingKey =
  | 'gym_name'
  | 'gym_address'
  | 'gym_phone'
  | 'owner_whatsapp'
  | 'welcome_message_template'
  | 'fee_reminder_template'
  | 'receipt_template'
  | typeof REMINDER_WINDOW_KEY;

type FieldReading = { text: string } | { error: string };

export interface SettingField {
  key: SettingKey;
  label: string;
  hint?: string;
  kind: 'text' | 'phone' | 'template' | 'days';
  /** The message a template field writes. */
  message?: MessageKind;
  /** What is stored for the trimmed text, or the field message when it cannot be; the text itself when not given. */
  read?: (text: string) => FieldReading;
}

/** None, or a member's kind of WhatsApp number, stored as the registration stores one. */
function optionalWhatsApp(text: string): FieldReading {
  if (text === '') return { text };
  const phone = readMobilePhone(text);
  return phone === null ? { error: PHONE_MESSAGE } : { text: phone };
}

export const DAYS_FIELD_MESSAGE = 'Enter days from 0 to 365';

/** A number of days in plain digits ("007" as "7"). */
function days(text: string): FieldReading {
  const value = parseReminderWindowDays(text);
  return value === null ? { error: DAYS_FIELD_MESSAGE } : { text: String(value) };
}

/** A message's template, taken only with variables the message knows. */
function template(message: MessageKind): (text: string) => FieldReading {
  return (text) => {
    const problem = templateProblem(message, text);
    return problem === null ? { text } : { error: problem };
  };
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
  {
    key: 'welcome_message_template',
    label: 'Welcome Message',
    kind: 'template',
    message: 'welcome',
    read: template('welcome'),
  },
  {
    key: 'fee_reminder_template',
    label: 'Fee Reminder',
    kind: 'template',
    message: 'reminder',
    read: template('reminder'),
  },
  {
    key: 'receipt_template',
    label: 'Payment Receipt',
    kind: 'template',
    message: 'receipt',
    read: template('receipt'),
  },
  { key: REMINDER_WINDOW_KEY, label: 'Keep reminding lapsed members for', kind: 'days', read: days },
];

export type SettingValues = Record<SettingKey, string>;

/** What a field shows of the stored text; a key with no row shows as an empty field. */
function shownText(field: SettingField, stored: string | null): string {
  if (field.kind === 'days') return String(reminderWindowOrDefault(stored));
  if (field.message !== undefined) return templateOrDefault(field.message, stored);
  return stored ?? '';
}

/**
 * Every field's stored text. A number of days shows the one the app goes by,
 * 30 while none is set; a template the one its message is built from, its
 * default while none was written.
 */
export async function loadSettingValues(settings: SettingsStore): Promise<SettingValues> {
  const stored = await settings.getAll();
  const values = {} as SettingValues;
  for (const field of SETTING_FIELDS) values[field.key] = shownText(field, stored[field.key] ?? null);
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

function readField(field: SettingField, typed: string): FieldReading {
  const text = typed.trim();
  return field.read?.(text) ?? { text };
}

export type SettingErrors = Partial<Record<SettingKey, string>>;

/** The field messages; an empty result means the settings can be saved. */
export function validateSettingValues(read: (key: SettingKey) => string): SettingErrors {
  const errors: SettingErrors = {};
  for (const field of SETTING_FIELDS) {
    const reading = readField(field, read(field.key));
    if ('error' in reading) errors[field.key] = reading.error;
  }
  return errors;
}

/**
 * Stores the fields, trimmed, in one transaction: either all of them are
 * saved or, when a write fails or a field's text is refused (a
 * SettingRefusedError), none are. Each field's text is read just before its
 * own write.
 */
export async function saveSettingValues(
  read: (key: SettingKey) => string,
  settings: SettingsStore,
): Promise<void> {
  const byKey = new Map(SETTING_FIELDS.map((field) => [field.key, field]));
  await settings.setAll([...byKey.keys()], (key) => {
    const field = byKey.get(key);
    if (!field) throw new Error(`No setting field ${key}`);
    const reading = readField(field, read(key));
    if ('error' in reading) throw new SettingRefusedError(key, reading.error);
    return reading.text;
  });
}
