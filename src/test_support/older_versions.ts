import { expect } from 'vitest';
import { DatabaseHelper } from '../core/database/database_helper';
import type { MemoryConnection } from '../core/database/memory_connection';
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

/** Takes a file of this version back to how version 4 left it. */
export async function versionFour(conn: MemoryConnection): Promise<void> {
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
