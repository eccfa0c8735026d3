/*
 * Runs restores and undos on an in-memory phone while a fault is armed at one chosen storage step,
 * then checks that the gym is whole: either the rows from before or those of the backup. The tests
 * go through DatabaseHelper to the file code, and the armed function decides which step of the
 * store fails and how. Where the phone stopped or the restore could not be rolled back, the
 * connection is restarted, and the marks and copies left in the store decide what the new start
 * puts back. Faults are armed only after the gym is set up, so that the setup does not use them
 * up.
 */
import { describe, expect, it } from 'vitest';
import { sqliteFile, VERSION_1_SQL, VERSION_2_SQL } from '../../test_support/backup_files';
import { storeMembers, storePayments } from '../../test_support/fixtures';
import {
  CUT_RESTORE_NOTICE,
  finishCutRewrite,
  RestoreIncompleteError,
  SAFETY_COPY_DAMAGED,
} from './database_files';
import { DatabaseHelper } from './database_helper';
import { type Fault, type FileStep, MemoryConnection } from './memory_connection';
import type { SqlRow } from './sql_connection';
import {
  DATABASE_FILE,
  NEW_SAFETY_COPY_FILE,
  REPLACING_MARK,
  RESTORE_MARK_FILE,
  SAFETY_COPY_FILE,
  SWITCHING_MARK,
  UNDOING_MARK,
} from './worker_protocol';

/**
 * state() reads these tables and no others, so a table has to be listed here for its rows to be
 * compared.
 */
const TABLES = ['members', 'payments', 'plans', 'settings', 'attendance'] as const;

/**
 * Waiting for the database here makes the open finish before a test arms its faults; otherwise the
 * first open could use up a fault meant for the reopening.
 */
async function started(conn: MemoryConnection): Promise<DatabaseHelper> {
  const db = new DatabaseHelper(async () => conn);
  await db.database;
  return db;
}

