import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import {
  fixClock,
  makeMember,
  recordLaunchedLinks,
  storeMembers,
  storePayments,
} from '../../test_support/fixtures';
import type { Member, MemberFields } from '../members/models/member';
import { collectFee, type FeeCollection, proposedAmount, renewalText } from './collect_fee';
import { BalanceRepository } from './repositories/balance_repository';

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

async function oneMember(fields: Partial<MemberFields> = {}): Promise<Member> {
  const [member] = await storeMembers(db, { rollNo: 7, phone: '0312-3456789', ...fields });
  if (!member) throw new Error('no member stored');
  return member;
}

function request(member: Member, changes: Partial<FeeCollection> = {}): FeeCollection {
  return { member, amountText: '2500', method: 'cash', notes: '', sendReceipt: true, ...changes };
}

const paymentRows = () => db.rawQuery('SELECT * FROM payments ORDER BY id');
const memberRow = async (id: string | undefined) =>
  (await db.rawQuery('SELECT expiry_date, status, updated_at FROM members WHERE id = ?', [id ?? '']))[0];
const receiptText = (url: string) => decodeURIComponent(url.split('?text=')[1] ?? '');

describe('proposedAmount', () => {
  it.each([
    [2500, '2500'],
    [2499.6, '2500'],
    [1800.4, '1800'],
  ])('proposes the monthly fee %d as %j', async (monthlyFee, text) => {
    expect(proposedAmount(await oneMember({ monthlyFee }))).toBe(text);
  });
});

describe('the period a fee renews', () => {
  it.each([
    { period: 1, fee: 2500, amountText: '2500', expiry: '2024-03-20', newExpiry: '2024-04-20', owed: 0 },
    { period: 1, fee: 2500, amountText: '1700', expiry: '2024-03-10', newExpiry: '2024-04-15', owed: 800 },
    { period: 3, fee: 6500, amountText: '6500', expiry: '2024-03-20', newExpiry: '2024-06-20', owed: 0 },
    { period: 3, fee: 6500, amountText: '5000', expiry: '2024-03-10', newExpiry: '2024-06-15', owed: 1500 },
    { period: 3, fee: 6500, amountText: '6500', expiry: '2024-03-15', newExpiry: '2024-06-15', owed: 0 },
    { period: 12, fee: 24000, amountText: '24000', expiry: '2024-03-20', newExpiry: '2025-03-20', owed: 0 },
    {
      period: 12,
      fee: 24000,
      amountText: '20000',
      expiry: '2024-02-29',
      newExpiry: '2025-03-15',
      owed: 4000,
    },
  ])(
    'a $period-month member paying $amountText of $fee from expiry $expiry: until $newExpiry, owing $owed',
    async ({ period, fee, amountText, expiry, newExpiry, owed }) => {
      const member = await oneMember({ periodMonths: period, monthlyFee: fee, expiryDate: expiry });
      expect(proposedAmount(member)).toBe(String(fee));
      const done = await collectFee(request(member, { amountText, sendReceipt: false }), db);
      expect(done?.expiryDate).toBe(newExpiry);
      expect(await paymentRows()).toMatchObject([
        { amount: Number(amountText), amount_due: fee, months_paid: period, payment_type: 'monthly' },
      ]);
      expect(await memberRow(member.id)).toMatchObject({ expiry_date: newExpiry, status: 'active' });
      expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(owed);
    },
  );

  it.each([
    [1, '2024-03-20', null],
    [3, '2024-03-20', 'Renews for 3 months, until 20 Jun 2024'],
    [3, '2024-03-01', 'Renews for 3 months, until 15 Jun 2024'],
    [12, '2024-03-15', 'Renews for 12 months, until 15 Mar 2025'],
  ])('a %i-month member expiring %s is told %j', (periodMonths, expiryDate, text) => {
    expect(renewalText(makeMember({ periodMonths, expiryDate }), '2024-03-15')).toBe(text);
  });
});

describe('the receipt of a fee', () => {
  it.each([
    { case: 'a full fee', period: 1, fee: 2500, earlier: 0, paid: '2500', line: '' },
    {
      case: 'a full fee while an older balance stays',
      period: 1,
      fee: 2500,
      earlier: 300,
      paid: '2500',
      line: '',
    },
    { case: 'a short fee', period: 1, fee: 2500, earlier: 0, paid: '1700', line: '₨800' },
    {
      case: 'a short fee on top of an older balance',
      period: 1,
      fee: 2500,
      earlier: 300,
      paid: '1700',
      line: '₨1100',
    },
    { case: 'a short quarterly fee', period: 3, fee: 6500, earlier: 0, paid: '6000', line: '₨500' },
  ])('for $case names the whole balance only when short: $line', async (c) => {
    const member = await oneMember({ periodMonths: c.period, monthlyFee: c.fee, expiryDate: '2024-03-15' });
    if (c.earlier > 0) {
      await storePayments(db, { memberId: member.id ?? '', amount: c.fee - c.earlier, amountDue: c.fee });
    }
    const done = await collectFee(request(member, { amountText: c.paid, method: 'easypaisa' }), db);
    const receipt = receiptText(opened[0] ?? '');
    const until = c.period === 1 ? '15 Apr 2024' : '15 Jun 2024';
    const owed = c.line === '' ? '' : `\n💳 Balance still owed: ${c.line}`;
    expect(receipt).toBe(
      `✅ Payment Received — My Gym\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨${c.paid}\n` +
        `Method: EasyPaisa\nDate: 15 Mar 2024\nValid Until: ${until}${owed}\n\nThank you! 💪 — My Gym`,
    );
    expect(done?.stillOwed).toBe(c.line === '' ? 0 : Number(c.line.slice(1)));
  });
});

