import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, makeMember, storeMembers, storePayments } from '../../test_support/fixtures';
import { dueLineParts, paymentTileView, todayTotal } from './fee_rows';
import { PaymentRepository } from './repositories/payment_repository';

afterEach(() => {
  vi.useRealTimers();
});

describe('due tiles and revenue', () => {
  it.each([
    ['2024-03-10', '5d overdue • Basic • ₨2,500'],
    ['2024-03-15', '0d overdue • Basic • ₨2,500'],
    ['not a date', '0d overdue • Basic • ₨2,500'],
  ])('a member expiring %s reads "%s"', (expiryDate, line) => {
    fixClock('2024-03-15 10:00:00');
    const { overdue, plan, fee } = dueLineParts(makeMember({ expiryDate, plan: 'Basic', monthlyFee: 2500 }));
    expect(`${overdue} • ${plan} • ${fee}`).toBe(line);
  });

  it('counts joining and monthly fees and balance payments in the day total', () => {
    expect(todayTotal({ joining: 1000, monthly: 5000, balance: 400, other: 70 })).toBe(6400);
    expect(todayTotal({})).toBe(0);
  });

  it('gives a day without payments 0 for both types', async () => {
    fixClock('2024-03-15 10:00:00');
    const { db } = await openTestDatabase();
    const [m] = await storeMembers(db, {});
    await storePayments(db, { memberId: m?.id ?? '', paymentDate: '2024-03-14', amount: 900 });
    const byType = await new PaymentRepository(db).getTodayRevenueByType();
    expect([byType.joining, byType.monthly, todayTotal(byType)]).toEqual([0, 0, 0]);
  });
});

describe('payment history', () => {
  it.each([
    [
      'a full row',
      {
        full_name: 'Sana "Iron" خان 💪',
        roll_no: 7,
        payment_type: 'joining',
        payment_method: 'easypaisa',
        payment_date: '2024-03-05',
        amount: 1000.4,
      },
      {
        name: 'Sana "Iron" خان 💪',
        line: '#0007 • Joining Fee • easypaisa',
        date: '05 Mar 2024',
        amount: '₨1,000',
        isJoining: true,
        isBalance: false,
      },
    ],
    [
      'a row missing its member and method',
      {
        full_name: null,
        roll_no: null,
        payment_type: null,
        payment_method: null,
        payment_date: null,
        amount: 2500,
      },
      {
        name: '—',
        line: '#0000 • Monthly Fee • cash',
        date: '',
        amount: '₨2,500',
        isJoining: false,
        isBalance: false,
      },
    ],
    [
      'a five-digit roll number',
      {
        full_name: 'Bilal',
        roll_no: 12345,
        payment_type: 'monthly',
        payment_method: 'jazzcash',
        payment_date: '2024-12-31',
        amount: 2500,
      },
      {
        name: 'Bilal',
        line: '#12345 • Monthly Fee • jazzcash',
        date: '31 Dec 2024',
        amount: '₨2,500',
        isJoining: false,
        isBalance: false,
      },
    ],
    [
      'a balance payment',
      {
        full_name: 'Ali',
        roll_no: 7,
        payment_type: 'balance',
        payment_method: 'cash',
        payment_date: '2024-03-15',
        amount: 1000,
      },
      {
        name: 'Ali',
        line: '#0007 • Balance Payment • cash',
        date: '15 Mar 2024',
        amount: '₨1,000',
        isJoining: false,
        isBalance: true,
      },
    ],
  ])('shows %s', (_case, row, view) => {
    expect(paymentTileView(row)).toEqual(view);
  });
});
