import { describe, expect, it } from 'vitest';
import { storeMembers } from '../../test_support/fixtures';
import {
  columns,
  failedOpen,
  helperOver,
  versionFour,
  versionThree,
} from '../../test_support/older_versions';
import { MemoryConnection } from './memory_connection';
import { MIGRATIONS, readUserVersion, SCHEMA_VERSION } from './schema';
import { openTestDatabase } from './test_database';

describe('the version steps', () => {
  it('a version 4 file gives each member the length of their package, and keeps every row', async () => {
    const fresh = await openTestDatabase();
    await storeMembers(
      fresh.db,
      { rollNo: 1, plan: 'Basic Monthly' },
      { rollNo: 2, plan: 'Quarterly Plan', monthlyFee: 6500 },
      { rollNo: 3, plan: 'Yearly Premium', monthlyFee: 24000 },
      { rollNo: 4, plan: 'A package since deleted' },
    );
    await fresh.db.rawExecute(
      "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES ('e-1', 800, 'bills', '2024-03-01', '2024-03-01 09:00:00')",
    );
    await versionFour(fresh.conn);
    const file = await MemoryConnection.fromBytes(await fresh.conn.toBytes());
    const db = helperOver(file);
    await db.database;
    const reference = (await openTestDatabase()).conn;
    expect(await readUserVersion(file)).toBe(SCHEMA_VERSION);
    for (const table of ['members', 'expenses', 'day_closes']) {
      expect(await columns(file, table)).toEqual(await columns(reference, table));
    }
    expect(
      await db.rawQuery('SELECT roll_no, period_months, monthly_fee FROM members ORDER BY roll_no'),
    ).toEqual([
      { roll_no: 1, period_months: 1, monthly_fee: 2500 },
      { roll_no: 2, period_months: 3, monthly_fee: 6500 },
      { roll_no: 3, period_months: 12, monthly_fee: 24000 },
      { roll_no: 4, period_months: 1, monthly_fee: 2500 },
    ]);
    // What was spent before was taken from the drawer, as most of a small gym's spending is.
    expect(await db.rawQuery('SELECT amount, paid_from_drawer FROM expenses')).toEqual([
      { amount: 800, paid_from_drawer: 1 },
    ]);
  });

  it.each(MIGRATIONS.filter((m) => m.repeatable).map((m) => [m.version, m] as const))(
    'the version %i step may run again over its own work',
    async (_, step) => {
      const fresh = await openTestDatabase();
      await storeMembers(fresh.db, { rollNo: 1, plan: 'Quarterly Plan' });
      await fresh.db.rawExecute('UPDATE members SET period_months = 2');
      const before = await fresh.conn.toBytes();
      await fresh.conn.transaction((tx) => step.apply(tx));
      expect(await fresh.conn.toBytes()).toEqual(before);
    },
  );

  // Each step's failure must fail the open: a step that swallowed it would stamp a half-built file as current.
  it.each([
    [
      'version 3',
      async (conn: MemoryConnection) => {
        await versionThree(conn);
        await conn.run('DROP TABLE attendance');
        await conn.run('CREATE TABLE attendance (id INTEGER PRIMARY KEY)');
        await conn.run('PRAGMA user_version = 2');
      },
      /no such column: member_id/,
    ],
    [
      'version 4',
      async (conn: MemoryConnection) => {
        await versionThree(conn);
        await conn.run('CREATE TABLE expenses (id TEXT PRIMARY KEY)');
      },
      /no such column: expense_date/,
    ],
    [
      'version 5',
      async (conn: MemoryConnection) => {
        await versionFour(conn);
        await conn.run('DROP TABLE day_closes');
      },
      /no such table: day_closes/,
    ],
  ])('a file whose %s step fails is refused and left exactly as it was', async (_, make, reason) => {
    const fresh = await openTestDatabase();
    await storeMembers(fresh.db, { rollNo: 1 });
    await make(fresh.conn);
    const bytes = await fresh.conn.toBytes();
    const version = await readUserVersion(fresh.conn);
    const released = await failedOpen(await MemoryConnection.fromBytes(bytes), reason);
    expect(await readUserVersion(await MemoryConnection.fromBytes(released))).toBe(version);
    expect(released).toEqual(bytes);
  });
});
