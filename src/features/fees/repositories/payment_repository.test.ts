import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { fixClock, makePayment, storeMembers, storePayments } from '../../../test_support/fixtures';
import { PaymentRepository } from './payment_repository';

let db: DatabaseHelper;
let repo: PaymentRepository;
let ali: string;
let sana: string;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = new PaymentRepository(db);
  fixClock('2024-03-15 10:30:00');
  const [a, s] = await storeMembers(
    db,
    { fullName: 'Ali Khan', phone: '03001234567' },
    { fullName: 'Sana Iqbal', phone: '03217654321' },
  );
  ali = a?.id ?? '';
  sana = s?.id ?? '';
});
afterEach(() => vi.useRealTimers());

describe('storing payments', () => {
  it('stamps a payment without a time stamp with now, keeps a given one, and returns it with its key and receipt number', async () => {
    const stamped = await repo.addPayment(makePayment({ memberId: ali }));
    const kept = await repo.addPayment(makePayment({ memberId: ali, createdAt: '2024-01-02 03:04:05' }));
    expect(stamped).toMatchObject({
      id: expect.any(String),
      receiptNo: 1,
      createdAt: '2024-03-15 10:30:00',
      receiptSent: false,
    });
    expect(kept).toMatchObject({ id: expect.any(String), receiptNo: 2, createdAt: '2024-01-02 03:04:05' });
    // Keys sort in the order the payments were stored.
    expect(await db.query('payments', { orderBy: 'id' })).toEqual([stamped.toMap(), kept.toMap()]);
  });

  it('gives payments stored together receipt numbers of their own, one after the highest', async () => {
    await db.rawExecute(
      "INSERT INTO payments (id, member_id, amount, payment_method, payment_date, created_at, receipt_no) VALUES ('p-old', ?, 1, 'cash', '2024-03-01', '2024-03-01 09:00:00', 41)",
      [ali],
    );
    const stored = await Promise.all(
      [1, 2, 3].map((amount) => repo.addPayment(makePayment({ memberId: sana, amount }))),
    );
    expect(stored.map((p) => p.receiptNo).sort()).toEqual([42, 43, 44]);
  });

  it('refuses a payment for a member that does not exist', async () => {
    await expect(repo.addPayment(makePayment({ memberId: 'no-such-member' }))).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.query('payments')).toEqual([]);
  });

  it('refuses a payment that already has an id instead of replacing the stored one', async () => {
    const [first] = await storePayments(db, { memberId: ali, amount: 2500 });
    await expect(
      repo.addPayment(makePayment({ memberId: ali, id: first?.id ?? '', amount: 1 })),
    ).rejects.toThrow('never changed');
    expect(await repo.getTotalPaidByMember(ali)).toBe(2500);
  });
});

describe('history', () => {
  it('lists newest date first, the later-stored first within a date, with the member columns', async () => {
    await storePayments(
      db,
      { memberId: ali, paymentDate: '2024-03-10', amount: 1 },
      { memberId: sana, paymentDate: '2024-03-12', amount: 2 },
      { memberId: ali, paymentDate: '2024-03-10', amount: 3 },
    );
    const rows = await repo.getPaymentsWithMembersPage({
      throughRow: await repo.getLastPaymentRow(),
      limit: 100,
    });
    expect(rows.map((r) => [r.amount, r.full_name, r.roll_no])).toEqual([
      [2, 'Sana Iqbal', 2],
      [3, 'Ali Khan', 1],
      [1, 'Ali Khan', 1],
    ]);
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'stored_row',
      'id',
      'member_id',
      'amount',
      'payment_type',
      'payment_method',
      'payment_date',
      'months_paid',
      'notes',
      'receipt_sent',
      'created_at',
      'amount_due',
      'receipt_no',
      'full_name',
      'phone',
      'roll_no',
    ]);
  });
});

