import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/database/database_helper';
import type { MemoryConnection } from '../../core/database/memory_connection';
import type { SqlConnection, SqlExecutor } from '../../core/database/sql_connection';
import { openTestDatabase } from '../../core/database/test_database';
import { newRowId } from '../../core/utils/row_id';
import { BUSY_DAY as BUSY } from '../../test_support/day_figures';
import {
  fixClock,
  memberKey,
  recordLaunchedLinks,
  sequentialUuids,
  storeMembers,
  storePayments,
} from '../../test_support/fixtures';
import { Expense } from '../expenses/models/expense';
import { ExpenseRepository } from '../expenses/repositories/expense_repository';
import { loadDayClose, sendDayClose } from './day_close';
import { dayCloseMessage } from './day_close_message';
import { cashExpected, readDayFigures } from './day_figures';

const TODAY = '2024-03-15';
let db: DatabaseHelper;
let conn: MemoryConnection;
let links: ReturnType<typeof recordLaunchedLinks>;

/** A day at the desk: fees by each method, a joining fee, a balance, check-ins and expenses, and yesterday's. */
async function busyDay(): Promise<void> {
  const [old, fresh] = await storeMembers(db, { fullName: 'Old Hand' }, { fullName: 'New Face' });
  const oldId = old?.id ?? '';
  const freshId = fresh?.id ?? '';
  await db.rawExecute("UPDATE members SET created_at = '2024-03-14 18:00:00' WHERE id = ?", [oldId]);
  await storePayments(
    db,
    { memberId: freshId, amount: 1000, paymentType: 'joining', monthsPaid: 0, paymentDate: TODAY },
    { memberId: freshId, amount: 2500, paymentDate: TODAY },
    { memberId: oldId, amount: 2500, paymentMethod: 'easypaisa', paymentDate: TODAY },
    { memberId: oldId, amount: 1800.4, paymentMethod: 'jazzcash', paymentDate: TODAY },
    { memberId: oldId, amount: 9999, paymentDate: '2024-03-14' },
  );
  // What is left of a fee, paid later: read by its type alone.
  await db.rawExecute(
    "INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, created_at, receipt_no) VALUES ('p-balance', ?, 500, 'balance', 'cash', ?, ?, 100)",
    [oldId, TODAY, `${TODAY} 11:00:00`],
  );
  for (const [memberId, date] of [
    [oldId, TODAY],
    [freshId, TODAY],
    [oldId, '2024-03-14'],
  ] as const) {
    await db.rawExecute(
      "INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, '08:00')",
      [newRowId(), memberId, date],
    );
  }
  const expenses = new ExpenseRepository(db);
  for (const [amount, expenseDate, paidFromDrawer] of [
    [300, TODAY, true],
    // Paid by the owner from home: the drawer still holds that cash.
    [200, TODAY, false],
    [7000, '2024-03-14', true],
  ] as const) {
    await expenses.addExpense(new Expense({ amount, category: 'other', expenseDate, paidFromDrawer }));
  }
}

beforeEach(async () => {
  ({ db, conn } = await openTestDatabase());
  fixClock(`${TODAY} 21:05:09`);
  links = recordLaunchedLinks();
});
afterEach(() => {
  links.restore();
  vi.useRealTimers();
});

/** The connection as the desk meets it while another phone takes a fee the moment the day's payments are read. */
function feeTakenWhileFiguresAreRead(): SqlConnection {
  let taken = false;
  const takeFee = (sql: string) => {
    if (taken || !sql.includes('FROM payments WHERE payment_date')) return;
    taken = true;
    // Not waited for: it waits for the connection as any other phone's write does.
    void conn.run(
      'INSERT INTO payments (id, member_id, amount, payment_method, payment_date, created_at, receipt_no) ' +
        "VALUES ('p-late', ?, 700, 'cash', ?, ?, 101)",
      [memberKey(1), TODAY, `${TODAY} 21:05:09`],
    );
  };
  const watched = (on: SqlExecutor): SqlExecutor => ({
    select: (sql, params) => {
      takeFee(sql);
      return on.select(sql, params);
    },
    query: (sql, params) => {
      takeFee(sql);
      return on.query(sql, params);
    },
    run: (sql, params) => on.run(sql, params),
  });
  return {
    ...watched(conn),
    transaction: (work) => conn.transaction((tx) => work(watched(tx))),
    files: conn.files,
    close: () => conn.close(),
  };
}

const sent = () =>
  links.opened.map((url) => [url.split('?')[0], decodeURIComponent(url.split('?text=')[1] ?? '')]);

describe("the day's figures", () => {
  it('count every payment of the day by method, fees and balances by type, and that day alone', async () => {
    await busyDay();
    expect(await readDayFigures(db, TODAY)).toEqual(BUSY);
  });

  it('are all 0 on a day without anything', async () => {
    await busyDay();
    expect(await readDayFigures(db, '2024-03-16')).toEqual({
      date: '2024-03-16',
      cash: 0,
      easypaisa: 0,
      jazzcash: 0,
      total: 0,
      newMembers: 0,
      joiningFees: 0,
      feesCollected: 0,
      balancesCollected: 0,
      checkIns: 0,
      expenses: 0,
      cashExpenses: 0,
    });
  });

  it('add up: the kinds of money and the ways it was paid each make the total', async () => {
    await busyDay();
    const f = await readDayFigures(db, TODAY);
    expect(f.joiningFees + f.feesCollected + f.balancesCollected).toBeCloseTo(f.total, 6);
    expect(f.cash + f.easypaisa + f.jazzcash).toBeCloseTo(f.total, 6);
  });

  it.each([
    ['from the drawer lowers', true, 3700 - 8500],
    ['paid otherwise leaves', false, 3700],
  ])('an expense %s the cash expected', async (_case, paidFromDrawer, expected) => {
    await busyDay();
    expect(cashExpected(await readDayFigures(db, TODAY))).toBe(3700);
    await new ExpenseRepository(db).addExpense(
      new Expense({ amount: 8500, category: 'electricity', expenseDate: TODAY, paidFromDrawer }),
    );
    const f = await readDayFigures(db, TODAY);
    expect(f.expenses).toBe(9000);
    expect(cashExpected(f)).toBe(expected);
  });
});

