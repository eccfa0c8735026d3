import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { fixClock, sequentialUuids } from '../../../test_support/fixtures';
import { Expense, type ExpenseFields } from '../models/expense';
import { ExpenseRepository } from './expense_repository';

let db: DatabaseHelper;
let repo: ExpenseRepository;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = new ExpenseRepository(db, sequentialUuids());
  fixClock('2024-03-15 10:30:00');
});
afterEach(() => vi.useRealTimers());

const spend = (fields: Partial<ExpenseFields>) =>
  repo.addExpense(new Expense({ amount: 1000, category: 'rent', expenseDate: '2024-03-15', ...fields }));

describe('storing expenses', () => {
  it('gives each a UUID and the time it was entered, and reads it back as stored', async () => {
    const rent = await spend({ amount: 30000.5, notes: 'March' });
    expect(rent).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      createdAt: '2024-03-15 10:30:00',
      amount: 30000.5,
    });
    expect(await db.rawQuery('SELECT * FROM expenses')).toEqual([rent.toMap()]);
    expect(await repo.getExpenses()).toEqual([rent]);
  });

  it('refuses an expense that already has an id, and never replaces one that shares it', async () => {
    const first = await spend({});
    await expect(repo.addExpense(first)).rejects.toThrow(/already stored/);
    const same = new ExpenseRepository(db, () => first.id);
    await expect(same.addExpense(new Expense({ ...first, id: '' }))).rejects.toThrow(/UNIQUE/);
    expect(await repo.getExpenses()).toEqual([first]);
  });

  it('lists the newest date first and, within a day, the one entered last first', async () => {
    const old = await spend({ expenseDate: '2024-01-31' });
    const morning = await spend({ createdAt: '2024-03-15 08:00:00' });
    const evening = await spend({ createdAt: '2024-03-15 20:00:00' });
    const sameTime = await spend({ createdAt: '2024-03-15 20:00:00' });
    expect((await repo.getExpenses()).map((e) => e.id)).toEqual([
      sameTime.id,
      evening.id,
      morning.id,
      old.id,
    ]);
  });

  it('deletes one expense by its id and says whether there was one', async () => {
    const keep = await spend({});
    const drop = await spend({});
    expect(await repo.deleteExpense(drop.id)).toBe(true);
    expect(await repo.deleteExpense(drop.id)).toBe(false);
    expect(await repo.getExpenses()).toEqual([keep]);
  });
});

describe('summing expenses', () => {
  it('sums a period with both bounds included, and 0 for a period without any', async () => {
    await spend({ amount: 100, expenseDate: '2024-03-01' });
    await spend({ amount: 200, expenseDate: '2024-03-15' });
    await spend({ amount: 400, expenseDate: '2024-02-29' });
    expect(await repo.getTotalForPeriod('2024-03-01', '2024-03-15')).toBe(300);
    expect(await repo.getTotalForPeriod('2024-03-15', '2024-03-01')).toBe(0);
    expect(await repo.getTotalForPeriod('2023-01-01', '2023-12-31')).toBe(0);
  });

  it('sums what the drawer paid apart from the rest, by the same bounds', async () => {
    await spend({ amount: 8500, category: 'electricity' });
    await spend({ amount: 30000, paidFromDrawer: false });
    await spend({ amount: 200, expenseDate: '2024-03-14' });
    expect(await repo.getDrawerTotalForPeriod('2024-03-15', '2024-03-15')).toBe(8500);
    expect(await repo.getDrawerTotalForPeriod('2024-03-14', '2024-03-15')).toBe(8700);
    expect(await repo.getTotalForPeriod('2024-03-15', '2024-03-15')).toBe(38500);
    expect((await repo.getExpenses()).map((e) => [e.amount, e.paidFromDrawer])).toEqual([
      [30000, false],
      [8500, true],
      [200, true],
    ]);
  });

  it('totals by month over the window counted back from today, oldest first', async () => {
    await spend({ amount: 50, expenseDate: '2023-09-14' });
    await spend({ amount: 100, expenseDate: '2023-09-15' });
    await spend({ amount: 200, expenseDate: '2024-03-01' });
    await spend({ amount: 300, expenseDate: '2024-03-10' });
    expect(await repo.getMonthlyTotals(6)).toEqual([
      { month: '2023-09', total: 100 },
      { month: '2024-03', total: 500 },
    ]);
  });

  it.each([0, 121, 1.5, Number.NaN])(
    'refuses %s months, which would go into the statement',
    async (months) => {
      await expect(repo.getMonthlyTotals(months)).rejects.toThrow(/whole number of months/);
    },
  );
});
