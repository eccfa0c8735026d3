/*
 * Exercises inspectBackup and restoreBackup on picked files and raw bytes: a file too big for the
 * given room is turned away unread, and an inspection does not vouch for another file or for
 * altered bytes. Each test opens its own database. The refusal tests dump the tables before and
 * after, to show the live rows stayed as they were.
 */
import { describe, expect, it } from 'vitest';
import { sqliteFile, VERSION_1_SQL, VERSION_2_SQL } from '../../test_support/backup_files';
import type { DatabaseHelper } from './database_helper';
import type { SqlRow } from './sql_connection';
import { openTestDatabase } from './test_database';

async function dump(db: DatabaseHelper): Promise<SqlRow[][]> {
  const tables = ['members', 'payments', 'plans', 'settings', 'attendance'];
  // Promise.all keeps the order of the table list and rowid fixes the order of rows, so two dumps
  // can be compared with toEqual.
  return Promise.all(tables.map((t) => db.rawQuery(`SELECT * FROM ${t} ORDER BY rowid`)));
}

/** A picked file that fails the test if the app reads it. */
class UnreadFile extends Blob {
  override arrayBuffer(): Promise<ArrayBuffer> {
    // This text matches neither refusal pattern below, so reading before the room check fails the
    // test.
    throw new Error('The file was read');
  }
}

describe('a backup the phone cannot hold', () => {
  // For this 20 MB file, storage must hold file, live data and a 32 MB margin: at least 52 MB
  // against 40. Memory must hold 3 × 20 + 32 = 92 MB against 64. Each case sets one figure; the
  // one left out is not checked.
  it.each([
    [
      'too little storage',
      { storage: 40 * 2 ** 20 },
      /^There is not enough free storage on this phone to restore this backup: it needs about \d+ MB, and 40 MB is free\.$/,
    ],
    [
      'too little memory',
      { engine: 64 * 2 ** 20 },
      /^This backup \(20 MB\) is too large for this phone to open\.$/,
    ],
  ])('with %s is refused before it is read, and nothing changes', async (_, room, message) => {
    const { db, conn } = await openTestDatabase();
    const before = await dump(db);
    conn.store.space = room;
    const file = new UnreadFile([new Uint8Array(20 * 2 ** 20)]);
    const files = await db.files();
    await expect(files.inspectBackup(file)).rejects.toThrow(message);
    // No inspection has succeeded, so the restore must refuse by itself.
    await expect(files.restoreBackup(file)).rejects.toThrow(message);
    expect(await dump(db)).toEqual(before);
    expect(await files.hasSafetyCopy()).toBe(false);
  });

  it('restores a picked file that fits, read once it is known to fit', async () => {
    const { db, conn } = await openTestDatabase();
    conn.store.space = { storage: 200 * 2 ** 20, engine: 200 * 2 ** 20 };
    const file = new Blob([sqliteFile(VERSION_2_SQL) as Uint8Array<ArrayBuffer>]);
    const files = await db.files();
    expect(await files.inspectBackup(file)).toEqual({ version: 2, members: 2, payments: 3, ownerPin: false });
    expect(await files.restoreBackup(file)).toEqual({ version: 2, members: 2, payments: 3, ownerPin: false });
    expect(await db.getSetting('gym_name')).toBe('Second Wind');
  });
});

describe('the check of a picked file', () => {
  it('stands only for that very file: another picked file is checked and restored as it is', async () => {
    const { db } = await openTestDatabase();
    const files = await db.files();
    await files.inspectBackup(new Blob([sqliteFile(VERSION_1_SQL) as Uint8Array<ArrayBuffer>]));
    const other = new Blob([sqliteFile(VERSION_2_SQL) as Uint8Array<ArrayBuffer>]);
    expect(await files.restoreBackup(other)).toEqual({
      version: 2,
      members: 2,
      payments: 3,
      ownerPin: false,
    });
    expect(await db.getSetting('gym_name')).toBe('Second Wind');
  });

  it('does not stand for bytes, which may have changed since they were checked', async () => {
    const { db } = await openTestDatabase();
    const before = await dump(db);
    const files = await db.files();
    const bytes = sqliteFile(VERSION_2_SQL);
    await files.inspectBackup(bytes);
    // Changes the same array in place, so its identity cannot reveal the change. The first 4096
    // bytes, with SQLite's header, stay intact.
    bytes.fill(0xa5, 4096, 8192);
    await expect(files.restoreBackup(bytes)).rejects.toThrow(/^This backup is damaged: /);
    expect(await dump(db)).toEqual(before);
  });
});
