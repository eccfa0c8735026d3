import type { DatabaseHelper } from '../../core/database/database_helper';
import type { SqlRow } from '../../core/database/sql_connection';
import { numberOrZero } from '../../core/database/sql_values';
import { DateHelper } from '../../core/utils/formatters';
import type { DayFigures } from './day_figures';

/** A day's close as it was sent. */
export interface DayClose {
  id: string;
  figures: DayFigures;
  /** The cash the desk counted, or null when it was not counted. */
  cashCounted: number | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  closedAt: string;
}

function fromRow(row: SqlRow): DayClose {
  const total = numberOrZero(row.total);
  const fees = numberOrZero(row.fees_collected);
  const balances = numberOrZero(row.balances_collected);
  const expenses = numberOrZero(row.expenses);
  return {
    id: String(row.id),
    figures: {
      date: String(row.close_date),
      cash: numberOrZero(row.cash),
      easypaisa: numberOrZero(row.easypaisa),
      jazzcash: numberOrZero(row.jazzcash),
      total,
      newMembers: numberOrZero(row.new_members),
      // A close sent before these were kept: its joining fees are what the other kinds leave of the
      // total, and every expense then came out of the drawer.
      joiningFees: typeof row.joining_fees === 'number' ? row.joining_fees : total - fees - balances,
      feesCollected: fees,
      balancesCollected: balances,
      checkIns: numberOrZero(row.check_ins),
      expenses,
      cashExpenses: typeof row.cash_expenses === 'number' ? row.cash_expenses : expenses,
    },
    cashCounted: typeof row.cash_counted === 'number' ? row.cash_counted : null,
    closedAt: String(row.closed_at),
  };
}

/** One close per date: closing the same day again replaces its figures and keeps its id. */
export class DayCloseRepository {
  /**
   * The id source can be replaced, which lets tests expect fixed ids.
   */
  constructor(
    private readonly db: DatabaseHelper,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async getClose(date: string): Promise<DayClose | null> {
    const rows = await this.db.rawQuery('SELECT * FROM day_closes WHERE close_date = ?', [date]);
    const row = rows[0];
    return row ? fromRow(row) : null;
  }

  /** Stores the close in one statement, so it is whole or not there at all. */
  async saveClose(figures: DayFigures, cashCounted: number | null): Promise<DayClose> {
    const f = figures;
    const rows = await this.db.rawQuery(
      'INSERT INTO day_closes (id, close_date, cash_counted, cash, easypaisa, jazzcash, total, new_members, ' +
        'fees_collected, balances_collected, check_ins, expenses, closed_at, joining_fees, cash_expenses) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (close_date) DO UPDATE SET ' +
        [
          'cash_counted',
          'cash',
          'easypaisa',
          'jazzcash',
          'total',
          'new_members',
          'fees_collected',
          'balances_collected',
          'check_ins',
          'expenses',
          'closed_at',
          'joining_fees',
          'cash_expenses',
        ]
          .map((c) => `${c} = excluded.${c}`)
          .join(', ') +
        ' RETURNING *',
      [
        this.newUuid(),
        f.date,
        cashCounted,
        f.cash,
        f.easypaisa,
        f.jazzcash,
        f.total,
        f.newMembers,
        f.feesCollected,
        f.balancesCollected,
        f.checkIns,
        f.expenses,
        DateHelper.nowFull(),
        f.joiningFees,
        f.cashExpenses,
      ],
    );
    const row = rows[0];
    if (!row) throw new Error('The close was not stored');
    return fromRow(row);
  }
}
