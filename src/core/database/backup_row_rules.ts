/** What a column's values must be beyond the kind its declared type gives. */
export type ValueRule = { kind: 'date' } | { kind: 'oneOf'; values: readonly string[] };

/**
 * How the rows of one table are checked before a backup is offered for
 * restore, and how a bad row is named to the front desk. Every column is
 * checked against its declared type (INTEGER a whole number, REAL a number,
 * NOT NULL present) without being listed here.
 */
export interface TableRowChecks {
  /** One row in the gym's words: "Member", "Payment". */
  label: string;
  /** SQL over the row that tells it apart (a roll number); the row's id when not given. */
  who?: string;
  /** Column names in the gym's words, where the name with spaces does not say it. */
  labels?: Readonly<Record<string, string>>;
  rules?: Readonly<Record<string, ValueRule>>;
  /**
   * Rows of another table that must agree with this table's rows, checked
   * once this table's own rows are sound: each problem is [SQL over that
   * table's row that is true when it disagrees, what is wrong].
   */
  agreement?: { table: string; problems: readonly [string, string][] };
}

const DATE: ValueRule = { kind: 'date' };
const oneOf = (...values: string[]): ValueRule => ({ kind: 'oneOf', values });

// A freeze runs until its end date is set.
const RUNNING_FREEZE =
  'EXISTS (SELECT 1 FROM main.member_freezes AS f WHERE f.member_id = members.id AND f.ended_date IS NULL)';

const registry = new Map<string, TableRowChecks>([
  [
    'members',
    {
      label: 'Member',
      // Staff know a member by the roll number; a file whose roll number is itself bad falls back to the id.
      who: "CASE WHEN typeof(roll_no) = 'integer' THEN roll_no ELSE id END",
      labels: {
        roll_no: 'roll number',
        full_name: 'name',
        join_date: 'start date',
        plan: 'package',
        period_months: 'renewal length in months',
      },
      rules: {
        join_date: DATE,
        expiry_date: DATE,
        status: oneOf('active', 'expired', 'inactive', 'frozen'),
      },
    },
  ],
  [
    'payments',
    {
      label: 'Payment',
      // By the number on its receipt; the key is a UUID no one reads.
      who: "CASE WHEN typeof(receipt_no) = 'integer' THEN receipt_no ELSE id END",
      labels: {
        member_id: 'member',
        payment_type: 'type',
        payment_method: 'method',
        payment_date: 'date',
        amount_due: 'fee due',
      },
      rules: {
        payment_type: oneOf('monthly', 'joining', 'balance'),
        payment_method: oneOf('cash', 'easypaisa', 'jazzcash'),
        payment_date: DATE,
      },
    },
  ],
  [
    'plans',
    {
      label: 'Package',
      who: 'name',
      labels: { price: 'monthly price', duration_months: 'length in months' },
    },
  ],
  ['settings', { label: 'Setting', who: 'key' }],
  [
    'attendance',
    {
      label: 'Check-in',
      who: 'date',
      labels: { member_id: 'member', checked_in_at: 'time' },
      rules: { date: DATE },
    },
  ],
  [
    'member_freezes',
    {
      label: 'Freeze',
      labels: { member_id: 'member', planned_end_date: 'planned end', ended_date: 'end date' },
      // An open freeze has no end date yet; a NULL passes the date rule.
      rules: { start_date: DATE, planned_end_date: DATE, ended_date: DATE },
      // A frozen member is one with a running freeze. A member switched off while frozen keeps the freeze.
      agreement: {
        table: 'members',
        problems: [
          [`status = 'frozen' AND NOT ${RUNNING_FREEZE}`, 'status is frozen but no freeze is running'],
          ...['active', 'expired'].map((status): [string, string] => [
            `status = '${status}' AND ${RUNNING_FREEZE}`,
            `status is ${status} but a freeze is running`,
          ]),
        ],
      },
    },
  ],
  [
    'expenses',
    {
      label: 'Expense',
      // The owner knows an expense by its date; its id is a UUID no one reads.
      who: 'expense_date',
      labels: {
        expense_date: 'date',
        notes: 'note',
        created_at: 'time entered',
        paid_from_drawer: 'paid from the drawer',
      },
      // A category this app does not name (from a newer one) is shown as stored, so it is not refused.
      rules: { expense_date: DATE },
    },
  ],
  [
    'roll_number_changes',
    {
      label: 'Roll number change',
      who: 'changed_at',
      labels: {
        member_id: 'member',
        old_roll_no: 'old roll number',
        new_roll_no: 'new roll number',
        changed_at: 'time changed',
      },
    },
  ],
  [
    'day_closes',
    {
      label: 'Day close',
      who: 'close_date',
      labels: { close_date: 'date', closed_at: 'time closed' },
      rules: { close_date: DATE },
    },
  ],
]);

/** How the rows of a table are checked and named; a table not listed is named by its own name. */
export function checksOf(table: string): TableRowChecks {
  return registry.get(table) ?? { label: `${table} row` };
}

/** One row of a table in the gym's words ("Member"). */
export const rowLabel = (table: string): string => checksOf(table).label;

/** A column in the gym's words ("monthly fee"). */
export function columnLabel(table: string, column: string): string {
  return checksOf(table).labels?.[column] ?? column.replaceAll('_', ' ');
}