describe('collectFee', () => {
  it('owes nothing after a fee with paisa is paid as proposed: the fee due is in whole rupees', async () => {
    const member = await oneMember({ monthlyFee: 1800.4 });
    await collectFee(request(member, { amountText: proposedAmount(member), sendReceipt: false }), db);
    expect(await paymentRows()).toMatchObject([{ amount: 1800, amount_due: 1800 }]);
    expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(0);
  });

  it('stores one monthly payment, extends by a month, reactivates and opens the receipt', async () => {
    const member = await oneMember({ expiryDate: '2024-03-20', status: 'inactive' });
    const done = await collectFee(
      request(member, { amountText: ' 1500.5 ', method: 'jazzcash', notes: '  paid late ' }),
      db,
    );

    expect(done?.expiryDate).toBe('2024-04-20');
    expect(await paymentRows()).toEqual([
      {
        id: done?.payment.id,
        member_id: member.id,
        amount: 1500.5,
        payment_type: 'monthly',
        payment_method: 'jazzcash',
        payment_date: '2024-03-15',
        months_paid: 1,
        notes: 'paid late',
        receipt_sent: 1,
        created_at: '2024-03-15 10:00:00',
        amount_due: 2500,
        receipt_no: 1,
      },
    ]);
    expect(await memberRow(member.id)).toEqual({
      expiry_date: '2024-04-20',
      status: 'active',
      updated_at: '2024-03-15 10:00:00',
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]?.startsWith('https://wa.me/923123456789?text=')).toBe(true);
    expect(receiptText(opened[0] ?? '')).toBe(
      '✅ Payment Received — My Gym\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨1501\n' +
        'Method: JazzCash\nDate: 15 Mar 2024\nValid Until: 20 Apr 2024\n💳 Balance still owed: ₨1000\n\n' +
        'Thank you! 💪 — My Gym',
    );
  });

  it.each([
    ['lapsed five days ago', '2024-03-10', '2024-04-15'],
    ['running out today', '2024-03-15', '2024-04-15'],
    ['five days left', '2024-03-20', '2024-04-20'],
    ['an unreadable expiry', 'soon', '2024-04-15'],
    ['the last day of a long month', '2024-03-31', '2024-05-01'],
  ])('a member with %s gets %s → %s', async (_case, expiry, expected) => {
    const member = await oneMember({ expiryDate: expiry, status: 'expired' });
    await collectFee(request(member, { sendReceipt: false }), db);
    expect(await memberRow(member.id)).toMatchObject({ expiry_date: expected, status: 'active' });
  });

  it.each(['', 'abc', '0', '-2500', '2,500', '1e9', '0.001', '12.345', '1000000.01', '99999999999'])(
    'does nothing for the amount %j',
    async (amountText) => {
      const member = await oneMember();
      expect(await collectFee(request(member, { amountText }), db)).toBeNull();
      expect(await paymentRows()).toEqual([]);
      expect(await memberRow(member.id)).toMatchObject({ expiry_date: '2024-04-01', status: 'active' });
      expect(opened).toEqual([]);
    },
  );

  it('with the receipt off reads no setting and opens nothing; the quick sheet stores empty notes', async () => {
    const member = await oneMember();
    await db.rawExecute('DROP TABLE settings');
    const done = await collectFee(request(member, { sendReceipt: false }), db);
    expect(done?.receiptFailure).toBeUndefined();
    expect(opened).toEqual([]);
    expect((await paymentRows())[0]).toMatchObject({ notes: '', receipt_sent: 0 });
  });

  it.each([
    ['a missing gym name', null, 'My Gym'],
    ['an empty gym name', '', ''],
    ['a saved gym name', 'Iron "Pit" جم', 'Iron "Pit" جم'],
  ])('puts %s on the receipt', async (_case, stored, shown) => {
    if (stored === null) await db.rawExecute("DELETE FROM settings WHERE key = 'gym_name'");
    else await db.setSetting('gym_name', stored);
    await collectFee(request(await oneMember()), db);
    expect(receiptText(opened[0] ?? '').startsWith(`✅ Payment Received — ${shown}\n\nMember:`)).toBe(true);
  });

  it('writes nothing when the expiry update fails, and opens no receipt', async () => {
    const member = await oneMember({ expiryDate: '2024-03-20' });
    await db.rawExecute(
      "CREATE TRIGGER refuse_renewal BEFORE UPDATE ON members BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(collectFee(request(member), db)).rejects.toThrow('disk is full');
    expect(await paymentRows()).toEqual([]);
    expect(await memberRow(member.id)).toMatchObject({ expiry_date: '2024-03-20' });
    expect(opened).toEqual([]);
  });

  it('keeps the stored fee and reports the receipt when the gym name cannot be read', async () => {
    const member = await oneMember();
    await db.rawExecute('DROP TABLE settings');
    const done = await collectFee(request(member), db);
    expect(String(done?.receiptFailure)).toMatch(/no such table: settings/);
    expect(await paymentRows()).toHaveLength(1);
    expect(await memberRow(member.id)).toMatchObject({ expiry_date: '2024-05-01' });
    expect(opened).toEqual([]);
  });
});
