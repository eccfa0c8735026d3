import { describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { markRollNumberChangesSeen, settleRollNumbers, unseenRollNumberChanges } from './roll_numbers';

/** Members as two phones registered them apart: [key, roll number, name, registered at]. */
type Registered = readonly [id: string, rollNo: number, name: string, at: string];

async function gymWith(members: readonly Registered[]): Promise<DatabaseHelper> {
  const { db } = await openTestDatabase();
  for (const [id, rollNo, name, at] of members) {
    await db.rawExecute(
      `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at)
       VALUES (?1, ?1, ?2, ?3, '03001234567', 'Basic Monthly', 2500, '2024-03-01', '2024-04-01', ?4, ?4)`,
      [id, rollNo, name, at],
    );
  }
  return db;
}

const rolls = (db: DatabaseHelper) => db.rawQuery('SELECT full_name, roll_no FROM members ORDER BY roll_no');

// Phone A gave out #0011 and #0012; phone B, apart, gave #0011 to Sana and #0003 to Hamza, whom Bilal already had.
const APART: Registered[] = [
  ['a-1', 3, 'Bilal Ahmed', '2024-03-01 09:00:00'],
  ['a-2', 11, 'Ali Khan', '2024-03-05 10:00:00'],
  ['b-1', 11, 'Sana Mir', '2024-03-05 10:02:00'],
  ['a-3', 12, 'Zainab Bibi', '2024-03-05 11:00:00'],
  ['b-2', 3, 'Hamza Tariq', '2024-03-05 11:30:00'],
  ['b-3', 11, 'Usman Ali', '2024-03-05 12:00:00'],
];

describe('roll numbers given out twice', () => {
  it('leaves each number with the member registered first and gives the others the next free ones', async () => {
    const db = await gymWith(APART);
    expect(await settleRollNumbers(db)).toBe(3);
    expect(await rolls(db)).toEqual([
      { full_name: 'Bilal Ahmed', roll_no: 3 },
      { full_name: 'Ali Khan', roll_no: 11 },
      { full_name: 'Zainab Bibi', roll_no: 12 },
      { full_name: 'Hamza Tariq', roll_no: 13 },
      { full_name: 'Sana Mir', roll_no: 14 },
      { full_name: 'Usman Ali', roll_no: 15 },
    ]);
    // Nothing more to settle, and nothing changes again.
    expect(await settleRollNumbers(db)).toBe(0);
    expect((await rolls(db)).map((r) => r.roll_no)).toEqual([3, 11, 12, 13, 14, 15]);
  });

  it('comes to the same numbers whichever phone settles, whatever order the rows arrived in', async () => {
    const here = await gymWith(APART);
    const there = await gymWith([...APART].reverse());
    await settleRollNumbers(here);
    await settleRollNumbers(there);
    expect(await rolls(there)).toEqual(await rolls(here));
  });

  it('tells the desk once per member what the number was and is, until it has been seen', async () => {
    const db = await gymWith(APART);
    await settleRollNumbers(db);
    // Moved again: a number the other phone also took meanwhile.
    await db.rawExecute(
      `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at)
       VALUES ('b-4', 'b-4', 14, 'Early Bird', '0300', 'Basic Monthly', 2500, '2024-03-01', '2024-04-01', '2024-03-05 09:30:00', '')`,
    );
    await settleRollNumbers(db);
    const unseen = await unseenRollNumberChanges(db);
    expect(unseen.map((c) => [c.fullName, c.oldRollNo, c.rollNo])).toEqual([
      ['Hamza Tariq', 3, 13],
      ['Usman Ali', 11, 15],
      ['Sana Mir', 11, 16],
    ]);
    await markRollNumberChangesSeen(db, ['b-1', 'b-2']);
    expect((await unseenRollNumberChanges(db)).map((c) => c.fullName)).toEqual(['Usman Ali']);
  });

  it('leaves members without a number yet alone', async () => {
    const db = await gymWith([
      ['a-1', 0, 'Not yet numbered', '2024-03-01 09:00:00'],
      ['b-1', 0, 'Nor this one', '2024-03-01 09:05:00'],
    ]);
    expect(await settleRollNumbers(db)).toBe(0);
  });
});
