import { describe, expect, it } from 'vitest';
import { PLANTED_CODE_SQL, sqliteFile, VERSION_1_SQL, VERSION_2_SQL } from '../../test_support/backup_files';
import { badBackupFiles } from '../../test_support/bad_backup_files';
import { memberKey, storeMembers, storePayments } from '../../test_support/fixtures';
import { schemaShape as shape } from '../../test_support/schema_shape';
import type { DatabaseHelper } from './database_helper';
import { SCHEMA_VERSION } from './schema';
import type { SqlRow } from './sql_connection';
import { openTestDatabase } from './test_database';

const TABLES = [
  'members',
  'payments',
  'plans',
  'settings',
  'attendance',
  'member_freezes',
  'expenses',
  'day_closes',
] as const;

async function dump(db: DatabaseHelper): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

async function gymWithData(): Promise<DatabaseHelper> {
  const { db } = await openTestDatabase();
  const [asad, zainab] = await storeMembers(
    db,
    // Frozen, with the running freeze below.
    { fullName: 'Asad Khan', status: 'frozen' },
    { fullName: 'زینب بی بی' },
  );
  await storePayments(
    db,
    { memberId: asad?.id ?? '', amount: 2500 },
    { memberId: zainab?.id ?? '', amount: 3000, amountDue: 3500 },
  );
  await db.rawExecute(
    `INSERT INTO member_freezes (id, member_id, start_date, planned_end_date, created_at) VALUES ('00000000-0000-4000-8000-0000000000f1', '${memberKey(1)}', '2024-03-01', '2024-03-08', '2024-03-01 09:00:00')`,
  );
  await db.rawExecute(
    `INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES ('a-1', '${memberKey(1)}', '2024-03-02', '2024-03-02 07:00:00')`,
  );
  await db.setSetting('gym_name', 'Iron Den');
  await db.rawExecute(
    "INSERT INTO expenses (id, amount, category, expense_date, notes, created_at) VALUES ('00000000-0000-4000-8000-00000000000e', 30000, 'rent', '2024-03-01', 'March', '2024-03-01 09:00:00')",
  );
  return db;
}

