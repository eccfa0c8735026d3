import type { SqlExecutor } from './sql_connection';

/**
 * A member's paused days: the freeze starts on `start_date`, is planned to
 * end on `planned_end_date` (the first day the member is active again), and
 * `ended_date` is set once it is over. Keyed by UUID so two phones' rows can
 * one day be merged.
 */
export const CREATE_MEMBER_FREEZES = `CREATE TABLE IF NOT EXISTS member_freezes (
  id TEXT PRIMARY KEY NOT NULL,
  member_id INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  planned_end_date TEXT NOT NULL,
  ended_date TEXT,
  reason TEXT,
  created_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`;

/**
 * The rows a member's balance is summed from: monthly fees paid short and
 * balance payments. Only those rows are in the index, so the balances are
 * read from the ledger itself without walking every payment.
 */
export const OWING_PAYMENTS = "amount_due > amount OR payment_type = 'balance'";

const INDEXES = [
  // At most one running freeze per member.
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_member_freezes_open ON member_freezes (member_id) WHERE ended_date IS NULL',
  // The freezes whose planned end has come, read at every status update.
  'CREATE INDEX IF NOT EXISTS idx_member_freezes_open_end ON member_freezes (planned_end_date) WHERE ended_date IS NULL',
  `CREATE INDEX IF NOT EXISTS idx_payments_owing ON payments (member_id, payment_type, amount_due, amount) WHERE ${OWING_PAYMENTS}`,
];

/** Whether the table has the column already, so a step that adds it can run again. */
export async function hasColumn(tx: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows = await tx.select('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return rows.length > 0;
}

/**
 * Freezes and balances: the freezes table, the fee that was due on each
 * payment (NULL for every payment stored before), and their indexes. Each
 * step is skipped where it is already in place, so it may run again.
 */
export async function addFreezesAndBalances(tx: SqlExecutor): Promise<void> {
  if (!(await hasColumn(tx, 'payments', 'amount_due'))) {
    await tx.run('ALTER TABLE payments ADD COLUMN amount_due REAL');
  }
  await tx.run([CREATE_MEMBER_FREEZES, ...INDEXES].join(';\n'));
}
