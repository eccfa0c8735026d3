import type { DatabaseHelper } from '../../../core/database/database_helper';
import { numberOrZero } from '../../../core/database/sql_values';
import { DateHelper } from '../../../core/utils/formatters';
import { monthsBack } from '../../fees/repositories/payment_repository';
import { Expense } from '../models/expense';

export interface MonthlyExpense {
  /** "yyyy-MM". */
  month: string;
  total: number;
}

/** What the gym spent: stored, listed, removed, and summed as the reports need. */
export class ExpenseRepository {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async addExpense(expense: Expense): Promise<Expense> {
    if (expense.id !== '') throw new Error(`Expense ${expense.id} is already stored`);
    const stored = new Expense({
      ...expense,
      id: this.newUuid(),
      createdAt: expense.createdAt !== '' ? expense.createdAt : DateHelper.nowFull(),
    });
    // A repeated id must fail, never replace another expense.
    await this.db.insert('expenses', stored.toMap());
    return stored;
  }

  /** True when there was such an expense to delete. */
  async deleteExpense(id: string): Promise<boolean> {
    const rows = await this.db.rawQuery('DELETE FROM expenses WHERE id = ? RETURNING id', [id]);
    return rows.length > 0;
  }

  /** Newest date first; among expenses of one date the one entered last first. */
  async getExpenses(): Promise<Expense[]> {
    const rows = await this.db.rawQuery(
      'SELECT * FROM expenses ORDER BY expense_date DESC, created_at DESC, rowid DESC',
    );
    return rows.map((row) => Expense.fromMap(row));
  }

  /** Both bounds are included, as for revenue. */
  async getTotalForPeriod(from: string, to: string): Promise<number> {
    const rows = await this.db.rawQuery(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM expenses WHERE expense_date BETWEEN ? AND ?',
      [from, to],
    );
    return numberOrZero(rows[0]?.total);
  }

  /** What was paid out of the cash drawer, both bounds included. */
  async getDrawerTotalForPeriod(from: string, to: string): Promise<number> {
    const rows = await this.db.rawQuery(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM expenses ' +
        'WHERE expense_date BETWEEN ? AND ? AND paid_from_drawer <> 0',
      [from, to],
    );
    return numberOrZero(rows[0]?.total);
  }

  /** One row per calendar month with expenses, oldest first, over the same window as the revenue by month. */
  async getMonthlyTotals(months: number): Promise<MonthlyExpense[]> {
    const back = monthsBack(months, 'Monthly expenses need');
    const rows = await this.db.rawQuery(
      "SELECT strftime('%Y-%m', expense_date) AS month, SUM(amount) AS total FROM expenses " +
        `WHERE expense_date >= date('now', '-${back} months') GROUP BY month ORDER BY month ASC`,
    );
    return rows.map((row) => ({ month: String(row.month ?? ''), total: numberOrZero(row.total) }));
  }
}
