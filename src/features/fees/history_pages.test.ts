import { describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { newRowId } from '../../core/utils/row_id';
import { storeMembers } from '../../test_support/fixtures';
import { explainingHelper } from '../../test_support/query_plans';
import type { HistoryFilter } from './fee_rows';
import { firstHistoryPage, HISTORY_PAGE_SIZE, type HistoryState, nextHistoryPage } from './history_pages';
import { PaymentRepository } from './repositories/payment_repository';

/** 250 payments over 20 days, many on the same day, every seventh a joining fee, stored out of date order. */
async function seedHistory(db: DatabaseHelper): Promise<void> {
  const [a, b] = await storeMembers(db, { fullName: 'Ali' }, { fullName: 'Sana' });
  await db.rawExecute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 250)
     INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, created_at, receipt_no)
     SELECT printf('00000000-0000-7000-8000-%012d', i), CASE WHEN i % 2 = 0 THEN ? ELSE ? END, i,
       CASE WHEN i % 7 = 0 THEN 'joining' ELSE 'monthly' END,
       'cash', date('2024-03-01', '+' || ((i * 13) % 20) || ' days'), '2024-03-01 10:00:00', i FROM n`,
    [a?.id ?? '', b?.id ?? ''],
  );
}

async function readAll(repo: PaymentRepository, filter: HistoryFilter, throughRow: number) {
  let state: HistoryState = await firstHistoryPage(repo, filter, throughRow);
  let pages = 1;
  while (!state.done) {
    state = await nextHistoryPage(repo, state);
    pages++;
  }
  return { ids: state.rows.map((r) => r.id), pages, rows: state.rows };
}

describe('payment history pages', () => {
  it.each(['all', 'monthly', 'joining'] as const)(
    'read page by page, the %s history is the full history in its order',
    async (filter) => {
      const { db } = await openTestDatabase();
      await seedHistory(db);
      const repo = new PaymentRepository(db);
      // The whole history in one read, in the order the pages keep.
      const everything = await db.rawQuery(
        'SELECT p.rowid AS stored_row, p.*, m.full_name, m.phone, m.roll_no FROM payments p JOIN members m ON p.member_id = m.id ' +
          'ORDER BY p.payment_date DESC, p.rowid DESC',
      );
      const expected = everything.filter((r) => filter === 'all' || r.payment_type === filter);
      const read = await readAll(repo, filter, await repo.getLastPaymentRow());
      expect(read.ids).toEqual(expected.map((r) => r.id));
      expect(read.rows[0]).toEqual(expected[0]);
      expect(read.pages).toBe(Math.max(1, Math.ceil(expected.length / HISTORY_PAGE_SIZE)));
    },
  );

  it('keeps to the payments stored when the tab loaded, and is empty for a gym without payments', async () => {
    const { db } = await openTestDatabase();
    const repo = new PaymentRepository(db);
    expect(await firstHistoryPage(repo, 'all', await repo.getLastPaymentRow())).toEqual({
      filter: 'all',
      throughRow: 0,
      rows: [],
      done: true,
    });
    await seedHistory(db);
    const first = await firstHistoryPage(repo, 'all', await repo.getLastPaymentRow());
    await db.rawExecute(
      'INSERT INTO payments (id, member_id, amount, payment_method, payment_date, created_at, receipt_no) ' +
        "SELECT ?, id, 99999, 'cash', '2030-01-01', 'x', 251 FROM members LIMIT 1",
      [newRowId()],
    );
    const rest = await readAll(repo, 'all', first.throughRow);
    expect(rest.ids).toHaveLength(250);
    expect(rest.rows.some((r) => r.amount === 99999)).toBe(false);
  });

  it('walks the payment-date index instead of sorting the whole history', async () => {
    const { conn } = await openTestDatabase();
    const { db, plans } = explainingHelper(
      async () => conn,
      (sql) => sql.includes('ORDER BY'),
    );
    await seedHistory(db);
    const last = await new PaymentRepository(db).getLastPaymentRow();
    await readAll(new PaymentRepository(db), 'all', last);
    const allPlans = plans.splice(0);
    await readAll(new PaymentRepository(db), 'joining', last);
    expect(allPlans.length).toBeGreaterThan(1);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of allPlans) expect(plan).toMatch(/USING INDEX idx_payments_date/);
    for (const plan of plans) expect(plan).toMatch(/USING INDEX idx_payments_type_date/);
    for (const plan of [...allPlans, ...plans]) expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
