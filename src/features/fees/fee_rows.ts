import type { SqlRow } from '../../core/database/sql_connection';
import { CurrencyFormatter, DateHelper } from '../../core/utils/formatters';
import type { Member } from '../members/models/member';

export type HistoryFilter = 'all' | 'monthly' | 'joining' | 'balance';

export const HISTORY_FILTERS: readonly { key: HistoryFilter; text: string }[] = [
  { key: 'all', text: 'All' },
  { key: 'monthly', text: '📅 Monthly' },
  { key: 'joining', text: '🎟 Joining' },
  { key: 'balance', text: 'Balance' },
];

/** Today's takings by payment type: joining and monthly fees, and money paid towards balances. */
export function todayTotal(byType: Readonly<Record<string, number>>): number {
  return (byType.joining ?? 0) + (byType.monthly ?? 0) + (byType.balance ?? 0);
}

export interface DueLineParts {
  overdue: string;
  plan: string;
  fee: string;
}

/** The due line's three parts; a member due today reads "0d overdue". */
export function dueLineParts(member: Member): DueLineParts {
  const overdue = -member.daysLeft;
  return {
    overdue: `${overdue === 0 ? 0 : overdue}d overdue`,
    plan: member.plan,
    fee: CurrencyFormatter.format(member.monthlyFee),
  };
}

/** A row without a payment type counts as a monthly fee. */
function paymentType(row: SqlRow): string {
  const type = row.payment_type;
  return type === null || type === undefined ? 'monthly' : String(type);
}

export interface PaymentTileView {
  name: string;
  line: string;
  date: string;
  amount: string;
  isJoining: boolean;
  isBalance: boolean;
}

const TYPE_TEXTS: Readonly<Record<string, string>> = {
  joining: 'Joining Fee',
  balance: 'Balance Payment',
};

/** A payment's type as the history and receipts name it: "Monthly Fee", "Joining Fee", "Balance Payment". */
export function paymentTypeText(type: string): string {
  return TYPE_TEXTS[type] ?? 'Monthly Fee';
}

const present = (value: SqlRow[string] | undefined): value is string | number =>
  value !== null && value !== undefined;

/** What one history tile shows, with the stand-ins for what a row lacks. */
export function paymentTileView(row: SqlRow): PaymentTileView {
  const type = paymentType(row);
  const rollNo = present(row.roll_no) ? String(row.roll_no) : '0';
  const method = present(row.payment_method) ? String(row.payment_method) : 'cash';
  const amount = typeof row.amount === 'number' ? row.amount : Number(row.amount ?? 0);
  return {
    name: present(row.full_name) ? String(row.full_name) : '—',
    line: `#${rollNo.padStart(4, '0')} • ${paymentTypeText(type)} • ${method}`,
    date: present(row.payment_date) ? DateHelper.toDisplay(String(row.payment_date)) : '',
    amount: CurrencyFormatter.format(Number.isFinite(amount) ? amount : 0),
    isJoining: type === 'joining',
    isBalance: type === 'balance',
  };
}
