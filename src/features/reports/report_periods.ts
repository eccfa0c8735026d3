import type { SqlRow } from '../../core/database/sql_connection';
import { numberOrZero } from '../../core/database/sql_values';
import { DateHelper } from '../../core/utils/formatters';
import type { ExpenseRepository, MonthlyExpense } from '../expenses/repositories/expense_repository';
import type { PaymentRepository } from '../fees/repositories/payment_repository';
import type { MemberRepository, MemberStats } from '../members/repositories/member_repository';

export type PeriodKey = 'week' | 'month' | 'year';

/** The periods in the order the selector shows them. */
export const PERIODS: readonly { key: PeriodKey; text: string }[] = [
  { key: 'week', text: 'This Week' },
  { key: 'month', text: 'This Month' },
  { key: 'year', text: 'This Year' },
];

const WEEK_MS = 604_800_000;

const MONTH_ABBR = [
  '',
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface PeriodRange {
  /** First day of the revenue sum, "yyyy-MM-dd". */
  start: string;
  /** Last day of the revenue sum (today), "yyyy-MM-dd". */
  end: string;
  /** How many months back the chart reaches. */
  months: number;
}

/** The revenue window and chart span of a period, seen from `now`. An unknown key reads as the month. */
export function periodRange(key: string, now: Date): PeriodRange {
  const end = DateHelper.toIso(now);
  const year = String(now.getFullYear()).padStart(4, '0');
  switch (key) {
    case 'week':
      return { start: DateHelper.toIso(new Date(now.getTime() - WEEK_MS)), end, months: 1 };
    case 'year':
      return { start: `${year}-01-01`, end, months: 12 };
    default:
      return { start: `${year}-${String(now.getMonth() + 1).padStart(2, '0')}-01`, end, months: 6 };
  }
}

/** The line under the revenue amount; the year is the one of `now`, when the screen is drawn. */
export function periodLabel(key: string, now: Date): string {
  switch (key) {
    case 'week':
      return 'Last 7 days';
    case 'year':
      return `This year (${now.getFullYear()})`;
    default:
      return 'This month';
  }
}

/** 1 gives "Jan", 12 gives "Dec"; anything else the empty text. */
export function monthAbbr(month: number): string {
  return MONTH_ABBR[month] ?? '';
}

export interface MonthlyTotal {
  /** "yyyy-MM". */
  month: string;
  /** Revenue of the month. */
  total: number;
  /** What the gym spent that month. */
  expenses: number;
}

/** The bar label under axis value `value`: the month's short name, or the month text as stored when it is not "yyyy-MM". */
export function bottomLabel(value: number, rows: readonly MonthlyTotal[]): string {
  const index = Math.trunc(value);
  if (!Number.isFinite(index) || index < 0 || index >= rows.length) return '';
  const month = rows[index]?.month ?? '';
  const parts = month.split('-');
  if (parts.length !== 2) return month;
  return monthAbbr(Number.parseInt(parts[1] ?? '', 10));
}

/** Head room of a fifth above the tallest bar; none to give when no month took or spent money. */
export function axisMax(rows: readonly MonthlyTotal[]): number | undefined {
  const top = rows.reduce((max, row) => Math.max(max, row.total, row.expenses), 0);
  return top > 0 ? top * 1.2 : undefined;
}

export interface ReportFigures {
  period: PeriodKey;
  revenue: number;
  /** What the gym spent in the period. */
  expenses: number;
  monthly: MonthlyTotal[];
  stats: MemberStats;
}

/** Total Revenue less Expenses; below 0 when the gym spent more than it took. */
export function profitOf(figures: Pick<ReportFigures, 'revenue' | 'expenses'>): number {
  return figures.revenue - figures.expenses;
}

type MonthlyRevenue = Omit<MonthlyTotal, 'expenses'>;

function toMonthlyRevenue(row: SqlRow): MonthlyRevenue {
  return {
    month: typeof row.month === 'string' ? row.month : String(row.month ?? ''),
    total: numberOrZero(row.total),
  };
}

/** One row per month that took or spent money, oldest first; the side without any is 0. */
export function mergeMonths(
  revenue: readonly MonthlyRevenue[],
  expenses: readonly MonthlyExpense[],
): MonthlyTotal[] {
  const months = new Map<string, MonthlyTotal>();
  for (const r of revenue) months.set(r.month, { month: r.month, total: r.total, expenses: 0 });
  for (const e of expenses) {
    const known = months.get(e.month);
    if (known) known.expenses = e.total;
    else months.set(e.month, { month: e.month, total: 0, expenses: e.total });
  }
  return [...months.values()].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
}

/**
 * The payment figures of earlier loads, so a period switch does not sum the
 * same payments again. Payments are only ever added, each stored after any
 * before, and never changed or removed: while the last payment's row number
 * and the dates are the same, the figures read before are the ones SQLite
 * would give again. A restore builds the screens anew, and this with them.
 */
export class PaymentFigures {
  private asOf = '';
  private readonly revenue = new Map<string, number>();
  private readonly monthly = new Map<number, MonthlyRevenue[]>();

  /** Forgets everything once a payment was added or the day changed. */
  track(lastPaymentRow: number, now: Date): void {
    // The monthly window is counted from SQLite's UTC date, the revenue from the local one.
    const asOf = `${lastPaymentRow} ${now.toISOString().slice(0, 10)} ${DateHelper.toIso(now)}`;
    if (asOf === this.asOf) return;
    this.asOf = asOf;
    this.revenue.clear();
    this.monthly.clear();
  }

  async revenueFor(range: PeriodRange, read: () => Promise<number>): Promise<number> {
    const key = `${range.start} ${range.end}`;
    const known = this.revenue.get(key);
    if (known !== undefined) return known;
    const value = await read();
    this.revenue.set(key, value);
    return value;
  }

  async monthlyFor(months: number, read: () => Promise<MonthlyRevenue[]>): Promise<MonthlyRevenue[]> {
    const known = this.monthly.get(months);
    if (known !== undefined) return known;
    const rows = await read();
    this.monthly.set(months, rows);
    return rows;
  }
}

/**
 * The reads of a report, one after the other: revenue, months, expenses,
 * member counts; the payment sums come from `figures` while no payment was
 * added since. Expenses are read each time: unlike payments, they can be deleted.
 */
export async function loadReport(
  period: PeriodKey,
  payments: PaymentRepository,
  members: MemberRepository,
  expenses: ExpenseRepository,
  now: Date = new Date(),
  figures: PaymentFigures = new PaymentFigures(),
): Promise<ReportFigures> {
  const range = periodRange(period, now);
  figures.track(await payments.getLastPaymentRow(), now);
  const revenue = await figures.revenueFor(range, () => payments.getRevenueForPeriod(range.start, range.end));
  const monthlyRevenue = await figures.monthlyFor(range.months, async () =>
    (await payments.getMonthlyRevenue(range.months)).map(toMonthlyRevenue),
  );
  const spent = await expenses.getTotalForPeriod(range.start, range.end);
  const monthly = mergeMonths(monthlyRevenue, await expenses.getMonthlyTotals(range.months));
  const stats = await members.getMemberStats();
  return { period, revenue, expenses: spent, monthly, stats };
}
