import type { DatabaseHelper } from '../../../core/database/database_helper';
import type { SqlRow, SqlValue } from '../../../core/database/sql_connection';
import { numberOrZero } from '../../../core/database/sql_values';
import { DateHelper } from '../../../core/utils/formatters';
import { newRowId } from '../../../core/utils/row_id';
import { Payment } from '../models/payment';

/** The longest span the reports can ask for: ten years of months. */
export const MAX_REVENUE_MONTHS = 120;

/**
 * The number of months goes into the statement text itself, so only a whole
 * number in range may pass: anything else could change what the statement does.
 */
export function monthsBack(months: number, figures = 'Monthly revenue needs'): number {
  if (typeof months !== 'number' || !Number.isInteger(months) || months < 1 || months > MAX_REVENUE_MONTHS) {
    throw new Error(
      `${figures} a whole number of months from 1 to ${MAX_REVENUE_MONTHS}, got ${JSON.stringify(String(months))}`,
    );
  }
  return months;
}

/** Stores payments and answers every question the screens ask about them. */
export class PaymentRepository {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly newId: () => string = newRowId,
  ) {}

  /** Stores a new payment with its key and the next receipt number, taken in the same statement. */
  async addPayment(payment: Payment): Promise<Payment> {
    if (payment.id !== undefined) {
      throw new Error(`Payment ${payment.id} is already stored; payments are never changed`);
    }
    const { receipt_no: _given, ...fields } = payment.toMap();
    const map: SqlRow = { ...fields, id: this.newId() };
    map.created_at = payment.createdAt !== '' ? payment.createdAt : DateHelper.nowFull();
    const columns = Object.keys(map);
    const rows = await this.db.rawQuery(
      `INSERT INTO payments (${columns.join(', ')}, receipt_no) ` +
        `SELECT ${columns.map(() => '?').join(', ')}, COALESCE(MAX(receipt_no), 0) + 1 FROM payments RETURNING *`,
      Object.values(map),
    );
    const row = rows[0];
    if (!row) throw new Error('The payment was not stored');
    return Payment.fromMap(row);
  }

  /** The payment's receipt was opened in the member's chat. */
  async markReceiptSent(id: string): Promise<void> {
    await this.db.update('payments', { receipt_sent: 1 }, [id]);
  }

  /**
   * Where the payment stored last stands in the order this phone stored them
   * (its row number; 0 when there is none): the history is read as of it.
   */
  async getLastPaymentRow(): Promise<number> {
    const rows = await this.db.rawQuery('SELECT COALESCE(MAX(rowid), 0) AS last FROM payments');
    return numberOrZero(rows[0]?.last);
  }

  /**
   * One page of the history, newest date first and among payments of one date
   * the most recently stored first, each with its member's name, phone and
   * roll number, so a long history is read as it is scrolled rather than all
   * at once: only payments up to the row `throughRow`, of one type when `type` is
   * given (a payment without a type counts as monthly), after the row `after`.
   * Each row carries `stored_row`, its place in the order stored, which the
   * date indexes hold: the pages are read without a sort.
   */
  async getPaymentsWithMembersPage(options: {
    throughRow: number;
    limit: number;
    type?: string;
    after?: { paymentDate: string; row: number };
  }): Promise<SqlRow[]> {
    const where = ['p.rowid <= ?'];
    const args: SqlValue[] = [options.throughRow];
    if (options.type !== undefined) {
      // payment_type is NOT NULL with the default 'monthly' in every stored version, so a plain
      // comparison keeps the rule "no type counts as monthly" and lets SQLite use the type index.
      where.push('p.payment_type = ?');
      args.push(options.type);
    }
    if (options.after) {
      // Written so that SQLite walks the payment-date index from the cursor on.
      where.push('p.payment_date <= ? AND (p.payment_date < ? OR p.rowid < ?)');
      args.push(options.after.paymentDate, options.after.paymentDate, options.after.row);
    }
    if (!Number.isInteger(options.limit) || options.limit < 1)
      throw new Error(`Not a page size: ${options.limit}`);
    return this.db.rawQuery(
      [
        'SELECT p.rowid AS stored_row, p.*, m.full_name, m.phone, m.roll_no',
        'FROM payments p',
        'JOIN members m ON p.member_id = m.id',
        `WHERE ${where.join(' AND ')}`,
        'ORDER BY p.payment_date DESC, p.rowid DESC',
        'LIMIT ?',
      ].join(' '),
      [...args, options.limit],
    );
  }

  /** Both bounds are included. */
  async getRevenueForPeriod(from: string, to: string): Promise<number> {
    const rows = await this.db.rawQuery(
      'SELECT COALESCE(SUM(amount), 0) as total FROM payments WHERE payment_date BETWEEN ? AND ?',
      [from, to],
    );
    return numberOrZero(rows[0]?.total);
  }

  async getTodayRevenue(): Promise<number> {
    const today = DateHelper.nowIso();
    return this.getRevenueForPeriod(today, today);
  }

  async getTodayRevenueByType(): Promise<Record<string, number>> {
    const byType: Record<string, number> = { joining: 0, monthly: 0 };
    const rows = await this.db.rawQuery(
      'SELECT payment_type, COALESCE(SUM(amount), 0) as total FROM payments WHERE payment_date = ? GROUP BY payment_type',
      [DateHelper.nowIso()],
    );
    for (const row of rows) byType[String(row.payment_type)] = numberOrZero(row.total);
    return byType;
  }

  /**
   * One row per calendar month with payments, oldest first; the window is counted from SQLite's UTC date.
   * Summed by day first, along the date index in its order, then the days by month: grouping every
   * payment by its month straight away sorted them all, which grew faster than the gym.
   */
  async getMonthlyRevenue(months: number): Promise<SqlRow[]> {
    const n = monthsBack(months);
    return this.db.rawQuery(
      [
        'SELECT',
        [
          "strftime('%Y-%m', payment_date) as month",
          'SUM(total) as total',
          'SUM(count) as count',
          'SUM(joining_total) as joining_total',
          'SUM(monthly_total) as monthly_total',
        ].join(', '),
        'FROM (SELECT',
        [
          'payment_date',
          'SUM(amount) as total',
          'COUNT(*) as count',
          "SUM(CASE WHEN payment_type='joining' THEN amount ELSE 0 END) as joining_total",
          "SUM(CASE WHEN payment_type='monthly' THEN amount ELSE 0 END) as monthly_total",
        ].join(', '),
        'FROM payments',
        `WHERE payment_date >= date('now', '-${n} months')`,
        'GROUP BY payment_date)',
        'GROUP BY month',
        'ORDER BY month ASC',
      ].join(' '),
    );
  }

  /** The latest payment date; of several payments on that date, the one stored last. */
  /** One payment, for its receipt; null when no payment has that id. */
  async getPaymentById(id: string): Promise<Payment | null> {
    const rows = await this.db.query('payments', { where: 'id = ?', whereArgs: [id] });
    const row = rows[0];
    return row ? Payment.fromMap(row) : null;
  }

  async getLastPaymentForMember(memberId: string): Promise<Payment | null> {
    const rows = await this.db.query('payments', {
      where: 'member_id = ?',
      whereArgs: [memberId],
      orderBy: 'payment_date DESC, rowid DESC',
      limit: 1,
    });
    const row = rows[0];
    return row ? Payment.fromMap(row) : null;
  }

  async getTotalPaidByMember(memberId: string): Promise<number> {
    const rows = await this.db.rawQuery(
      'SELECT COALESCE(SUM(amount), 0) as total FROM payments WHERE member_id = ?',
      [memberId],
    );
    return numberOrZero(rows[0]?.total);
  }
}
