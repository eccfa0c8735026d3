import { hasColumn } from './membership_tables';
import type { SqlExecutor } from './sql_connection';

/**
 * How many months a member's renewal buys: the length of the package they
 * joined on. Members stored before are given their package's length where a
 * package of that name is still known, else one month, as they were charged.
 */
const FILL_PERIODS = `UPDATE members SET period_months = COALESCE((
  SELECT p.duration_months FROM plans p
  WHERE p.name = members.plan AND typeof(p.duration_months) = 'integer' AND p.duration_months >= 1
  ORDER BY p.is_active DESC, p.id
  LIMIT 1
), 1)`;

/**
 * Version 5: the member's renewal period, whether an expense was paid from
 * the cash drawer (the expenses stored before were, as most are), the day
 * close's joining fees and cash expenses (unknown, so empty, for closes sent
 * before). Each part is
 * skipped where it is already in place, so it may run again.
 */
export async function migrateToVersion5(tx: SqlExecutor): Promise<void> {
  if (!(await hasColumn(tx, 'members', 'period_months'))) {
    await tx.run('ALTER TABLE members ADD COLUMN period_months INTEGER NOT NULL DEFAULT 1');
    await tx.run(FILL_PERIODS);
  }
  if (!(await hasColumn(tx, 'expenses', 'paid_from_drawer'))) {
    await tx.run('ALTER TABLE expenses ADD COLUMN paid_from_drawer INTEGER NOT NULL DEFAULT 1');
  }
  for (const column of ['joining_fees', 'cash_expenses']) {
    if (!(await hasColumn(tx, 'day_closes', column))) {
      await tx.run(`ALTER TABLE day_closes ADD COLUMN ${column} REAL`);
    }
  }
}
