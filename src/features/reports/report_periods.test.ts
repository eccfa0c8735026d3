import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, memberRepository, storeMembers, storePayments } from '../../test_support/fixtures';
import { Expense } from '../expenses/models/expense';
import { ExpenseRepository } from '../expenses/repositories/expense_repository';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import {
  axisMax,
  bottomLabel,
  loadReport,
  type MonthlyTotal,
  mergeMonths,
  monthAbbr,
  PaymentFigures,
  periodLabel,
  periodRange,
  profitOf,
} from './report_periods';

afterEach(() => {
  vi.useRealTimers();
});

describe('periods', () => {
  const now = new Date(2025, 2, 15, 10, 0, 0);

  it.each([
    ['week', { start: '2025-03-08', end: '2025-03-15', months: 1 }, 'Last 7 days'],
    ['month', { start: '2025-03-01', end: '2025-03-15', months: 6 }, 'This month'],
    ['year', { start: '2025-01-01', end: '2025-03-15', months: 12 }, 'This year (2025)'],
    ['decade', { start: '2025-03-01', end: '2025-03-15', months: 6 }, 'This month'],
  ])('%s on 15 Mar 2025', (key, range, label) => {
    expect(periodRange(key, now)).toEqual(range);
    expect(periodLabel(key, now)).toBe(label);
  });

  it('reaches back over the turn of the year for the week', () => {
    expect(periodRange('week', new Date(2025, 0, 3, 8, 0, 0)).start).toBe('2024-12-27');
  });
});

describe('chart labels', () => {
  const rows: MonthlyTotal[] = [
    { month: '2025-03', total: 1000, expenses: 0 },
    { month: '2025-12', total: 5000, expenses: 200 },
    { month: 'odd', total: 10, expenses: 0 },
  ];

  it.each([
    [0, 'Mar'],
    [1.9, 'Dec'],
    [-0.5, 'Mar'],
    [2, 'odd'],
    [-1, ''],
    [3, ''],
    [Number.NaN, ''],
  ])('value %d is labelled %j', (value, label) => {
    expect(bottomLabel(value, rows)).toBe(label);
  });

  it('names the months 1 to 12 and nothing else', () => {
    expect([0, 1, 6, 12, 13].map(monthAbbr)).toEqual(['', 'Jan', 'Jun', 'Dec', '']);
  });

  it('leaves a fifth of head room above the tallest bar, revenue or expenses', () => {
    expect(axisMax(rows)).toBe(6000);
    expect(axisMax([{ month: '2025-03', total: 100, expenses: 500 }])).toBe(600);
    expect(axisMax([{ month: '2025-03', total: 0, expenses: 0 }])).toBeUndefined();
  });

  it('puts the months that took or spent money side by side, oldest first', () => {
    expect(
      mergeMonths(
        [
          { month: '2025-01', total: 100 },
          { month: '2025-03', total: 300 },
        ],
        [
          { month: '2024-12', total: 5 },
          { month: '2025-03', total: 30 },
        ],
      ),
    ).toEqual([
      { month: '2024-12', total: 0, expenses: 5 },
      { month: '2025-01', total: 100, expenses: 0 },
      { month: '2025-03', total: 300, expenses: 30 },
    ]);
  });
});

