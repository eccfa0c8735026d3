import type { SqlExecutor } from './sql_connection';

/** What the gym spent: rent, bills, salaries. Keyed by UUID so two phones' books can one day be merged. */
export const CREATE_EXPENSES = `CREATE TABLE IF NOT EXISTS expenses (
  id TEXT PRIMARY KEY NOT NULL,
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  expense_date TEXT NOT NULL,
  notes TEXT,
  created_at TEXT NOT NULL
)`;

/**
 * The day's close as it was sent to the owner: one row per date, so closing
 * the same day again replaces the figures and keeps the row's id.
 */
export const CREATE_DAY_CLOSES = `CREATE TABLE IF NOT EXISTS day_closes (
  id TEXT PRIMARY KEY NOT NULL,
  close_date TEXT NOT NULL UNIQUE,
  cash_counted REAL,
  cash REAL NOT NULL,
  easypaisa REAL NOT NULL,
  jazzcash REAL NOT NULL,
  total REAL NOT NULL,
  new_members INTEGER NOT NULL,
  fees_collected REAL NOT NULL,
  balances_collected REAL NOT NULL,
  check_ins INTEGER NOT NULL,
  expenses REAL NOT NULL,
  closed_at TEXT NOT NULL
)`;

const OWNER_STEPS = [
  CREATE_EXPENSES,
  // The report's period sums and the list by date read this index.
  'CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses (expense_date)',
  CREATE_DAY_CLOSES,
];

/** The owner's books: expenses and day closes. Each step is skipped where it is already in place. */
export async function createOwnerTables(tx: SqlExecutor): Promise<void> {
  await tx.run(OWNER_STEPS.join(';\n'));
}