describe('backup and restore', () => {
  it('restores an exported backup into another database, table for table', async () => {
    const source = await gymWithData();
    const bytes = await (await source.files()).exportBytes();

    const { db: target } = await openTestDatabase();
    const summary = await (await target.files()).restoreBackup(bytes);

    expect(summary).toEqual({ version: SCHEMA_VERSION, members: 2, payments: 2, ownerPin: false });
    expect(await dump(target)).toEqual(await dump(source));
  });

  it('says when a backup brings an owner PIN, which then replaces the one in use', async () => {
    const source = await gymWithData();
    await source.setSetting('owner_pin_hash', 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==');
    const bytes = await (await source.files()).exportBytes();
    const { db: target } = await openTestDatabase();
    await target.setSetting('owner_pin_hash', 'the one in use');
    const files = await target.files();
    expect(await files.inspectBackup(bytes)).toMatchObject({ ownerPin: true });
    await files.restoreBackup(bytes);
    expect(await target.getSetting('owner_pin_hash')).toBe('pbkdf2-sha256$600000$c2FsdA==$aGFzaA==');
  });

  it('takes the export between transactions, never in the middle of one', async () => {
    const db = await gymWithData();
    let finish = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const writing = db.transaction(async (tx) => {
      await tx.rawExecute("UPDATE settings SET value = 'half' WHERE key = 'gym_name'");
      await held;
      await tx.rawExecute("UPDATE settings SET value = 'Whole' WHERE key = 'gym_name'");
    });
    const exported = (await db.files()).exportBytes();
    finish();
    await writing;

    const { db: copy } = await openTestDatabase();
    await (await copy.files()).restoreBackup(await exported);
    expect(await copy.getSetting('gym_name')).toBe('Whole');
  });

  it.each([
    ['version 1', VERSION_1_SQL, 1],
    ['version 2', VERSION_2_SQL, 2],
  ])(
    'restores a %s file made by the sqlite3 program, every row kept and migrated',
    async (_, sql, version) => {
      const file = sqliteFile(sql);
      const { db: original } = await openTestDatabase();
      const { db: target } = await openTestDatabase();
      await storeMembers(target, { fullName: 'Replaced Member' });

      const summary = await (await target.files()).restoreBackup(file);

      const members = await target.rawQuery(
        'SELECT id, roll_no, full_name, joining_fee FROM members ORDER BY id',
      );
      const payments = await target.rawQuery(
        'SELECT member_id, amount, payment_type, payment_method FROM payments',
      );
      expect(summary).toEqual({
        version,
        members: members.length,
        payments: payments.length,
        ownerPin: false,
      });
      expect(await target.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect(await shape(target)).toEqual(await shape(original));
      if (version === 1) {
        // Roll numbers are given from the ids, fees and types take their defaults, the templates are renewed.
        expect(members).toEqual([
          { id: 'v1-a', roll_no: 1, full_name: 'Asad Khan', joining_fee: 0 },
          { id: 'v1-b', roll_no: 2, full_name: 'زینب بی بی', joining_fee: 0 },
          { id: 'v1-c', roll_no: 3, full_name: 'Bilal "Bali" Ahmed, Jr', joining_fee: 0 },
        ]);
        expect(payments.map((p) => [p.member_id, p.payment_type, p.payment_method])).toEqual([
          ['v1-a', 'monthly', 'cash'],
          ['v1-b', 'monthly', 'easypaisa'],
          ['v1-b', 'monthly', 'jazzcash'],
        ]);
        expect(await target.getSetting('gym_name')).toBe('Iron Den');
        expect(await target.getSetting('fee_reminder_template')).toMatch(/^⚠️ Fee Reminder/);
      } else {
        expect(members).toEqual([
          { id: 'v2-a', roll_no: 7, full_name: 'Hamza Tariq', joining_fee: 500 },
          { id: 'v2-b', roll_no: 8, full_name: 'Sana Mir', joining_fee: 0 },
        ]);
        expect(payments.map((p) => [p.amount, p.payment_type])).toEqual([
          [500, 'joining'],
          [2500, 'monthly'],
          [7000, 'monthly'],
        ]);
        expect(await target.rawQuery('SELECT name, joining_fee FROM plans ORDER BY id')).toEqual([
          { name: 'Monthly', joining_fee: 500 },
          { name: 'Quarterly', joining_fee: 0 },
        ]);
        // Each member renews for the length of the package they joined on.
        expect(await target.rawQuery('SELECT roll_no, period_months FROM members ORDER BY id')).toEqual([
          { roll_no: 7, period_months: 1 },
          { roll_no: 8, period_months: 3 },
        ]);
      }
    },
  );

  it.each([3, SCHEMA_VERSION])(
    'gives a file stamped with version %i but made without its tables and columns what the app needs',
    async (stamped) => {
      const { db: fresh } = await openTestDatabase();
      const { db } = await openTestDatabase();
      await (await db.files()).restoreBackup(
        sqliteFile(VERSION_2_SQL.replace('user_version = 2', `user_version = ${stamped}`)),
      );
      expect(await shape(db)).toEqual(await shape(fresh));
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
      expect(await db.rawQuery('SELECT roll_no, period_months FROM members ORDER BY id')).toEqual([
        { roll_no: 7, period_months: 1 },
        { roll_no: 8, period_months: 3 },
      ]);
    },
  );

  it('inspects a file without changing anything', async () => {
    const db = await gymWithData();
    const before = await dump(db);
    const files = await db.files();
    expect(await files.inspectBackup(sqliteFile(VERSION_2_SQL))).toEqual({
      version: 2,
      members: 2,
      payments: 3,
      ownerPin: false,
    });
    expect(await dump(db)).toEqual(before);
    expect(await files.hasSafetyCopy()).toBe(false);
  });

  it('undo puts back the data from before the restore, once', async () => {
    const db = await gymWithData();
    const before = await dump(db);
    const files = await db.files();

    await files.restoreBackup(sqliteFile(VERSION_2_SQL));
    expect(await files.hasSafetyCopy()).toBe(true);
    expect(await db.getSetting('gym_name')).toBe('Second Wind');

    await files.undoRestore();
    expect(await dump(db)).toEqual(before);
    expect(await files.hasSafetyCopy()).toBe(false);
    await expect(files.undoRestore()).rejects.toThrow('There is no restore to undo');
  });

  it('refuses bad files with their reason, and changes neither the data nor the safety copy', async () => {
    const db = await gymWithData();
    const files = await db.files();
    await files.restoreBackup(sqliteFile(VERSION_1_SQL));
    const restored = await dump(db);

    const good = sqliteFile(VERSION_2_SQL);
    const refusals: [string, string][] = [];
    for (const bad of badBackupFiles()) {
      const attempts = [
        () => files.inspectBackup(bad.bytes),
        // A good file looked at just before must not let a bad one through unchecked.
        async () => {
          await files.inspectBackup(good);
          return files.restoreBackup(bad.bytes);
        },
      ];
      for (const attempt of attempts) {
        const error = await attempt().then(
          () => new Error('accepted'),
          (e: unknown) => e as Error,
        );
        expect(error.name, bad.name).toBe('BackupRefusedError');
        expect(error.message, bad.name).toMatch(bad.message);
        refusals.push([bad.name, error.message]);
      }
      expect(await dump(db), bad.name).toEqual(restored);
    }
    expect(refusals.length).toBe(badBackupFiles().length * 2);

    // The safety copy still holds the data from before the one real restore.
    await files.undoRestore();
    expect(await db.getSetting('gym_name')).toBe('Iron Den');
    expect((await db.rawQuery('SELECT full_name FROM members ORDER BY id')).map((r) => r.full_name)).toEqual([
      'Asad Khan',
      'زینب بی بی',
    ]);
  });

  it('refuses a file whose tables have the names but not the shape, before anything is replaced', async () => {
    const db = await gymWithData();
    const before = await dump(db);
    const file = sqliteFile(`
      CREATE TABLE members (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE payments (id INTEGER PRIMARY KEY);
      CREATE TABLE plans (id INTEGER PRIMARY KEY);
      CREATE TABLE settings (key TEXT PRIMARY KEY);
      PRAGMA user_version = 1;`);
    const files = await db.files();
    await expect(files.restoreBackup(file)).rejects.toThrow(/^This file is not a Zembra backup \(/);
    expect(await dump(db)).toEqual(before);
    expect(await files.hasSafetyCopy()).toBe(false);
  });

  it('brings none of the code a file carries: only the rows reach the app, in its own schema', async () => {
    const { db: fresh } = await openTestDatabase();
    const { db } = await openTestDatabase();
    await (await db.files()).restoreBackup(sqliteFile(PLANTED_CODE_SQL));

    expect(await shape(db)).toEqual(await shape(fresh));
    const objects = "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') OR name = 'loot'";
    expect(await db.rawQuery(objects)).toEqual([]);
    for (const pragma of ['page_size', 'auto_vacuum']) {
      expect(await db.rawQuery(`PRAGMA ${pragma}`)).toEqual(await fresh.rawQuery(`PRAGMA ${pragma}`));
    }
    const names = async () =>
      (await db.rawQuery('SELECT full_name FROM members ORDER BY roll_no')).map((r) => r.full_name);
    expect(await names()).toEqual(['Asad Khan', 'زینب بی بی', 'Bilal "Bali" Ahmed, Jr']);
    expect(await db.getSetting('gym_name')).toBe('Iron Den');

    // The next payment at the desk changes nothing else.
    const [first] = await db.rawQuery('SELECT id FROM members ORDER BY roll_no LIMIT 1');
    await storePayments(db, { memberId: String(first?.id), amount: 2000 });
    expect(await names()).toEqual(['Asad Khan', 'زینب بی بی', 'Bilal "Bali" Ahmed, Jr']);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 4 }]);
  });

  it('numbers the next receipt after the backup’s, so no two receipts share a number', async () => {
    const source = await gymWithData();
    const { db } = await openTestDatabase();
    // The phone's own receipts before the restore went up to No. 000005; the backup's go up to No. 000002.
    const [own] = await storeMembers(db, { fullName: 'Before' });
    await storePayments(db, ...[1, 2, 3, 4, 5].map(() => ({ memberId: own?.id ?? '' })));
    await (await db.files()).restoreBackup(await (await source.files()).exportBytes());
    const [payment] = await storePayments(db, { memberId: memberKey(1), amount: 2000 });
    expect(payment?.receiptNo).toBe(3);
  });
});