describe('loadReport', () => {
  it('sums each period with both bounds included and spans the chart by the period', async () => {
    fixClock('2025-03-15 10:00:00');
    const { db } = await openTestDatabase();
    const [member] = await storeMembers(db, { expiryDate: '2025-04-30' }, { status: 'expired' });
    const paid = (paymentDate: string, amount: number) => ({
      memberId: member?.id ?? '',
      paymentDate,
      amount,
    });
    await storePayments(
      db,
      paid('2024-09-10', 1),
      paid('2024-12-31', 10),
      paid('2025-01-01', 100),
      paid('2025-02-28', 1000),
      paid('2025-03-01', 10_000),
      paid('2025-03-07', 100_000),
      paid('2025-03-08', 1_000_000),
      paid('2025-03-15', 10_000_000),
    );
    const payments = new PaymentRepository(db);
    const members = memberRepository(db);
    const expenses = new ExpenseRepository(db);
    const now = new Date();

    const week = await loadReport('week', payments, members, expenses, now);
    expect(week.revenue).toBe(11_000_000);
    expect(week.monthly).toEqual([
      { month: '2025-02', total: 1000, expenses: 0 },
      { month: '2025-03', total: 11_110_000, expenses: 0 },
    ]);
    // The expired member lapsed a year ago, past the chase window: neither due nor overdue.
    expect(week.stats).toEqual({ total: 2, active: 1, expired: 1, due: 0, overdue: 0 });

    const month = await loadReport('month', payments, members, expenses, now);
    expect(month.revenue).toBe(11_110_000);
    expect(month.monthly.map((r) => r.month)).toEqual(['2024-12', '2025-01', '2025-02', '2025-03']);

    const year = await loadReport('year', payments, members, expenses, now);
    expect(year.revenue).toBe(11_111_100);
    expect(year.monthly.map((r) => r.month)).toEqual(['2024-09', '2024-12', '2025-01', '2025-02', '2025-03']);
  });
  it('sums the payments again on a switch only once a payment was added', async () => {
    fixClock('2025-03-15 10:00:00');
    const { db } = await openTestDatabase();
    const [member] = await storeMembers(db, { expiryDate: '2025-04-30' });
    const memberId = member?.id ?? '';
    await storePayments(db, { memberId, paymentDate: '2025-01-10', amount: 100 });
    class CountingPayments extends PaymentRepository {
      sums = 0;
      override async getRevenueForPeriod(from: string, to: string): Promise<number> {
        this.sums++;
        return super.getRevenueForPeriod(from, to);
      }
      override async getMonthlyRevenue(months: number) {
        this.sums++;
        return super.getMonthlyRevenue(months);
      }
    }
    const payments = new CountingPayments(db);
    const members = memberRepository(db);
    const expenses = new ExpenseRepository(db);
    const figures = new PaymentFigures();
    const load = (period: 'week' | 'month' | 'year') =>
      loadReport(period, payments, members, expenses, new Date(), figures);
    const fresh = (period: 'week' | 'month' | 'year') =>
      loadReport(period, new PaymentRepository(db), members, expenses, new Date());

    for (const period of ['year', 'week', 'year', 'month', 'year'] as const) {
      expect(await load(period)).toEqual(await fresh(period));
    }
    expect(payments.sums).toBe(6);

    await storePayments(db, { memberId, paymentDate: '2025-03-15', amount: 2500 });
    const year = await load('year');
    expect(year.revenue).toBe(2600);
    expect(year).toEqual(await fresh('year'));
    expect(payments.sums).toBe(8);
  });

  it('takes the expenses of a period off its revenue, and shows a deleted expense at once', async () => {
    fixClock('2025-03-15 10:00:00');
    const { db } = await openTestDatabase();
    const [member] = await storeMembers(db, { expiryDate: '2025-04-30' });
    await storePayments(db, { memberId: member?.id ?? '', paymentDate: '2025-03-02', amount: 5000 });
    const expenses = new ExpenseRepository(db);
    const spend = (expenseDate: string, amount: number) =>
      expenses.addExpense(new Expense({ amount, category: 'rent', expenseDate }));
    await spend('2025-02-20', 700);
    const bill = await spend('2025-03-10', 8000);
    await spend('2025-03-14', 500);
    const payments = new PaymentRepository(db);
    const members = memberRepository(db);
    const figures = new PaymentFigures();
    const load = (period: 'week' | 'month') =>
      loadReport(period, payments, members, expenses, new Date(), figures);

    const month = await load('month');
    expect([month.revenue, month.expenses, profitOf(month)]).toEqual([5000, 8500, -3500]);
    expect(month.monthly).toEqual([
      { month: '2025-02', total: 0, expenses: 700 },
      { month: '2025-03', total: 5000, expenses: 8500 },
    ]);
    expect(profitOf(await load('week'))).toBe(-8500);

    await expenses.deleteExpense(bill.id);
    const after = await load('month');
    expect([after.expenses, profitOf(after)]).toEqual([500, 4500]);
  });
});
