import { describe, expect, it } from 'vitest';
import { storeMembers, storePayments } from '../../test_support/fixtures';
import { helperOver, versionFive, versionFour, versionThree } from '../../test_support/older_versions';
import { newRowId } from '../utils/row_id';
import type { DatabaseHelper } from './database_helper';
import { MemoryConnection } from './memory_connection';
import { readUserVersion, SCHEMA_VERSION } from './schema';
import type { SqlRow } from './sql_connection';
import { openTestDatabase } from './test_database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[47][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Three members with fees, a balance, check-ins, a past freeze and a package of the gym's own. */
async function busyGym(firstUuid = ''): Promise<MemoryConnection> {
  const { db, conn } = await openTestDatabase();
  const [ali, sana, bilal] = await storeMembers(
    db,
    {
      rollNo: 1,
      fullName: 'Ali Khan',
      plan: 'Quarterly Plan',
      monthlyFee: 6500,
      periodMonths: 3,
      uuid: firstUuid,
    },
    { rollNo: 2, fullName: 'Sana Mir' },
    { rollNo: 7, fullName: 'Bilal Ahmed', status: 'inactive' },
  );
  const key = (m: typeof ali) => m?.id ?? '';
  await storePayments(
    db,
    { memberId: key(ali), amount: 500, paymentType: 'joining', paymentDate: '2024-03-01' },
    { memberId: key(ali), amount: 6000, amountDue: 6500, paymentDate: '2024-03-01' },
    { memberId: key(sana), amount: 2500, amountDue: 2500, paymentDate: '2024-03-01' },
    { memberId: key(ali), amount: 500, paymentType: 'balance', paymentDate: '2024-03-10' },
    { memberId: key(bilal), amount: 2500, amountDue: 2500, paymentDate: '2024-02-01' },
  );
  for (const [member, at] of [
    [ali, '2024-03-02 07:00:00'],
    [sana, '2024-03-02 07:05:00'],
    [ali, '2024-03-03 06:30:00'],
  ] as const) {
    await db.rawExecute('INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, ?)', [
      newRowId(),
      key(member),
      at.slice(0, 10),
      at,
    ]);
  }
  await db.rawExecute(
    `INSERT INTO member_freezes (id, member_id, start_date, planned_end_date, ended_date, created_at)
     VALUES ('f-1', ?, '2024-02-05', '2024-02-12', '2024-02-12', '2024-02-05 09:00:00')`,
    [key(sana)],
  );
  await db.rawExecute(
    "INSERT INTO plans (id, name, duration_months, joining_fee, price, is_active) VALUES ('p-own', 'Ramadan Special', 1, 0, 1800, 1)",
  );
  return conn;
}

/** What the desk sees of the gym, by roll numbers and receipt numbers rather than keys. */
async function seen(db: DatabaseHelper, withSince4 = true): Promise<Record<string, SqlRow[]>> {
  const dueColumn = withSince4 ? ', p.amount_due' : '';
  const view: Record<string, SqlRow[]> = {
    members: await db.rawQuery(
      'SELECT roll_no, full_name, status, plan, monthly_fee, period_months, expiry_date FROM members ORDER BY roll_no',
    ),
    // The history's own order: newest date first, the most recently stored first within a date.
    history: await db.rawQuery(
      `SELECT m.roll_no, p.receipt_no, p.amount, p.payment_type, p.payment_date${dueColumn}
       FROM payments p JOIN members m ON m.id = p.member_id ORDER BY p.payment_date DESC, p.id DESC`,
    ),
    checkIns: await db.rawQuery(
      `SELECT m.roll_no, a.date FROM attendance a JOIN members m ON m.id = a.member_id
       ORDER BY a.checked_in_at DESC, a.id DESC`,
    ),
    packages: await db.rawQuery('SELECT name, price, is_active FROM plans ORDER BY price, name'),
  };
  if (withSince4) {
    view.freezes = await db.rawQuery(
      'SELECT m.roll_no, f.id, f.ended_date FROM member_freezes f JOIN members m ON m.id = f.member_id',
    );
  }
  return view;
}

