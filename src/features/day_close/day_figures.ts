import type { DatabaseHelper } from '../../core/database/database_helper';
import { numberOrZero } from '../../core/database/sql_values';
import { ExpenseRepository } from '../expenses/repositories/expense_repository';

/** What the desk took and did on one day, as the close shows and sends it. */
export interface DayFigures {
  /** "yyyy-MM-dd". */
  date: string;
  cash: number;
  easypaisa: number;
  jazzcash: number;
  /** Every payment of the day, whatever its type or method. */
  total: number;
  newMembers: number;
  joiningFees: number;
  /** Monthly fees, registrations' first month included. */
  feesCollected: number;
  /** Payments of what members still owed. */
  balancesCollected: number;
  checkIns: number;
  expenses: number;
  /** The part of the expenses paid out of the cash drawer. */
  cashExpenses: number;
}

/** The cash that should be in the drawer: the cash taken, less what was paid out of it. */
export function cashExpected(figures: DayFigures): number {
  return figures.cash - figures.cashExpenses;
}

/**
 * The day's figures, read in one transaction so they are one picture: a fee
 * taken while they are read is either in every figure or in none.
 */
export async function readDayFigures(db: DatabaseHelper, date: string): Promise<DayFigures> {
  return db.transaction(async (tx) => {
    const [money] = await tx.rawQuery(
      'SELECT ' +
        [
          'COALESCE(SUM(amount), 0) AS total',
          "COALESCE(SUM(CASE WHEN payment_method = 'cash' THEN amount END), 0) AS cash",
          "COALESCE(SUM(CASE WHEN payment_method = 'easypaisa' THEN amount END), 0) AS easypaisa",
          "COALESCE(SUM(CASE WHEN payment_method = 'jazzcash' THEN amount END), 0) AS jazzcash",
          "COALESCE(SUM(CASE WHEN payment_type = 'joining' THEN amount END), 0) AS joining",
          "COALESCE(SUM(CASE WHEN payment_type = 'monthly' THEN amount END), 0) AS fees",
          // Balance payments are counted by their type alone.
          "COALESCE(SUM(CASE WHEN payment_type = 'balance' THEN amount END), 0) AS balances",
        ].join(', ') +
        ' FROM payments WHERE payment_date = ?',
      [date],
    );
    // Registered that day, whatever start date the form was given.
    const [joined] = await tx.rawQuery(
      'SELECT COUNT(*) AS n FROM members WHERE substr(created_at, 1, 10) = ?',
      [date],
    );
    const [came] = await tx.rawQuery('SELECT COUNT(*) AS n FROM attendance WHERE date = ?', [date]);
    const expenses = new ExpenseRepository(tx);
    return {
      date,
      cash: numberOrZero(money?.cash),
      easypaisa: numberOrZero(money?.easypaisa),
      jazzcash: numberOrZero(money?.jazzcash),
      total: numberOrZero(money?.total),
      newMembers: numberOrZero(joined?.n),
      joiningFees: numberOrZero(money?.joining),
      feesCollected: numberOrZero(money?.fees),
      balancesCollected: numberOrZero(money?.balances),
      checkIns: numberOrZero(came?.n),
      expenses: await expenses.getTotalForPeriod(date, date),
      cashExpenses: await expenses.getDrawerTotalForPeriod(date, date),
    };
  });
}