/** Every row of the gym, and SQLite's own verdict on the file. */
async function state(db: DatabaseHelper): Promise<{ rows: Record<string, SqlRow[]>; check: unknown }> {
  const rows: Record<string, SqlRow[]> = {};
  // A table name cannot be a bound parameter, so it is put into the text. The comparison looks at
  // row order too, and rowid order keeps it stable.
  for (const table of TABLES) rows[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  // A sound file gives the single row "ok"; a damaged one gives descriptions of the damage, so the
  // first row is enough to tell them apart.
  const [check] = await db.rawQuery('PRAGMA integrity_check');
  return { rows, check: check?.integrity_check };
}

const rowsOf = async (db: DatabaseHelper) => (await state(db)).rows;

/** The gym on the phone: two members and their payments. */
async function gym(): Promise<{ db: DatabaseHelper; conn: MemoryConnection }> {
  const conn = await MemoryConnection.open();
  const db = await started(conn);
  // The second name is not ASCII, so the row comparisons cover multi-byte text as well.
  const [asad, zainab] = await storeMembers(db, { fullName: 'Asad Khan' }, { fullName: 'زینب بی بی' });
  await storePayments(db, { memberId: asad?.id ?? '' }, { memberId: zainab?.id ?? '', amount: 3000 });
  await db.setSetting('gym_name', 'Iron Den');
  return { db, conn };
}

/** The rows a good restore of this file gives. */
async function restoredRows(file: Uint8Array): Promise<Record<string, SqlRow[]>> {
  // A fresh connection with no faults takes the file through the same check and rebuild, so the
  // expected rows are what a restore makes of the file, not what the file itself holds.
  const db = await started(await MemoryConnection.open());
  await (await db.files()).restoreBackup(file);
  return rowsOf(db);
}

/** A fault at the first `times` steps that match. */
function at(
  match: (step: FileStep) => boolean,
  fault: Fault,
  times = 1,
): (step: FileStep) => Fault | undefined {
  // Counts down over the life of the returned function, so each use needs its own call of at().
  // With times 2 on the live file, the write of the backup fails and so does the write that should
  // put the old data back; a third would go through.
  let left = times;
  return (step) => {
    if (left === 0 || !match(step)) return undefined;
    left--;
    return fault;
  };
}

/**
 * The name matters: one restore writes the new copy, the live file and then the safety copy, and
 * each is a different point of failure.
 */
const writing = (name: string) => (s: FileStep) => s.op === 'write' && s.name === name;
/**
 * Matches the reopening after a put-back too, so a fault given once fails the restored file and
 * lets the old one open again.
 */
const opening = (s: FileStep) => s.op === 'open';
const marking = (name: string, on: boolean) => (s: FileStep) =>
  s.op === 'mark' && s.name === name && s.on === on;
const full = () => new DOMException('No space available', 'QuotaExceededError');

/**
 * The notice is compared only where the test restarts the phone; rows that end without a restart
 * carry false.
 */
type Case = [
  step: string,
  match: (s: FileStep) => boolean,
  fault: Fault,
  times: number,
  outcome: 'before' | 'backup',
  notice: boolean,
];

// Every step of a restore, in order, with what the gym holds after a fault there.
const RESTORE_FAULTS: Case[] = [
  ['the copy is written, storage full', writing(NEW_SAFETY_COPY_FILE), full(), 1, 'before', false],
  ['the copy is written, the phone stops halfway', writing(NEW_SAFETY_COPY_FILE), 'tear', 1, 'before', false],
  ['the copy is written, but not whole', writing(NEW_SAFETY_COPY_FILE), 'garble', 1, 'before', false],
  ['the rewrite is marked', marking(REPLACING_MARK, true), 'stop', 1, 'before', false],
  ['the live file is written, storage full', writing(DATABASE_FILE), full(), 1, 'before', false],
  ['the live file is written, the phone stops halfway', writing(DATABASE_FILE), 'tear', 1, 'before', true],
  ['the live file is written and cannot be put back', writing(DATABASE_FILE), full(), 2, 'before', true],
  ['the live file is reopened, and fails', opening, new Error('SQLITE_CANTOPEN'), 1, 'before', false],
  ['the live file is reopened, the phone stops', opening, 'stop', 1, 'before', true],
  ['the success is marked', marking(SWITCHING_MARK, true), 'stop', 1, 'before', true],
  ['the success is marked, storage full', marking(SWITCHING_MARK, true), full(), 1, 'before', false],
  ['the rewrite mark is cleared', marking(REPLACING_MARK, false), 'stop', 1, 'backup', false],
  ['the rewrite mark is cleared, storage full', marking(REPLACING_MARK, false), full(), 1, 'backup', false],
  ['the copy takes the old one’s place, storage full', writing(SAFETY_COPY_FILE), full(), 1, 'backup', false],
  [
    'the copy takes the old one’s place, the phone stops',
    writing(SAFETY_COPY_FILE),
    'tear',
    1,
    'backup',
    false,
  ],
  ['the success mark is cleared', marking(SWITCHING_MARK, false), 'stop', 1, 'backup', false],
];

// With an earlier restore the gym already owns a safety copy, which a failed second restore must
// leave usable.
describe.each([
  ['the first restore', false],
  ['a restore after an earlier one', true],
])('%s, with a fault while', (_, earlier) => {
  it.each(RESTORE_FAULTS)('%s', async (_step, match, fault, times, outcome, notice) => {
    const phone = await gym();
    let { db, conn } = phone;
    const original = await rowsOf(db);
    // Runs before any fault is armed. Its safety copy holds the original rows, while the rows
    // taken next are those of the version 1 file.
    if (earlier) await (await db.files()).restoreBackup(sqliteFile(VERSION_1_SQL));
    const before = await rowsOf(db);
    const backup = sqliteFile(VERSION_2_SQL);

    conn.store.faults = at(match, fault, times);
    // Both endings become a value, because a stop during the final switch is swallowed by the
    // restore and still ends as done.
    const result = await (await db.files()).restoreBackup(backup).then(
      () => 'done',
      (error: unknown) => error,
    );
    // A stop is seen by the store even where the restore had nothing left to report.
    if (conn.store.stopped || result instanceof RestoreIncompleteError) {
      // The start reads the marks. With the live file torn, only the replacing mark is set, so the
      // new copy is written back and the notice given. With the switching mark set as well, that
      // one wins: the backup stays and nothing is said.
      conn = await conn.restart();
      db = await started(conn);
      expect(conn.startupNotice).toBe(notice ? CUT_RESTORE_NOTICE : undefined);
    } else {
      // A restore reported as failed has changed nothing; one that stands is reported as done.
      expect(result instanceof Error).toBe(outcome === 'before');
    }

    const after = await state(db);
    expect(after.check).toBe('ok');
    expect(after.rows).toEqual(outcome === 'before' ? before : await restoredRows(backup));
    const files = await db.files();
    // Undo is offered only for a restore that stands, or for the earlier one whose copy was kept.
    expect(await files.hasSafetyCopy()).toBe(outcome === 'backup' || earlier);
    // Undo goes back exactly one restore. If this one stands, it gives the rows from just before
    // it; if it failed after an earlier one, the kept copy still gives the original gym.
    if (outcome === 'backup' || earlier) {
      await files.undoRestore();
      expect(await rowsOf(db)).toEqual(outcome === 'backup' ? before : original);
    }
    expect(conn.store.has(NEW_SAFETY_COPY_FILE)).toBe(false);
  });
});

it('closes the data when a restore put back cannot clear its mark, so the next start loses nothing', async () => {
  const { db, conn } = await gym();
  const before = await rowsOf(db);
  // Fails the write of the backup only; the put-back writes the old data successfully and then
  // fails at clearing its mark.
  const liveWrite = at(writing(DATABASE_FILE), full());
  const markClear = at(marking(REPLACING_MARK, false), full());
  conn.store.faults = (step) => liveWrite(step) ?? markClear(step);
  const closed: string[] = [];
  const closeLive = conn.store.closeLive.bind(conn.store);
  // Counts the closes and still does them: one before the backup is written, one before the
  // put-back, and one when the mark cannot be cleared.
  conn.store.closeLive = () => {
    closed.push('closed');
    closeLive();
  };
  await expect((await db.files()).restoreBackup(sqliteFile(VERSION_2_SQL))).rejects.toBeInstanceOf(
    RestoreIncompleteError,
  );
  // Closed after the file was put back, for the next start to finish from the copy kept.
  expect(closed.length).toBeGreaterThanOrEqual(3);
  const next = await started(await conn.restart());
  expect(await rowsOf(next)).toEqual(before);
});

it('switches an earlier restore’s waiting copy first, so a later cut-off restore is still put back', async () => {
  const phone = await gym();
  let { db, conn } = phone;
  // The restore stands, but its copy stays under the new name with the switching mark set.
  conn.store.faults = at(writing(SAFETY_COPY_FILE), full());
  await (await db.files()).restoreBackup(sqliteFile(VERSION_1_SQL));
  expect(await conn.store.hasMark(SWITCHING_MARK)).toBe(true);
  const before = await rowsOf(db);
  // The second restore must clear that mark before it writes. If it were still set, the next start
  // would take the torn live file for a finished restore and leave it.
  conn.store.faults = at(writing(DATABASE_FILE), 'tear');
  await (await db.files()).restoreBackup(sqliteFile(VERSION_2_SQL)).catch(() => undefined);
  conn = await conn.restart();
  db = await started(conn);
  expect(conn.startupNotice).toBe(CUT_RESTORE_NOTICE);
  expect(await state(db)).toEqual({ rows: before, check: 'ok' });
});

it('opens the data of a restore that stands though its copy still cannot be switched', async () => {
  const { db, conn } = await gym();
  conn.store.faults = at(writing(SAFETY_COPY_FILE), full());
  await (await db.files()).restoreBackup(sqliteFile(VERSION_2_SQL));
  const restored = await rowsOf(db);
  // Fails every attempt, unlike at(), so the switch made at start-up fails as well.
  conn.store.faults = (step) => (writing(SAFETY_COPY_FILE)(step) ? full() : undefined);
  await expect(finishCutRewrite(conn.store)).resolves.toBeUndefined();
  expect(await rowsOf(db)).toEqual(restored);
  expect(await conn.store.hasMark(SWITCHING_MARK)).toBe(true);
});

describe('undo', () => {
  // The keys before and restored double as the outcome names in the table of undo faults below.
  async function restored() {
    const phone = await gym();
    const before = await rowsOf(phone.db);
    await (await phone.db.files()).restoreBackup(sqliteFile(VERSION_2_SQL));
    return { ...phone, before, restored: await rowsOf(phone.db) };
  }

  it('refuses a copy that is not whole, and leaves the data as it is', async () => {
    const { db, conn, restored: rows } = await restored();
    // A copy torn as the phone stopped while it was written over: its second half lost.
    const torn = conn.store.read(SAFETY_COPY_FILE);
    // The first half, with SQLite's file header, is left intact, so the header alone would not
    // show the damage.
    torn.fill(0, torn.byteLength / 2);
    await conn.store.write(SAFETY_COPY_FILE, torn);

    // The copy is checked before the undo is marked and before the live file is closed, so a
    // refusal has nothing to roll back.
    await expect((await db.files()).undoRestore()).rejects.toThrow(`${SAFETY_COPY_DAMAGED}.`);
    expect(await state(db)).toEqual({ rows, check: 'ok' });
  });

  // A fault that is merely reported rolls the undo back. A stop after the mark is set is carried
  // forward instead: the next start finishes from the copy, or only clears the mark if the copy is
  // already used up.
  it.each([
    ['the undo is marked', marking(UNDOING_MARK, true), 'stop', 'restored'],
    ['the live file is written, storage full', writing(DATABASE_FILE), full(), 'restored'],
    ['the live file is written, the phone stops halfway', writing(DATABASE_FILE), 'tear', 'before'],
    ['the live file is reopened, and fails', opening, new Error('SQLITE_CANTOPEN'), 'restored'],
    ['the mark is cleared', marking(UNDOING_MARK, false), 'stop', 'before'],
  ] as const)('with a fault while %s, leaves one whole gym', async (_, match, fault, outcome) => {
    const phone = await restored();
    let { db, conn } = phone;
    conn.store.faults = at(match, fault);
    const result = await (await db.files()).undoRestore().then(
      () => 'done',
      (error: unknown) => error,
    );
    expect(result).toBeInstanceOf(Error);
    if (conn.store.stopped) {
      conn = await conn.restart();
      db = await started(conn);
      // The undo was asked for, so finishing it at start-up needs no notice.
      expect(conn.startupNotice).toBeUndefined();
    }
    expect(await state(db)).toEqual({ rows: phone[outcome], check: 'ok' });
    expect(await (await db.files()).hasSafetyCopy()).toBe(outcome === 'restored');
  });
});

describe('a start after a restore that an earlier version left cut off', () => {
  it('always puts back the copy from before it, even over a whole file, and says so', async () => {
    const { db, conn } = await gym();
    const before = await rowsOf(db);
    await conn.store.write(SAFETY_COPY_FILE, conn.store.read(DATABASE_FILE));
    // The restore had written the other gym whole; the file would pass every check.
    const other = await started(await MemoryConnection.fromBytes(sqliteFile(VERSION_2_SQL)));
    await conn.store.write(DATABASE_FILE, await (await other.database).files.exportBytes());
    await conn.store.setMark(RESTORE_MARK_FILE);

    // The old mark alone decides: the copy is written back without looking at the live file, then
    // the mark is cleared.
    const next = await conn.restart();
    expect(next.startupNotice).toBe(CUT_RESTORE_NOTICE);
    expect(await state(await started(next))).toEqual({ rows: before, check: 'ok' });
    // Said once: the start after that says nothing.
    expect((await next.restart()).startupNotice).toBeUndefined();
  });
});