const OLDER: [number, (conn: MemoryConnection) => Promise<void>][] = [
  [5, versionFive],
  [4, versionFour],
  [3, versionThree],
];

/** The file as that version left it, brought up to date by opening it or by restoring it as a backup. */
async function broughtUp(bytes: Uint8Array, how: 'opened' | 'restored'): Promise<DatabaseHelper> {
  if (how === 'opened') {
    const db = helperOver(await MemoryConnection.fromBytes(bytes));
    await db.database;
    return db;
  }
  const { db } = await openTestDatabase();
  await (await db.files()).restoreBackup(bytes);
  return db;
}

describe('giving every row a key of its own', () => {
  it.each(
    OLDER.flatMap(([version, back]) =>
      (['opened', 'restored'] as const).map((how) => [version, how, back] as const),
    ),
  )('a version %i file %s keeps every row, link, roll and receipt number', async (version, how, back) => {
    const gym = await busyGym();
    const expected = await seen(helperOver(gym), version >= 4);
    await back(gym);
    const bytes = await gym.toBytes();

    const db = await broughtUp(bytes, how);
    expect(await readUserVersion(await db.database)).toBe(SCHEMA_VERSION);
    expect(await seen(db, version >= 4)).toEqual(expected);
    const keys = await db.rawQuery(
      'SELECT id FROM members UNION ALL SELECT id FROM payments UNION ALL SELECT id FROM attendance UNION ALL SELECT id FROM plans',
    );
    expect(keys.filter((k) => !UUID.test(String(k.id)))).toEqual([]);
    expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
    // A member's key is the uuid on the member's card.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM members WHERE id IS NOT uuid')).toEqual([{ n: 0 }]);

    // The next fee takes the next receipt number and shows first, though stored on an older date's page.
    const [ali] = await db.rawQuery('SELECT id FROM members WHERE roll_no = 1');
    const [next] = await storePayments(db, {
      memberId: String(ali?.id),
      amount: 100,
      paymentDate: '2024-03-10',
    });
    expect(next?.receiptNo).toBe(6);
    const top = (await seen(db, version >= 4)).history?.[0];
    expect(top).toMatchObject({ roll_no: 1, receipt_no: 6, amount: 100 });
  });

  it('gives the same file the same keys wherever it is opened or restored', async () => {
    const gym = await busyGym();
    await versionFive(gym);
    const bytes = await gym.toBytes();
    const keysOf = async (db: DatabaseHelper) =>
      db.rawQuery(
        'SELECT id, member_id FROM payments UNION ALL SELECT id, member_id FROM attendance UNION ALL SELECT id, NULL FROM plans ORDER BY 1',
      );
    const opened = await keysOf(await broughtUp(bytes, 'opened'));
    expect(await keysOf(await broughtUp(bytes, 'restored'))).toEqual(opened);
    expect(await keysOf(await broughtUp(bytes, 'opened'))).toEqual(opened);
    // Another gym's old rows of the same numbers get other keys.
    const other = await busyGym(crypto.randomUUID());
    await versionFive(other);
    const theirs = await keysOf(await broughtUp(await other.toBytes(), 'opened'));
    const ours = new Set(opened.filter((k) => k.member_id !== null).map((k) => k.id));
    expect(theirs.filter((k) => ours.has(k.id))).toEqual([]);
  });

  it('opens a file with a payment whose member is gone, keeping that payment as it was', async () => {
    const gym = await busyGym();
    await versionFive(gym);
    await gym.run('PRAGMA foreign_keys = OFF');
    await gym.run('UPDATE payments SET member_id = 99 WHERE id = 5');
    const db = await broughtUp(await gym.toBytes(), 'opened');
    expect(await db.rawQuery('SELECT member_id, receipt_no FROM payments WHERE receipt_no = 5')).toEqual([
      { member_id: '99', receipt_no: 5 },
    ]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 5 }]);
  });

  it('leaves a file whose rows already have keys exactly as it is', async () => {
    const gym = await busyGym();
    const before = await gym.toBytes();
    const db = await broughtUp(before, 'opened');
    expect(await (await db.files()).exportBytes()).toEqual(before);
  });
});
