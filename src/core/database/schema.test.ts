import { describe, expect, it } from 'vitest';
import { storeMembers, storePayments } from '../../test_support/fixtures';
import { columns, failedOpen, helperOver, indexes, versionThree } from '../../test_support/older_versions';
import { MemoryConnection } from './memory_connection';
import { NewerSchemaError, readUserVersion, SCHEMA_VERSION } from './schema';
import { openTestDatabase } from './test_database';

/** A file as the first release wrote it: no roll numbers, joining fees, payment types or package descriptions. */
async function versionOneFile(options: { withRollNo?: boolean; withSettings?: boolean } = {}) {
  const conn = await MemoryConnection.open();
  const rollNo = options.withRollNo ? 'roll_no INTEGER NOT NULL DEFAULT 0,' : '';
  await conn.run(`CREATE TABLE members (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, ${rollNo}
    full_name TEXT NOT NULL, phone TEXT NOT NULL, cnic TEXT, emergency_contact TEXT, photo_path TEXT, plan TEXT NOT NULL,
    monthly_fee REAL NOT NULL, join_date TEXT NOT NULL, expiry_date TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active',
    notes TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  await conn.run(`CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, amount REAL NOT NULL,
    payment_method TEXT NOT NULL, payment_date TEXT NOT NULL, months_paid INTEGER DEFAULT 1, notes TEXT,
    receipt_sent INTEGER DEFAULT 0, created_at TEXT NOT NULL, FOREIGN KEY (member_id) REFERENCES members(id))`);
  await conn.run(`CREATE TABLE plans (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, duration_months INTEGER NOT NULL,
    price REAL NOT NULL, is_active INTEGER DEFAULT 1)`);
  if (options.withSettings !== false) {
    await conn.run('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await conn.run(
      "INSERT INTO settings VALUES ('gym_name', 'Iron Den'), ('fee_reminder_template', 'edited'), ('gym_phone', '042')",
    );
  }
  await conn.run("INSERT INTO plans (name, duration_months, price) VALUES ('Old Monthly', 1, 2000)");
  for (let i = 1; i <= 3; i++) {
    await conn.run(
      `INSERT INTO members (uuid, ${options.withRollNo ? 'roll_no,' : ''} full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at)
       VALUES (?, ${options.withRollNo ? `${i === 2 ? 5 : 0},` : ''} ?, '03001234567', 'Old Monthly', 2000, '2024-01-01', '2024-02-01', '2024-01-01 09:00:00', '2024-01-01 09:00:00')`,
      [`uuid-${i}`, `Member ${i}`],
    );
  }
  await conn.run(
    "INSERT INTO payments (member_id, amount, payment_method, payment_date, created_at) VALUES (1, 2000, 'cash', '2024-01-01', '2024-01-01 09:00:00')",
  );
  await conn.run('PRAGMA user_version = 1');
  return conn;
}

describe('migrating a version 1 file', () => {
  it('ends with the same tables and indexes as a new file, with every row kept', async () => {
    const conn = await versionOneFile();
    const db = helperOver(conn);
    await db.database;
    const fresh = await openTestDatabase();
    for (const table of [
      'members',
      'payments',
      'plans',
      'settings',
      'attendance',
      'member_freezes',
      'expenses',
      'day_closes',
    ]) {
      expect(await columns(conn, table)).toEqual(await columns(fresh.conn, table));
    }
    expect(await indexes(conn)).toEqual(await indexes(fresh.conn));
    expect(await readUserVersion(conn)).toBe(SCHEMA_VERSION);

    // A member's key is the uuid the first release gave; the payment still points to its member.
    const members = await db.rawQuery('SELECT id, roll_no, joining_fee FROM members ORDER BY roll_no');
    expect(members).toEqual([
      { id: 'uuid-1', roll_no: 1, joining_fee: 0 },
      { id: 'uuid-2', roll_no: 2, joining_fee: 0 },
      { id: 'uuid-3', roll_no: 3, joining_fee: 0 },
    ]);
    expect(await db.rawQuery('SELECT member_id, payment_type, receipt_no FROM payments')).toEqual([
      { member_id: 'uuid-1', payment_type: 'monthly', receipt_no: 1 },
    ]);
    expect(await db.rawQuery('SELECT name, joining_fee, description FROM plans')).toEqual([
      { name: 'Old Monthly', joining_fee: 0, description: null },
    ]);
  });

  it('resets the four templates, leaves the other settings alone and adds none', async () => {
    const conn = await versionOneFile();
    const db = helperOver(conn);
    const settings = await db.getAllSettings();
    expect(settings.gym_name).toBe('Iron Den');
    expect(settings.gym_phone).toBe('042');
    expect(settings.gym_address).toBeUndefined();
    expect(settings.fee_reminder_template).toMatch(/^⚠️ Fee Reminder — \{gym\}/);
    expect(Object.keys(settings).filter((k) => k.includes('template'))).toHaveLength(4);
  });

  it('skips an ALTER whose column exists and still numbers the members without one', async () => {
    const conn = await versionOneFile({ withRollNo: true });
    const db = helperOver(conn);
    expect(await db.rawQuery('SELECT uuid, roll_no FROM members ORDER BY uuid')).toEqual([
      { uuid: 'uuid-1', roll_no: 1 },
      { uuid: 'uuid-2', roll_no: 5 },
      { uuid: 'uuid-3', roll_no: 3 },
    ]);
  });

  it('fails the open and leaves the file exactly as it was when the templates cannot be rewritten', async () => {
    const conn = await versionOneFile({ withSettings: false });
    const before = await conn.toBytes();
    const released = await failedOpen(conn, /no such table: settings/);
    const after = await MemoryConnection.fromBytes(released);
    expect(await readUserVersion(after)).toBe(1);
    expect(await columns(after, 'members')).not.toContain('roll_no');
    expect(released).toEqual(before);
  });
});

describe('opening other versions', () => {
  it('a version 2 file gains check-ins and indexes, and no row changes', async () => {
    const fresh = await openTestDatabase();
    await fresh.db.setSetting('fee_reminder_template', 'kept as edited');
    await fresh.conn.run('DROP TABLE attendance');
    for (const name of await indexes(fresh.conn)) await fresh.conn.run(`DROP INDEX ${name}`);
    await fresh.conn.run('PRAGMA user_version = 2');
    const file = await MemoryConnection.fromBytes(await fresh.conn.toBytes());
    const db = helperOver(file);
    await db.database;
    expect(await readUserVersion(file)).toBe(SCHEMA_VERSION);
    expect(await db.getSetting('fee_reminder_template')).toBe('kept as edited');
    expect(await db.query('plans')).toHaveLength(3);
    expect(await indexes(file)).toEqual(await indexes((await openTestDatabase()).conn));
  });

  it('a version 3 file gains freezes, the fee due, expenses and day closes in one step', async () => {
    const fresh = await openTestDatabase();
    await fresh.db.setSetting('gym_name', 'Kept');
    const [member] = await storeMembers(fresh.db, { rollNo: 1 });
    await storePayments(fresh.db, { memberId: member?.id ?? '', amount: 1500, paymentDate: '2024-03-01' });
    await versionThree(fresh.conn);
    const file = await MemoryConnection.fromBytes(await fresh.conn.toBytes());
    const db = helperOver(file);
    await db.database;
    const reference = (await openTestDatabase()).conn;
    expect(await readUserVersion(file)).toBe(SCHEMA_VERSION);
    for (const table of ['payments', 'member_freezes', 'expenses', 'day_closes']) {
      expect(await columns(file, table)).toEqual(await columns(reference, table));
    }
    expect(await indexes(file)).toEqual(await indexes(reference));
    // Fees stored before were never marked with what was due: nobody owes anything.
    expect(await db.rawQuery('SELECT amount, amount_due FROM payments')).toEqual([
      { amount: 1500, amount_due: null },
    ]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM member_freezes')).toEqual([{ n: 0 }]);
    expect(await db.getSetting('gym_name')).toBe('Kept');
  });

  it('a file of the current version opens unchanged', async () => {
    const fresh = await openTestDatabase();
    await fresh.db.setSetting('gym_name', 'Kept');
    const bytes = await fresh.conn.toBytes();
    const file = await MemoryConnection.fromBytes(bytes);
    await helperOver(file).database;
    expect(await file.toBytes()).toEqual(bytes);
  });

  it('a file written by a newer app is refused and not downgraded', async () => {
    const fresh = await openTestDatabase();
    await fresh.conn.run('PRAGMA user_version = 9');
    const bytes = await fresh.conn.toBytes();
    const file = await MemoryConnection.fromBytes(bytes);
    const error = await helperOver(file).database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NewerSchemaError);
    expect(String(error)).toMatch(/newer version/);
    const reread = await MemoryConnection.fromBytes(bytes);
    expect(await readUserVersion(reread)).toBe(9);
  });

  it('a file that is not a database fails the open', async () => {
    const garbage = new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, 'x'));
    const file = await MemoryConnection.fromBytes(garbage);
    await expect(helperOver(file).database).rejects.toThrow(/not a database/);
  });
});
