import type { DatabaseHelper, SqlValue } from '../../core/database/database_helper';
import { DateHelper } from '../../core/utils/formatters';
import { categoryLabel } from '../expenses/models/expense';
import type { PaymentMethod, PaymentType } from '../fees/models/payment';
import { BALANCES_BY_MEMBER_SQL } from '../fees/repositories/balance_repository';
import type { MemberStatus } from '../members/models/member';

export type CsvCell = string | number | null;

export type CsvKind = 'members' | 'payments' | 'expenses';

const BOM = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;
/** What a spreadsheet would start to read as a formula: = + - @ tab CR. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field. Only text is guarded against formulas: a finite number is written
 * as its digits, and a spreadsheet reads "-500" as the number minus 500, so a
 * refund or a negative balance stays a number the accountant can sum. A phone
 * typed as "+92 300 ..." is text and gets the apostrophe.
 */
function field(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function record(cells: readonly CsvCell[]): string {
  return cells.map(field).join(',');
}

/** Comma-separated fields, one record per line, every line ended by CRLF. */
export function toCsv(header: readonly string[], rows: Iterable<readonly CsvCell[]>): string {
  const lines = [record(header)];
  for (const row of rows) lines.push(record(row));
  lines.push('');
  return lines.join('\r\n');
}

/** The text as a UTF-8 file that starts with one byte-order mark, so spreadsheets read Urdu names. */
export function csvFile(name: string, text: string): File {
  const body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  return new File([BOM, body], name, { type: 'text/csv;charset=utf-8' });
}

/** "zembra-members-2024-03-05.csv", dated by the phone's own calendar. */
export function csvFileName(kind: CsvKind, now: Date): string {
  return `zembra-${kind}-${DateHelper.toIso(now)}.csv`;
}

const STORED_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A stored date as "yyyy-MM-dd"; one that carries a time keeps its own calendar day. */
function calendarDate(value: SqlValue | undefined): CsvCell {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return STORED_DATE.test(text) ? text : DateHelper.addMonths(text, 0);
}

const cell = (value: SqlValue | undefined): CsvCell => value ?? null;

/**
 * A phone number kept as text: a spreadsheet reads "03001234567" as the
 * number 3001234567 and drops the 0, so a number starting with 0 gets the
 * apostrophe that "+92 ..." already gets.
 */
function phoneCell(value: SqlValue | undefined): CsvCell {
  if (typeof value !== 'string' || !value.startsWith('0')) return cell(value);
  return `'${value}`;
}

/** The app's label for a stored word; a word the app does not know is written as stored. */
function label<K extends string>(labels: Readonly<Record<K, string>>, value: SqlValue | undefined): CsvCell {
  if (value === undefined || value === null) return null;
  const key = String(value);
  return Object.hasOwn(labels, key) ? labels[key as K] : key;
}

const STATUS_LABELS: Readonly<Record<MemberStatus, string>> = {
  active: 'Active',
  expired: 'Expired',
  inactive: 'Inactive',
  frozen: 'Frozen',
};

const TYPE_LABELS: Readonly<Record<PaymentType, string>> = {
  monthly: 'Monthly Fee',
  joining: 'Joining Fee',
  balance: 'Balance Payment',
};

const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  easypaisa: 'EasyPaisa',
  jazzcash: 'JazzCash',
};

export const MEMBER_COLUMNS = [
  'Roll No',
  'Name',
  'Phone',
  'CNIC',
  'Emergency Contact',
  'Package',
  'Joining Fee',
  'Monthly Fee',
  'Join Date',
  'Expiry Date',
  'Status',
  'Notes',
  // Added last, so a sheet that reads the columns by position still finds the others where they were.
  'Balance',
] as const;

/** Every member, whatever the status, by roll number, with what they still owe. */
export async function membersCsv(db: DatabaseHelper): Promise<string> {
  const rows = await db.rawQuery(
    'SELECT m.roll_no, m.full_name, m.phone, m.cnic, m.emergency_contact, m.plan, m.joining_fee, ' +
      'm.monthly_fee, m.join_date, m.expiry_date, m.status, m.notes, COALESCE(b.balance, 0) AS balance ' +
      `FROM members m LEFT JOIN (${BALANCES_BY_MEMBER_SQL}) b ON b.member_id = m.id ORDER BY m.roll_no, m.id`,
  );
  return toCsv(
    MEMBER_COLUMNS,
    rows.map((r) => [
      cell(r.roll_no),
      cell(r.full_name),
      phoneCell(r.phone),
      cell(r.cnic),
      phoneCell(r.emergency_contact),
      cell(r.plan),
      cell(r.joining_fee),
      cell(r.monthly_fee),
      calendarDate(r.join_date),
      calendarDate(r.expiry_date),
      label(STATUS_LABELS, r.status),
      cell(r.notes),
      cell(r.balance),
    ]),
  );
}

export const PAYMENT_COLUMNS = [
  'Date',
  'Roll No',
  'Name',
  'Amount',
  'Type',
  'Method',
  'Months',
  'Notes',
  // The fee that was due, for monthly payments stored since it was kept; added last, as in the members file.
  'Amount Due',
] as const;

/**
 * Every payment by date, with the member's roll number and name. Money
 * received stays in the export even when its member's row is gone.
 */
export async function paymentsCsv(db: DatabaseHelper): Promise<string> {
  const rows = await db.rawQuery(
    'SELECT p.payment_date, m.roll_no, m.full_name, p.amount, p.payment_type, p.payment_method, ' +
      'p.months_paid, p.notes, p.amount_due FROM payments p LEFT JOIN members m ON m.id = p.member_id ' +
      'ORDER BY p.payment_date, p.rowid',
  );
  return toCsv(
    PAYMENT_COLUMNS,
    rows.map((r) => [
      calendarDate(r.payment_date),
      cell(r.roll_no),
      cell(r.full_name),
      // As stored, paisa and all: rounding each row would make the sheet's total differ from the app's.
      cell(r.amount),
      // A payment without a type has always counted as a monthly fee.
      label(TYPE_LABELS, r.payment_type ?? 'monthly'),
      label(METHOD_LABELS, r.payment_method),
      cell(r.months_paid),
      cell(r.notes),
      cell(r.amount_due),
    ]),
  );
}

export const EXPENSE_COLUMNS = ['Date', 'Category', 'Amount', 'Note'] as const;

/** What the gym spent, by date then entry, so the accountant's sheet reads like the books. */
export async function expensesCsv(db: DatabaseHelper): Promise<string> {
  const rows = await db.rawQuery(
    'SELECT expense_date, category, amount, notes FROM expenses ORDER BY expense_date, created_at, rowid',
  );
  return toCsv(
    EXPENSE_COLUMNS,
    rows.map((r) => [
      calendarDate(r.expense_date),
      r.category === undefined || r.category === null ? null : categoryLabel(String(r.category)),
      cell(r.amount),
      cell(r.notes),
    ]),
  );
}

const WRITERS: Readonly<Record<CsvKind, (db: DatabaseHelper) => Promise<string>>> = {
  members: membersCsv,
  payments: paymentsCsv,
  expenses: expensesCsv,
};

/** The finished file for one of the exports, named for today. */
export async function exportCsvFile(
  kind: CsvKind,
  db: DatabaseHelper,
  now: Date = new Date(),
): Promise<File> {
  return csvFile(csvFileName(kind, now), await WRITERS[kind](db));
}
