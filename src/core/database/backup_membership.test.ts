/*
 * Checks what a restore leaves in the database when the backup comes from an older data version or
 * carries freezes. Each test builds file bytes from SQL, restores them into a newly opened test
 * database through `files()`, then queries that same database. The expected rows therefore cover
 * both the migration and the copy into the app's own schema.
 */
import { describe, expect, it } from 'vitest';
import { BalanceRepository } from '../../features/fees/repositories/balance_repository';
import { FREEZES_TABLE_SQL, sqliteFile, version2With } from '../../test_support/backup_files';
import { schemaShape } from '../../test_support/schema_shape';
import { VERSION_3_SQL } from '../../test_support/version_3_file';
import { openTestDatabase } from './test_database';

describe('restoring freezes and balances', () => {
  it('restores a version 3 file with every row, no balances and no freezes', async () => {
    // Never restored into, so it serves as the reference for the schema comparison below.
    const { db: fresh } = await openTestDatabase();
    const { db } = await openTestDatabase();
    const summary = await (await db.files()).restoreBackup(sqliteFile(VERSION_3_SQL));
    // `version` is the file's own: `inspect` reads it before `migrate` runs, so it stays 3 after
    // the data is brought up to date.
    expect(summary).toEqual({ version: 3, members: 2, payments: 4, ownerPin: false });
    expect(await schemaShape(db)).toEqual(await schemaShape(fresh));
    // `amount_due` must come back null rather than 0 or a copy of `amount`; the balance query
    // below must then find no member owing.
    expect(await db.rawQuery('SELECT amount, amount_due FROM payments ORDER BY id')).toEqual([
      { amount: 500, amount_due: null },
      { amount: 2500, amount_due: null },
      { amount: 7000, amount_due: null },
      { amount: 1500, amount_due: null },
    ]);
    expect(await new BalanceRepository(db).membersWithBalance()).toEqual([]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM member_freezes')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 1 }]);
  });

  it('restores a member’s past freezes beside a running one', async () => {
    // Made by another program: its index of the app's name allows any number of freezes a member.
    const file = version2With(
      `${FREEZES_TABLE_SQL}
       CREATE INDEX idx_member_freezes_open ON member_freezes (member_id);
       UPDATE members SET status = 'frozen' WHERE id = 1;
       INSERT INTO member_freezes VALUES
         ('f-1', 1, '2024-01-01', '2024-01-08', '2024-01-08', NULL, '2024-01-01 10:00:00'),
         ('f-2', 1, '2024-02-01', '2024-02-15', '2024-02-10', 'ill', '2024-02-01 10:00:00'),
         ('f-3', 1, '2024-03-01', '2024-03-31', NULL, NULL, '2024-03-01 10:00:00');`,
    );
    const { db } = await openTestDatabase();
    await (await db.files()).restoreBackup(file);
    // For f-2 the fourth value is 2024-02-15 and the fifth 2024-02-10; expecting the latter
    // catches a mix-up of the two dates.
    expect(await db.rawQuery('SELECT id, ended_date FROM member_freezes ORDER BY id')).toEqual([
      { id: 'f-1', ended_date: '2024-01-08' },
      { id: 'f-2', ended_date: '2024-02-10' },
      { id: 'f-3', ended_date: null },
    ]);
  });

  it('restores a member switched off while frozen, with the freeze still running', async () => {
    const file = version2With(
      `${FREEZES_TABLE_SQL}
       UPDATE members SET status = 'inactive' WHERE id = 2;
       INSERT INTO member_freezes VALUES ('f-1', 2, '2024-03-01', '2024-03-31', NULL, NULL, '2024-03-01 10:00:00');`,
    );
    const { db } = await openTestDatabase();
    expect(await (await db.files()).restoreBackup(file)).toMatchObject({ members: 2 });
    // The file's SQL refers to this member as 2, but the restored freeze must point to the text id
    // `v2-b`.
    expect(await db.rawQuery('SELECT member_id, ended_date FROM member_freezes')).toEqual([
      { member_id: 'v2-b', ended_date: null },
    ]);
  });
});
