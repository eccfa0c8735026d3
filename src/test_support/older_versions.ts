import { expect } from 'vitest';
import { DatabaseHelper } from '../core/database/database_helper';
import { addFreezesAndBalances, CREATE_MEMBER_FREEZES } from '../core/database/membership_tables';
import type { MemoryConnection } from '../core/database/memory_connection';
import { CREATE_MEMBERS, CREATE_PAYMENTS, CREATE_PLANS, migrateToVersion3 } from '../core/database/schema';
import type { SqlConnection, SqlExecutor } from '../core/database/sql_connection';

export async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.select(`SELECT name FROM pragma_table_info('${table}')`);
  return rows.map((r) => String(r.name)).sort();
}

export async function indexes(db: SqlExecutor): Promise<string[]> {
  const rows = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

const renamed = (ddl: string, name: string) =>
  ddl.replace(/CREATE TABLE IF NOT EXISTS \w+/, `CREATE TABLE ${name}`);

/**
 * Takes a file of this version back to how version 5 left it: whole-number
 * ids given in the order the rows were stored (a payment's is its receipt
 * number), and every link by those numbers.
 */
export async function versionFive(conn: MemoryConnection): Promise<void> {
  await conn.run('PRAGMA foreign_keys = OFF');
  const steps = [
    `${renamed(CREATE_MEMBERS, 'members_5').replace(/\n\)$/, ',\n  period_months INTEGER NOT NULL DEFAULT 1\n)')}`,
    `INSERT INTO members_5 (uuid, roll_no, full_name, phone, cnic, emergency_contact, photo_path, plan, joining_fee,
      monthly_fee, join_date, expiry_date, status, notes, created_at, updated_at, period_months)
      SELECT uuid, roll_no, full_name, phone, cnic, emergency_contact, photo_path, plan, joining_fee,
      monthly_fee, join_date, expiry_date, status, notes, created_at, updated_at, period_months FROM members ORDER BY rowid`,
    `${renamed(CREATE_PAYMENTS, 'payments_5').replace('created_at TEXT NOT NULL,', 'created_at TEXT NOT NULL,\n  amount_due REAL,')}`,
    `INSERT INTO payments_5 (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, notes,
      receipt_sent, created_at, amount_due)
      SELECT receipt_no, (SELECT m.id FROM members_5 m WHERE m.uuid = p.member_id), amount, payment_type, payment_method,
      payment_date, months_paid, notes, receipt_sent, created_at, amount_due FROM payments p ORDER BY receipt_no`,
    `CREATE TABLE attendance_5 (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, date TEXT NOT NULL,
      checked_in_at TEXT NOT NULL, FOREIGN KEY (member_id) REFERENCES members(id))`,
    `INSERT INTO attendance_5 (member_id, date, checked_in_at)
      SELECT (SELECT m.id FROM members_5 m WHERE m.uuid = a.member_id), date, checked_in_at FROM attendance a ORDER BY rowid`,
    renamed(CREATE_MEMBER_FREEZES, 'member_freezes_5'),
    `INSERT INTO member_freezes_5 (id, member_id, start_date, planned_end_date, ended_date, reason, created_at)
      SELECT id, (SELECT m.id FROM members_5 m WHERE m.uuid = f.member_id), start_date, planned_end_date, ended_date,
      reason, created_at FROM member_freezes f ORDER BY rowid`,
    renamed(CREATE_PLANS, 'plans_5'),
    `INSERT INTO plans_5 (name, duration_months, joining_fee, price, description, is_active)
      SELECT name, duration_months, joining_fee, price, description, is_active FROM plans ORDER BY rowid`,
  ];
  for (const sql of steps) await conn.run(sql);
  for (const table of ['attendance', 'payments', 'member_freezes', 'members', 'plans']) {
    await conn.run(`DROP TABLE ${table}`);
  }
  for (const table of ['members', 'payments', 'attendance', 'member_freezes', 'plans']) {
    await conn.run(`ALTER TABLE ${table}_5 RENAME TO ${table}`);
  }
  await conn.transaction(async (tx) => {
    await migrateToVersion3(tx);
    await addFreezesAndBalances(tx);
  });
  await conn.run('PRAGMA foreign_keys = ON');
  await conn.run('PRAGMA user_version = 5');
}

/** Takes a file of this version back to how version 4 left it. */
export async function versionFour(conn: MemoryConnection): Promise<void> {
  await versionFive(conn);
  await conn.run('ALTER TABLE members DROP COLUMN period_months');
  await conn.run('ALTER TABLE expenses DROP COLUMN paid_from_drawer');
  await conn.run('ALTER TABLE day_closes DROP COLUMN joining_fees');
  await conn.run('ALTER TABLE day_closes DROP COLUMN cash_expenses');
  await conn.run('PRAGMA user_version = 4');
}

/** Takes a file of this version back to how version 3 left it. */
export async function versionThree(conn: MemoryConnection): Promise<void> {
  await versionFour(conn);
  await conn.run('DROP TABLE expenses');
  await conn.run('DROP TABLE day_closes');
  await conn.run('DROP TABLE member_freezes');
  await conn.run('DROP INDEX idx_payments_owing');
  await conn.run('ALTER TABLE payments DROP COLUMN amount_due');
  await conn.run('PRAGMA user_version = 3');
}

/** Opens the file, expecting the open to fail; the file as the helper leaves it when it lets go of it. */
export async function failedOpen(conn: MemoryConnection, reason: RegExp): Promise<Uint8Array> {
  let released: Uint8Array | undefined;
  const watched: SqlConnection = {
    select: (sql, params) => conn.select(sql, params),
    query: (sql, params) => conn.query(sql, params),
    run: (sql, params) => conn.run(sql, params),
    transaction: (work) => conn.transaction(work),
    files: conn.files,
    close: async () => {
      released = await conn.toBytes();
      await conn.close();
    },
  };
  await expect(new DatabaseHelper(async () => watched).database).rejects.toThrow(reason);
  if (!released) throw new Error('The failed open did not release the file');
  return released;
}

export function helperOver(conn: MemoryConnection): DatabaseHelper {
  return new DatabaseHelper(async () => conn);
}
