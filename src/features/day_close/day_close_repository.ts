/*
 * Stores the closes that were sent in day_closes, one row per date, and turns rows back into
 * DayClose objects. Saving and loading share the same row conversion, so a close looks the same
 * whether it was just written or read later. The caller chooses the database handle: sendDayClose
 * passes its transaction, which ties the saved row to the figures read in it.
 */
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

/**
 * cash_counted is not sent through numberOrZero like the figures: null means nobody counted, and
 * turning it into 0 would claim an empty drawer.
 */
function fromRow(row: SqlRow): DayClose {
  return {
    id: String(row.id),
    figures: {
      date: String(row.close_date),
      cash: numberOrZero(row.cash),
      easypaisa: numberOrZero(row.easypaisa),
      jazzcash: numberOrZero(row.jazzcash),
      total: numberOrZero(row.total),
      newMembers: numberOrZero(row.new_members),
      feesCollected: numberOrZero(row.fees_collected),
      balancesCollected: numberOrZero(row.balances_collected),
      checkIns: numberOrZero(row.check_ins),
      expenses: numberOrZero(row.expenses),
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
    // On a date already stored, excluded holds the values this insert brought, and they overwrite
    // the row. The id is left out of the update list, so the old one stays and the new uuid is
    // dropped. The values must keep the order of the column list. RETURNING hands back the row as
    // stored, with the id that was kept.
    const rows = await this.db.rawQuery(
      'INSERT INTO day_closes (id, close_date, cash_counted, cash, easypaisa, jazzcash, total, new_members, ' +
        'fees_collected, balances_collected, check_ins, expenses, closed_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (close_date) DO UPDATE SET ' +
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
      ],
    );
    const row = rows[0];
    if (!row) throw new Error('The close was not stored');
    return fromRow(row);
  }
}
