import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { AMOUNT_MESSAGE } from '../../core/utils/amount_rule';
import {
  fixClock,
  makeMember,
  recordLaunchedLinks,
  storeMembers,
  storePayments,
} from '../../test_support/fixtures';
import type { Member } from '../members/models/member';
import {
  type BalanceCollection,
  balanceAmountProblem,
  balanceAmountText,
  collectBalance,
} from './collect_balance';
import { balanceLeftText } from './collect_fee';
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

/** A member who paid 1,500 of a 2,500 fee: ₨1,000 owed. */
async function owingMember(): Promise<Member> {
  const [member] = await storeMembers(db, { rollNo: 7, phone: '0312-3456789', expiryDate: '2024-04-10' });
  if (!member?.id) throw new Error('no member stored');
  await storePayments(db, { memberId: member.id, amount: 1500, amountDue: 2500 });
  return member;
}

function request(member: Member, changes: Partial<BalanceCollection> = {}): BalanceCollection {
  return { member, amountText: '1000', method: 'cash', sendReceipt: true, ...changes };
}

const balancePayments = () => db.rawQuery("SELECT * FROM payments WHERE payment_type = 'balance'");
const receiptText = (url: string) => decodeURIComponent(url.split('?text=')[1] ?? '');

describe('the amount field', () => {
  it.each([
    ['1000', 1000, null],
    [' 400.50 ', 1000, null],
    ['999.99', 999.99, null],
    ['1000', 999.5, 'The balance is ₨1,000: enter that or less'],
    ['1001', 1000, 'The balance is ₨1,000: enter that or less'],
    ['1,500', 2000, AMOUNT_MESSAGE],
    ['five hundred', 1000, AMOUNT_MESSAGE],
    ['', 1000, AMOUNT_MESSAGE],
    ['0', 1000, AMOUNT_MESSAGE],
    ['0.5', 1000, AMOUNT_MESSAGE],
    ['0.2', 0.3, AMOUNT_MESSAGE],
    ['0', 0, AMOUNT_MESSAGE],
    ['-100', 1000, AMOUNT_MESSAGE],
    ['10.005', 1000, AMOUNT_MESSAGE],
    ['1e3', 1000, AMOUNT_MESSAGE],
    ['1000001', 2_000_000, AMOUNT_MESSAGE],
  ])('%j against a balance of %d says %j', (text, balance, message) => {
    expect(balanceAmountProblem(text, balance)).toBe(message);
  });

  it.each([
    [1000, '1000'],
    [999.5, '999.5'],
    // Paisa left by a fee paid to the paisa can still be paid off, though below ₨1.
    [0.30000000000000004, '0.3'],
  ])('first shows a balance of %d as %j, which can be paid whole', (balance, text) => {
    expect(balanceAmountText(balance)).toBe(text);
    expect(balanceAmountProblem(text, balance)).toBeNull();
  });

  it.each([
    ['1500', '₨1,000 will remain as balance'],
    ['2499.5', '₨1 will remain as balance'],
    ['2500', null],
    ['3000', null],
    ['1,500', null],
    ['abc', null],
  ])('a fee of 2,500 paid as %j shows %j', (text, line) => {
    expect(balanceLeftText(text, makeMember({ monthlyFee: 2500 }))).toBe(line);
  });
});

describe('collectBalance', () => {
  it('stores one balance payment, moves no expiry, and sends a receipt with what is left', async () => {
    const member = await owingMember();
    const done = await collectBalance(request(member, { amountText: '600', method: 'jazzcash' }), db);

    expect(done).toMatchObject({ kind: 'collected', stillOwed: 400 });
    expect(await balancePayments()).toEqual([
      {
        id: done.kind === 'collected' ? done.payment.id : undefined,
        member_id: member.id,
        amount: 600,
        payment_type: 'balance',
        payment_method: 'jazzcash',
        payment_date: '2024-03-15',
        months_paid: 0,
        notes: '',
        receipt_sent: 1,
        created_at: '2024-03-15 10:00:00',
        amount_due: null,
        // The short fee before it took the first receipt number.
        receipt_no: 2,
      },
    ]);
    expect(await db.rawQuery('SELECT expiry_date, status FROM members')).toEqual([
      { expiry_date: '2024-04-10', status: 'active' },
    ]);
    expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(400);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.startsWith('https://wa.me/923123456789?text=')).toBe(true);
    expect(receiptText(opened[0] ?? '')).toBe(
      '✅ Payment Received — My Gym\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Balance Payment\nAmount: ₨600\n' +
        'Method: JazzCash\nDate: 15 Mar 2024\nBalance still owed: ₨400\n\nThank you! 💪 — My Gym',
    );
  });

  it('clears the balance when all of it is paid, and says nothing is owed', async () => {
    const member = await owingMember();
    await collectBalance(request(member), db);
    expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(0);
    expect(await new BalanceRepository(db).membersWithBalance()).toEqual([]);
    expect(receiptText(opened[0] ?? '').endsWith('\nNothing is owed now. ✅\n\nThank you! 💪 — My Gym')).toBe(
      true,
    );
  });

  it.each(['1001', '1,500', 'abc', '', '0'])('stores nothing for %j', async (amountText) => {
    const member = await owingMember();
    const done = await collectBalance(request(member, { amountText }), db);
    expect(done.kind).toBe('refused');
    expect(await balancePayments()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('goes by the balance as stored now, not as the sheet was opened', async () => {
    const member = await owingMember();
    // Another sheet took 700 a moment ago.
    await collectBalance(request(member, { amountText: '700', sendReceipt: false }), db);
    const done = await collectBalance(request(member, { amountText: '1000' }), db);
    expect(done).toEqual({ kind: 'refused', message: 'The balance is ₨300: enter that or less' });
    expect(await balancePayments()).toHaveLength(1);
  });

  it('takes only one of two collections racing for the same balance', async () => {
    const member = await owingMember();
    // Two phones' sheets, both opened on ₨1,000 owed, confirmed together.
    const done = await Promise.all([
      collectBalance(request(member, { amountText: '700' }), db),
      collectBalance(request(member, { amountText: '700' }), db),
    ]);
    expect(done.map((d) => d.kind).sort()).toEqual(['collected', 'refused']);
    expect(done).toContainEqual({ kind: 'refused', message: 'The balance is ₨300: enter that or less' });
    expect(await balancePayments()).toHaveLength(1);
    expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(300);
    expect(opened).toHaveLength(1);
  });

  it('with the receipt off opens nothing', async () => {
    const member = await owingMember();
    await db.rawExecute('DROP TABLE settings');
    expect(await collectBalance(request(member, { sendReceipt: false }), db)).toMatchObject({
      kind: 'collected',
    });
    expect(opened).toEqual([]);
  });

  it('writes nothing when the insert fails, and opens no receipt', async () => {
    const member = await owingMember();
    await db.rawExecute(
      "CREATE TRIGGER refuse_balance BEFORE INSERT ON payments WHEN NEW.payment_type = 'balance' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(collectBalance(request(member), db)).rejects.toThrow('disk is full');
    expect(await balancePayments()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('keeps the payment and reports the receipt when the gym name cannot be read', async () => {
    const member = await owingMember();
    await db.rawExecute('DROP TABLE settings');
    const done = await collectBalance(request(member), db);
    expect(done.kind === 'collected' && String(done.receiptFailure)).toMatch(/no such table: settings/);
    expect(await balancePayments()).toHaveLength(1);
  });
});
