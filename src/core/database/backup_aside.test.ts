import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { sqliteFile, VERSION_2_SQL, version2With } from '../../test_support/backup_files';
import { badBackupFiles } from '../../test_support/bad_backup_files';
import { checkTablesAside, loadBackup } from './backup_file';
import type { BadRow } from './backup_rows';

const sqlite = sqlite3InitModule();

/** What a second engine answers for the file, as the helper worker gives it: a throw is "could not tell". */
async function asideOf(bytes: Uint8Array): Promise<BadRow | null | undefined> {
  return checkTablesAside(await sqlite, new Uint8Array(bytes)).then(
    (bad) => bad ?? null,
    () => undefined,
  );
}

/** The refusal's message, or "accepted" with the counts. */
async function outcome(bytes: Uint8Array, aside?: Promise<BadRow | null | undefined>): Promise<string> {
  return loadBackup(await sqlite, bytes, { rows: true, aside }).then(
    ({ db, summary }) => {
      db.close();
      return `accepted: ${summary.members} members, ${summary.payments} payments`;
    },
    (error: Error) => `${error.name}: ${error.message}`,
  );
}

describe('the payments checked by a second engine beside the rest of the check', () => {
  it('refuses or accepts every file as the check alone does, and so when the second engine cannot tell', async () => {
    const files = [{ name: 'a good file', bytes: sqliteFile(VERSION_2_SQL) }, ...badBackupFiles()];
    for (const file of files) {
      const alone = await outcome(file.bytes);
      const beside = await outcome(file.bytes, asideOf(file.bytes));
      const helperLost = await outcome(file.bytes, Promise.resolve(undefined));
      expect([file.name, beside, helperLost]).toEqual([file.name, alone, alone]);
    }
  });

  it.each([
    [
      'a bad member and a bad payment',
      "UPDATE members SET status = 'gold' WHERE roll_no = 7; UPDATE payments SET payment_method = 'card' WHERE id = 3;",
      'Member 7: status is not active, expired, inactive or frozen',
    ],
    [
      'a bad payment and a bad check-in',
      `UPDATE payments SET payment_method = 'card' WHERE id = 3;
       CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, date TEXT NOT NULL,
         checked_in_at TEXT NOT NULL);
       INSERT INTO attendance (member_id, date, checked_in_at) VALUES (1, '02/02/2024', '2024-02-02 07:00:00');`,
      'Payment 3: method is not cash, easypaisa or jazzcash',
    ],
  ])('names the first bad row, table by table, with %s', async (_, sql, bad) => {
    const bytes = version2With(sql);
    expect(await outcome(bytes, asideOf(bytes))).toBe(
      `BackupRefusedError: This backup has a bad row. ${bad}.`,
    );
  });
});