describe('revenue', () => {
  beforeEach(async () => {
    await storePayments(
      db,
      { memberId: ali, paymentDate: '2024-03-01', amount: 100 },
      { memberId: ali, paymentDate: '2024-03-15', amount: 2500 },
      { memberId: sana, paymentDate: '2024-03-15', amount: 1000.5, paymentType: 'joining', monthsPaid: 0 },
      { memberId: sana, paymentDate: '2024-03-31', amount: 7 },
      { memberId: sana, paymentDate: '2024-04-01', amount: 9000 },
    );
  });

  it.each([
    ['2024-03-01', '2024-03-31', 3607.5],
    ['2024-03-15', '2024-03-15', 3500.5],
    ['2024-03-02', '2024-03-14', 0],
    ['2024-03-31', '2024-03-01', 0],
  ])('from %s to %s, both days included, is %d', async (from, to, total) => {
    expect(await repo.getRevenueForPeriod(from, to)).toBe(total);
  });

  it("gives today's revenue, in all and by type", async () => {
    expect(await repo.getTodayRevenue()).toBe(3500.5);
    expect(await repo.getTodayRevenueByType()).toEqual({ joining: 1000.5, monthly: 2500 });
  });

  it('counts money paid towards a balance in every total, under a type of its own', async () => {
    await storePayments(db, { memberId: ali, amount: 400, paymentType: 'balance', monthsPaid: 0 });
    expect(await repo.getTodayRevenue()).toBe(3900.5);
    expect(await repo.getRevenueForPeriod('2024-03-01', '2024-03-31')).toBe(4007.5);
    expect(await repo.getTodayRevenueByType()).toEqual({ joining: 1000.5, monthly: 2500, balance: 400 });
    expect((await repo.getMonthlyRevenue(1))[0]).toMatchObject({
      month: '2024-03',
      total: 4007.5,
      joining_total: 1000.5,
      monthly_total: 2607,
    });
  });

  it('gives zeros by type, joining first, on a day without payments', async () => {
    fixClock('2024-03-16 10:00:00');
    const byType = await repo.getTodayRevenueByType();
    expect(Object.entries(byType)).toEqual([
      ['joining', 0],
      ['monthly', 0],
    ]);
    expect(await repo.getTodayRevenue()).toBe(0);
  });

  it("sums a member's payments, 0 for a member without any", async () => {
    expect(await repo.getTotalPaidByMember(sana)).toBe(10007.5);
    expect(await repo.getTotalPaidByMember('no-such-member')).toBe(0);
  });
});

describe('revenue by month', () => {
  it('counts from the same day six months back on SQLite UTC date, oldest month first', async () => {
    const since = (await db.rawQuery("SELECT date('now', '-6 months') AS since"))[0]?.since;
    expect(since).toBe('2023-09-15');
    await storePayments(
      db,
      { memberId: ali, paymentDate: '2023-09-14', amount: 999 },
      { memberId: ali, paymentDate: '2023-09-15', amount: 10 },
      { memberId: ali, paymentDate: '2024-03-02', amount: 2500 },
      { memberId: sana, paymentDate: '2024-03-05', amount: 1000, paymentType: 'joining', monthsPaid: 0 },
      { memberId: sana, paymentDate: '2024-03-05', amount: 2500 },
      { memberId: sana, paymentDate: '2024-01-20', amount: 6500 },
    );
    expect(await repo.getMonthlyRevenue(6)).toEqual([
      { month: '2023-09', total: 10, count: 1, joining_total: 0, monthly_total: 10 },
      { month: '2024-01', total: 6500, count: 1, joining_total: 0, monthly_total: 6500 },
      { month: '2024-03', total: 6000, count: 3, joining_total: 1000, monthly_total: 5000 },
    ]);
    expect((await repo.getMonthlyRevenue(120)).map((r) => r.month)).toEqual([
      '2023-09',
      '2024-01',
      '2024-03',
    ]);
    expect(await repo.getMonthlyRevenue(1)).toEqual([
      { month: '2024-03', total: 6000, count: 3, joining_total: 1000, monthly_total: 5000 },
    ]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['a fraction', 2.5],
    ['SQL text', '6); DROP TABLE payments; --'],
    ['a numeric text', '6'],
    ['zero', 0],
    ['a negative number', -3],
    ['more than ten years', 121],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s before any statement runs', async (_, months) => {
    const unopenable = new DatabaseHelper(async () => {
      throw new Error('a statement tried to run');
    });
    const bad = months as unknown as number;
    await expect(new PaymentRepository(unopenable).getMonthlyRevenue(bad)).rejects.toThrow(
      'whole number of months from 1 to 120',
    );
    await expect(repo.getMonthlyRevenue(bad)).rejects.toThrow('whole number of months');
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'payments'")).toHaveLength(1);
  });
});

describe('one payment', () => {
  it('is found by its id, and is none for an id no payment has', async () => {
    const [, second] = await storePayments(
      db,
      { memberId: ali },
      { memberId: sana, amount: 800, paymentType: 'balance' },
    );
    expect(await repo.getPaymentById(second?.id ?? '')).toEqual(second);
    expect(await repo.getPaymentById('no-such-payment')).toBeNull();
  });
});

describe("a member's last payment", () => {
  it('is none without payments', async () => {
    expect(await repo.getLastPaymentForMember(ali)).toBeNull();
  });

  it('is the latest date, and of payments on that date the one stored last', async () => {
    await storePayments(
      db,
      { memberId: ali, paymentDate: '2024-03-10', amount: 1 },
      { memberId: ali, paymentDate: '2024-03-12', amount: 2 },
      { memberId: ali, paymentDate: '2024-03-12', amount: 3 },
      { memberId: ali, paymentDate: '2024-03-11', amount: 4 },
      { memberId: sana, paymentDate: '2024-03-20', amount: 5 },
    );
    expect(await repo.getLastPaymentForMember(ali)).toMatchObject({
      receiptNo: 3,
      amount: 3,
      paymentDate: '2024-03-12',
    });
  });
});
