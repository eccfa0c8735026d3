import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { SEED_SETTINGS } from '../../core/database/schema';
import { openTestDatabase } from '../../core/database/test_database';
import { DEFAULT_TEMPLATES, type MessageKind, TEMPLATE_KEYS } from '../../core/utils/message_templates';
import { fixClock, recordLaunchedLinks, storeMembers } from '../../test_support/fixtures';
import { registration } from '../../test_support/registrations';
import { collectFee } from '../fees/collect_fee';
import { BulkReminders, defaultBulkDeps } from '../fees/fee_reminders';
import { profileMessage } from '../members/components/member_display';
import { registerMember } from '../members/register_member';
import { SettingsStore } from './settings_store';

let db: DatabaseHelper;
let opened: string[];
let restoreLauncher: () => void;

beforeEach(async () => {
  fixClock('2024-03-15 10:00:00');
  db = (await openTestDatabase()).db;
  ({ opened, restore: restoreLauncher } = recordLaunchedLinks());
});

afterEach(() => {
  restoreLauncher();
  vi.useRealTimers();
});

const sent = () => opened.map((url) => decodeURIComponent(url.split('?text=')[1] ?? ''));
const seedOf = (kind: MessageKind) => SEED_SETTINGS.find(([key]) => key === TEMPLATE_KEYS[kind])?.[1];

describe('the template a message is written with', () => {
  it.each(['welcome', 'reminder', 'receipt'] satisfies MessageKind[])(
    'is the %s default while the first text, an empty one or none is stored, and the edited one after',
    async (kind) => {
      const settings = new SettingsStore(db);
      const key = TEMPLATE_KEYS[kind];
      expect(await db.getSetting(key)).toBe(seedOf(kind));
      expect(await settings.messageSettings(kind)).toEqual({
        gym: 'My Gym',
        template: DEFAULT_TEMPLATES[kind],
      });
      await db.setSetting(key, '');
      expect(await settings.messageTemplate(kind)).toBe(DEFAULT_TEMPLATES[kind]);
      await db.rawExecute('DELETE FROM settings WHERE key IN (?, ?)', [key, 'gym_name']);
      expect(await settings.messageSettings(kind)).toEqual({
        gym: 'My Gym',
        template: DEFAULT_TEMPLATES[kind],
      });
      await db.setSetting(key, 'Shukriya {name}');
      await db.setSetting('gym_name', '');
      expect(await settings.messageSettings(kind)).toEqual({ gym: '', template: 'Shukriya {name}' });
      expect(await settings.messageTemplate(kind)).toBe('Shukriya {name}');
    },
  );
});

describe('the messages sent are the templates saved', () => {
  it('welcomes a member in Urdu, with what was paid, how and when, and what is owed', async () => {
    await db.setSetting('gym_name', 'آئرن زون');
    await db.setSetting(
      'welcome_message_template',
      'خوش آمدید {name}! ({roll_no})\n{plan}: ₨{monthly_fee} — {fee_label}\nادا: ₨{amount} {method} {date}\n' +
        'داخلہ فیس: ₨{joining_fee}\n{balance_line}\nباقی: ₨{balance}\n{expiry} ({days})\n— {gym}',
    );
    await registerMember(registration({ amountPaid: '5000', method: 'jazzcash' }), db);
    expect(sent()).toEqual([
      'خوش آمدید Ayesha Siddiqui! (#0001)\nQuarterly Plan: ₨6500 — Package Fee (3 months)\n' +
        'ادا: ₨5000 JazzCash 15 Mar 2024\nداخلہ فیس: ₨500\n💳 Balance still owed: ₨2000\nباقی: ₨2000\n' +
        '10 Jun 2024 (87)\n— آئرن زون',
    ]);
  });

  it('writes the receipt from its template, with the expiry the payment gives', async () => {
    const [member] = await storeMembers(db, { rollNo: 7, phone: '0312-3456789', expiryDate: '2024-03-10' });
    if (!member) throw new Error('no member stored');
    await db.setSetting(
      'receipt_template',
      'Shukriya {name} ({roll_no})! ₨{amount} {method} se mil gaye, {date}.\n{balance_line}\n' +
        'Ab {expiry} tak, {days} din.',
    );
    await collectFee({ member, amountText: '1700', method: 'easypaisa', notes: '', sendReceipt: true }, db);
    expect(sent()).toEqual([
      'Shukriya Ali Khan (#0007)! ₨1700 EasyPaisa se mil gaye, 15 Mar 2024.\n' +
        '💳 Balance still owed: ₨800\nAb 15 Apr 2024 tak, 31 din.',
    ]);
    // Paid in full, the balance line is left out.
    opened.length = 0;
    await collectFee({ member, amountText: '2500', method: 'cash', notes: '', sendReceipt: true }, db);
    expect(sent()[0]).toBe(
      'Shukriya Ali Khan (#0007)! ₨2500 Cash se mil gaye, 15 Mar 2024.\nAb 15 Apr 2024 tak, 31 din.',
    );
  });

  it('reminds every member of a bulk pass with the template read once for the pass', async () => {
    const members = await storeMembers(
      db,
      { fullName: 'Ali', phone: '03001111111', expiryDate: '2024-03-10' },
      { fullName: 'Sana', phone: '03002222222', expiryDate: '2024-03-18' },
    );
    await db.setSetting(
      'fee_reminder_template',
      'Salam {name}, membership {days_text}. Fees ₨{amount}, {date}.',
    );
    const settings = new SettingsStore(db);
    let reads = 0;
    const texts: string[] = [];
    const bulk = new BulkReminders({
      ...defaultBulkDeps,
      gymName: () => settings.gymName(),
      template: () => {
        reads++;
        return settings.messageTemplate('reminder');
      },
      send: async (_phone, text) => {
        texts.push(text);
        return true;
      },
      pause: async () => undefined,
      onProgress: () => undefined,
      onPrompt: () => undefined,
    });
    await bulk.start(members);
    expect(texts).toEqual([
      'Salam Ali, membership expired 5 day(s) ago. Fees ₨2500, 15 Mar 2024.',
      'Salam Sana, membership expires in 3 day(s). Fees ₨2500, 15 Mar 2024.',
    ]);
    expect(reads).toBe(1);
  });

  it('sends the reminder from the profile in the gym’s words, and its renewal nudge as always', async () => {
    const [soon, lapsed] = await storeMembers(
      db,
      { fullName: 'Ali', rollNo: 7, expiryDate: '2024-03-18' },
      { fullName: 'Sana', rollNo: 8, expiryDate: '2024-03-14' },
    );
    if (!soon || !lapsed) throw new Error('no members stored');
    const template = 'Salam {name} ({roll_no})!\n{balance_line}\n{days} din baqi.';
    expect(profileMessage(soon, 'G', 0, template)).toBe('Salam Ali (#0007)!\n3 din baqi.');
    expect(profileMessage(soon, 'G', 500, template)).toBe(
      'Salam Ali (#0007)!\n💳 Balance still owed: ₨500\n3 din baqi.',
    );
    expect(profileMessage(lapsed, 'G', 0, template)).toBe(
      'Hi Sana! Please contact us to renew your membership — G',
    );
  });
});
