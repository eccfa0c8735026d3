import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, recordLaunchedLinks } from '../../test_support/fixtures';
import { MONTHLY, QUARTERLY, registration, YEARLY } from '../../test_support/registrations';
import { BalanceRepository } from '../fees/repositories/balance_repository';
import { registerMember, type SelectedPackage, splitAmountPaid } from './register_member';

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

const members = () => db.rawQuery('SELECT * FROM members ORDER BY id');
const payments = () =>
  db.rawQuery(
    'SELECT amount, payment_type, payment_method, payment_date, months_paid, created_at, amount_due FROM payments ORDER BY id',
  );

describe('what a registration records as paid', () => {
  it.each([
    { case: 'a month paid in full', pkg: MONTHLY, paid: '3500', joining: [1000, 1000], fee: 2500, owed: 0 },
    { case: 'a quarter paid in full', pkg: QUARTERLY, paid: '7000', joining: [500, 500], fee: 6500, owed: 0 },
    { case: 'a year paid in full', pkg: YEARLY, paid: '24000', joining: null, fee: 24000, owed: 0 },
    { case: 'a month paid short', pkg: MONTHLY, paid: '3000', joining: [1000, 1000], fee: 2000, owed: 500 },
    {
      case: 'a quarter paid short',
      pkg: QUARTERLY,
      paid: '5000',
      joining: [500, 500],
      fee: 4500,
      owed: 2000,
    },
    { case: 'a year paid short', pkg: YEARLY, paid: '20000', joining: null, fee: 20000, owed: 4000 },
    { case: 'just the joining fee', pkg: QUARTERLY, paid: '500', joining: [500, 500], fee: 0, owed: 6500 },
    {
      case: 'less than the joining fee',
      pkg: QUARTERLY,
      paid: '300',
      joining: [300, 500],
      fee: 0,
      owed: 6700,
    },
    { case: 'paisa', pkg: QUARTERLY, paid: '6999.5', joining: [500, 500], fee: 6499.5, owed: 0.5 },
  ] satisfies {
    case: string;
    pkg: SelectedPackage;
    paid: string;
    joining: [number, number] | null;
    fee: number;
    owed: number;
  }[])('$case: joining fee first, the rest towards the package, the shortfall owed', async (c) => {
    const { member } = await registerMember(
      registration({ package: c.pkg, amountPaid: c.paid, method: 'easypaisa', sendWelcome: false }),
      db,
    );
    const rows = (await payments()).map((p) => [p.payment_type, p.amount, p.amount_due, p.months_paid]);
    expect(rows).toEqual([
      ...(c.joining ? [['joining', ...c.joining, 0]] : []),
      ['monthly', c.fee, c.pkg.price, c.pkg.durationMonths],
    ]);
    expect(
      new Set((await payments()).map((p) => `${p.payment_method} ${p.payment_date} ${p.created_at}`)),
    ).toEqual(new Set(['easypaisa 2024-03-15 2024-03-15 10:00:00']));
    expect(member).toMatchObject({ periodMonths: c.pkg.durationMonths, monthlyFee: c.pkg.price });
    expect(await new BalanceRepository(db).balanceOf(member.id ?? '')).toBe(c.owed);
  });

  it.each([
    ['', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['abc', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['0', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['-500', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['7,000', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['7000.01', 'Total Today is ₨7,000: enter that or less'],
    ['20000', 'Total Today is ₨7,000: enter that or less'],
  ])('refuses %j as the amount paid, writing nothing', async (amountPaid, message) => {
    await expect(registerMember(registration({ amountPaid }), db)).rejects.toThrow(message);
    expect([await members(), await payments(), opened]).toEqual([[], [], []]);
  });

  it.each([
    [' 7000 ', 7000],
    ['1', 1],
  ])('takes %j as the amount paid', async (amountPaid, total) => {
    await registerMember(registration({ amountPaid, sendWelcome: false }), db);
    const paid = (await payments()).reduce((sum, p) => sum + Number(p.amount), 0);
    expect(paid).toBe(total);
  });

  it.each([
    [0, { joining: 0, monthly: 0 }],
    [499.99, { joining: 499.99, monthly: 0 }],
    [500.01, { joining: 500, monthly: 0.01 }],
    [7000, { joining: 500, monthly: 6500 }],
  ])('splits %d paid into the joining fee first', (paid, split) => {
    expect(splitAmountPaid(paid, QUARTERLY)).toEqual(split);
  });
});

describe('the welcome of a member who paid in part', () => {
  it.each([
    ['paid in full', '7000', '💰 Joining Fee Paid: ₨500', ''],
    ['paid short', '5000', '💰 Joining Fee Paid: ₨500', '\n💳 Balance still owed: ₨2000'],
    ['paid less than the joining fee', '300', '💰 Joining Fee Paid: ₨300', '\n💳 Balance still owed: ₨6700'],
  ])('%s says what was paid and what is still owed', async (_case, amountPaid, joiningLine, owedLine) => {
    await registerMember(registration({ amountPaid }), db);
    const text = decodeURIComponent(opened[0]?.split('?text=')[1] ?? '');
    expect(text).toContain(
      `\n${joiningLine}\n📅 Package Fee (3 months): ₨6500\n⏰ Valid Until: 10 Jun 2024${owedLine}\n\nTo renew`,
    );
  });
});
