import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { DEFAULT_TEMPLATES } from '../../core/utils/message_templates';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import {
  loadSettingValues,
  SETTING_FIELDS,
  type SettingKey,
  SettingRefusedError,
  saveSettingValues,
  validateSettingValues,
} from './settings_fields';
import { SettingsStore } from './settings_store';

/** What the page holds: the fields given, the chase window as it first shows, the rest empty. */
const typed = (values: Partial<Record<SettingKey, string>>) => (key: SettingKey) =>
  values[key] ?? (key === 'reminder_window_days' ? '30' : '');

describe('settings', () => {
  it('loads a fresh gym: "My Gym", empty profile fields and the seed templates', async () => {
    const { db } = await openTestDatabase();
    const values = await loadSettingValues(new SettingsStore(db));
    expect(values.gym_name).toBe('My Gym');
    expect([values.gym_address, values.gym_phone, values.owner_whatsapp]).toEqual(['', '', '']);
    expect(values.welcome_message_template).toMatch(/^💪 Welcome to \{gym\}!\n\nHi \{name\}/);
    expect(values.fee_reminder_template).toMatch(/^⚠️ Fee Reminder — \{gym\}/);
  });

  it('shows a missing key as empty, and saving adds it', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute("DELETE FROM settings WHERE key = 'gym_phone'");
    expect((await loadSettingValues(new SettingsStore(db))).gym_phone).toBe('');
    await saveSettingValues(typed({ gym_phone: '0312-3456789' }), new SettingsStore(db));
    expect(await db.getSetting('gym_phone')).toBe('0312-3456789');
  });

  it('stores the six fields trimmed at the ends only, empty text as empty, nothing else touched', async () => {
    const { db } = await openTestDatabase();
    const warning = await db.getSetting('expiry_warning_template');
    const long = `${'ز'.repeat(1000)}${'"'.repeat(500)}${'💪'.repeat(250)}`;
    await saveSettingValues(
      typed({
        gym_name: '',
        gym_address: ` \t Peshawar,  KPK ${long} \n\n`,
        gym_phone: '  0312-3456789 ',
        owner_whatsapp: ' 0300-1234567\n',
        welcome_message_template: '\n\nHi {name}\n\n  welcome  \n',
        fee_reminder_template: 'Pay ₨{amount} — \'now\' "please"',
        receipt_template: ' Paid ₨{amount} ✅ ',
      }),
      new SettingsStore(db),
    );
    expect(await db.getAllSettings()).toMatchObject({
      gym_name: '',
      gym_address: `Peshawar,  KPK ${long}`,
      gym_phone: '0312-3456789',
      owner_whatsapp: '0300-1234567',
      welcome_message_template: 'Hi {name}\n\n  welcome',
      fee_reminder_template: 'Pay ₨{amount} — \'now\' "please"',
      receipt_template: 'Paid ₨{amount} ✅',
      expiry_warning_template: warning,
    });
  });

  it.each([
    ['0312-3456789', '0312-3456789'],
    ['۰۳۱۲-۳۴۵۶۷۸۹', '0312-3456789'],
    ['\u200F۰۳۱۲۳۴۵۶۷۸۹\u200E', '03123456789'],
    ['0092 312 3456789', '92 312 3456789'],
    ['+92 312 3456789', '+92 312 3456789'],
    ['', ''],
  ])('stores the owner’s WhatsApp %j as %j, as a member’s number is stored', async (typedText, kept) => {
    const { db } = await openTestDatabase();
    await saveSettingValues(typed({ owner_whatsapp: typedText }), new SettingsStore(db));
    expect(await db.getSetting('owner_whatsapp')).toBe(kept);
    if (kept !== '') expect(WhatsAppService.toInternational(kept)).toBe('923123456789');
  });

  it.each(['123', '1'.repeat(30), '<script>alert(1)</script>', '042-35761234', '0312-3456789 ext 2'])(
    'refuses the owner’s WhatsApp %j at its field, saving none of the fields',
    async (owner) => {
      const { db } = await openTestDatabase();
      const before = await db.getAllSettings();
      const saving = saveSettingValues(
        typed({ gym_name: 'Iron Zone', owner_whatsapp: owner }),
        new SettingsStore(db),
      );
      await expect(saving).rejects.toThrow(SettingRefusedError);
      await expect(saving).rejects.toMatchObject({
        key: 'owner_whatsapp',
        message: 'Enter valid Pakistani number',
      });
      expect(await db.getAllSettings()).toEqual(before);
    },
  );

  it.each(SETTING_FIELDS.map((f) => f.key))('saves nothing when the write of %s fails', async (failing) => {
    const { db } = await openTestDatabase();
    const before = await db.getAllSettings();
    await db.rawExecute(
      `CREATE TRIGGER fail_write BEFORE INSERT ON settings WHEN NEW.key = '${failing}'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    const all = {
      ...Object.fromEntries(SETTING_FIELDS.map((f) => [f.key, f.kind === 'days' ? '45' : `new ${f.key}`])),
      owner_whatsapp: '0300-1234567',
    };
    await expect(saveSettingValues(typed(all), new SettingsStore(db))).rejects.toThrow(
      'database or disk is full',
    );
    expect(await db.getAllSettings()).toEqual(before);
  });

  it('shows the chase window the app goes by: 30 until one is saved, then the saved one', async () => {
    const { db } = await openTestDatabase();
    expect(await db.getSetting('reminder_window_days')).toBeNull();
    expect((await loadSettingValues(new SettingsStore(db))).reminder_window_days).toBe('30');
    await saveSettingValues(typed({ reminder_window_days: ' 007 ' }), new SettingsStore(db));
    expect(await db.getSetting('reminder_window_days')).toBe('7');
    expect((await loadSettingValues(new SettingsStore(db))).reminder_window_days).toBe('7');
    await db.setSetting('reminder_window_days', 'lots');
    expect((await loadSettingValues(new SettingsStore(db))).reminder_window_days).toBe('30');
  });

  it.each(['', '366', '-1', '2.5', 'thirty'])(
    'a chase window of %j gets its field message, and a save of it stores nothing',
    async (days) => {
      const { db } = await openTestDatabase();
      const before = await db.getAllSettings();
      const read = typed({ gym_name: 'Iron Zone', reminder_window_days: days });
      expect(validateSettingValues(read)).toEqual({ reminder_window_days: 'Enter days from 0 to 365' });
      await expect(saveSettingValues(read, new SettingsStore(db))).rejects.toThrow(
        'Enter days from 0 to 365',
      );
      expect(await db.getAllSettings()).toEqual(before);
    },
  );

  it.each(['0', '30', '365'])('takes a chase window of %s days', (days) => {
    expect(validateSettingValues(typed({ reminder_window_days: days }))).toEqual({});
  });
});

describe('the message templates', () => {
  const templates = SETTING_FIELDS.filter((f) => f.kind === 'template');

  it('are the welcome, the reminder and the receipt, shown as the texts they send', async () => {
    expect(templates.map((f) => [f.key, f.label, f.message])).toEqual([
      ['welcome_message_template', 'Welcome Message', 'welcome'],
      ['fee_reminder_template', 'Fee Reminder', 'reminder'],
      ['receipt_template', 'Payment Receipt', 'receipt'],
    ]);
    const { db } = await openTestDatabase();
    // The first texts the app was installed with, an empty one and none at all show the default.
    await db.setSetting('fee_reminder_template', '');
    await db.rawExecute("DELETE FROM settings WHERE key = 'receipt_template'");
    const values = await loadSettingValues(new SettingsStore(db));
    expect(values.welcome_message_template).toBe(DEFAULT_TEMPLATES.welcome);
    expect(values.fee_reminder_template).toBe(DEFAULT_TEMPLATES.reminder);
    expect(values.receipt_template).toBe(DEFAULT_TEMPLATES.receipt);
    await db.setSetting('receipt_template', 'Shukriya {name}');
    expect((await loadSettingValues(new SettingsStore(db))).receipt_template).toBe('Shukriya {name}');
  });

  it.each([
    ['welcome_message_template', 'Hi {name}, {xyz}', 'Unknown variable {xyz}'],
    ['welcome_message_template', 'Your membership {days_text}', 'Unknown variable {days_text}'],
    ['fee_reminder_template', 'Salam {Name}', 'Unknown variable {Name}'],
    ['receipt_template', 'Type: {type}', 'Unknown variable {type}'],
  ] satisfies [SettingKey, string, string][])(
    '%s %j gets %j, and a save of it stores nothing',
    async (key, text, message) => {
      const { db } = await openTestDatabase();
      const before = await db.getAllSettings();
      const read = typed({ gym_name: 'Iron Zone', [key]: text });
      expect(validateSettingValues(read)).toEqual({ [key]: message });
      const saving = saveSettingValues(read, new SettingsStore(db));
      await expect(saving).rejects.toMatchObject({ name: 'SettingRefusedError', key, message });
      expect(await db.getAllSettings()).toEqual(before);
    },
  );

  it('stores a template in Urdu, the reminder’s days sentence and braces that hold no variable as typed', async () => {
    const { db } = await openTestDatabase();
    const urdu = 'السلام علیکم {name}! آپ کی فیس ₨{monthly_fee} ہے۔ { } {}';
    const read = typed({
      welcome_message_template: urdu,
      fee_reminder_template: 'Aap ki membership {days_text}',
    });
    expect(validateSettingValues(read)).toEqual({});
    await saveSettingValues(read, new SettingsStore(db));
    expect(await db.getSetting('welcome_message_template')).toBe(urdu);
    expect(await db.getSetting('fee_reminder_template')).toBe('Aap ki membership {days_text}');
  });
});