describe('sending the close', () => {
  // One sequence per test, as the app has one generator: a second close offers a new id.
  let newUuid: () => string;
  const send = (countedText: string) => sendDayClose(db, { date: TODAY, countedText, newUuid });
  const closes = () => db.rawQuery('SELECT * FROM day_closes');

  beforeEach(async () => {
    newUuid = sequentialUuids();
    await busyDay();
    await db.setSetting('gym_name', 'Iron Den');
  });

  it('saves the figures as sent and opens the owner’s chat with them', async () => {
    await db.setSetting('owner_whatsapp', '0312-3456789');
    const outcome = await send('3800');
    expect(outcome).toMatchObject({
      kind: 'sent',
      opened: true,
      close: { cashCounted: 3800, figures: BUSY },
    });
    expect(sent()).toEqual([['https://wa.me/923123456789', dayCloseMessage('Iron Den', BUSY, 3800)]]);
    expect(await closes()).toEqual([
      expect.objectContaining({
        id: '00000000-0000-4000-8000-000000000001',
        close_date: TODAY,
        cash_counted: 3800,
        cash: 4000,
        total: 8300.4,
        new_members: 1,
        joining_fees: 1000,
        cash_expenses: 300,
        closed_at: '2024-03-15 21:05:09',
      }),
    ]);
    expect((await loadDayClose(db, TODAY)).close).toMatchObject({ closedAt: '2024-03-15 21:05:09' });
  });

  it('updates the day’s one close when the day is closed again, keeping its id', async () => {
    await db.setSetting('owner_whatsapp', '03123456789');
    await send('3800');
    await storePayments(db, { memberId: memberKey(1), amount: 700, paymentDate: TODAY });
    fixClock(`${TODAY} 22:10:00`);
    await send('');
    expect(await closes()).toEqual([
      expect.objectContaining({
        id: '00000000-0000-4000-8000-000000000001',
        cash: 4700,
        cash_counted: null,
        closed_at: '2024-03-15 22:10:00',
      }),
    ]);
    expect(sent()[1]?.[1]).toContain('💵 Cash: ₨4700');
  });

  it('reads a close sent before joining fees and cash expenses were kept from what it has', async () => {
    await db.rawExecute(
      'INSERT INTO day_closes (id, close_date, cash_counted, cash, easypaisa, jazzcash, total, new_members, ' +
        "fees_collected, balances_collected, check_ins, expenses, closed_at) VALUES ('c1', '2024-03-01', 2000, " +
        "3000, 1000, 0, 4000, 1, 2500, 500, 3, 700, '2024-03-01 21:00:00')",
    );
    const { close } = await loadDayClose(db, '2024-03-01');
    // Every expense then came out of the drawer.
    expect(close?.figures).toMatchObject({ joiningFees: 1000, expenses: 700, cashExpenses: 700 });
    expect(cashExpected(close?.figures ?? BUSY)).toBe(2300);
  });

  it.each([
    ['no number', ''],
    ['a blank number', '   '],
    ['a number without digits', 'ask Ali'],
  ])('with %s for the owner saves and opens nothing', async (_case, number) => {
    await db.setSetting('owner_whatsapp', number);
    expect(await send('4000')).toEqual({ kind: 'no-owner' });
    expect(await closes()).toEqual([]);
    expect(links.opened).toEqual([]);
  });

  it('with a count that is not an amount saves and opens nothing', async () => {
    await db.setSetting('owner_whatsapp', '03123456789');
    expect(await send('4,000')).toEqual({ kind: 'invalid', error: 'Enter a valid amount' });
    expect(await closes()).toEqual([]);
    expect(links.opened).toEqual([]);
  });

  it('saves figures that agree with the payments as it saves them, though a fee is taken meanwhile', async () => {
    await db.setSetting('owner_whatsapp', '03123456789');
    await db.rawExecute(
      'CREATE TRIGGER agrees BEFORE INSERT ON day_closes WHEN NEW.total <> ' +
        '(SELECT COALESCE(SUM(amount), 0) FROM payments WHERE payment_date = NEW.close_date) ' +
        "BEGIN SELECT RAISE(ABORT, 'the close is not what the payments say'); END",
    );
    const desk = new DatabaseHelper(async () => feeTakenWhileFiguresAreRead());
    expect(await sendDayClose(desk, { date: TODAY, countedText: '' })).toMatchObject({
      kind: 'sent',
      close: { figures: BUSY },
    });
    // Taken after the close was saved: the day's next close counts it.
    expect((await readDayFigures(db, TODAY)).total).toBe(9000.4);
  });

  it('opens nothing when the close cannot be saved', async () => {
    await db.setSetting('owner_whatsapp', '03123456789');
    await db.rawExecute(
      "CREATE TRIGGER full BEFORE INSERT ON day_closes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await expect(send('4000')).rejects.toThrow('disk is full');
    expect(links.opened).toEqual([]);
  });
});
