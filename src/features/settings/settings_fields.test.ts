import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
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
    const receipt = await db.getSetting('receipt_template');
    const long = `${'ز'.repeat(1000)}${'"'.repeat(500)}${'💪'.repeat(250)}`;
    await saveSettingValues(
      typed({
        gym_name: '',
        gym_address: ` \t Peshawar,  KPK ${long} \n\n`,
        gym_phone: '  0312-3456789 ',
        owner_whatsapp: ' 0300-1234567\n',
        welcome_message_template: '\n\nHi {name}\n\n  welcome  \n',
        fee_reminder_template: 'Pay ₨{amount} — \'now\' "please"',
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
      receipt_template: receipt,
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
