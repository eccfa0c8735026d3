import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, type SqlRow, type SqlValue } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { newRowId } from '../../../core/utils/row_id';
import { fixClock, memberRepository, storeMembers } from '../../../test_support/fixtures';
import { FreezeRepository } from '../../members/repositories/freeze_repository';
import { AttendanceRepository, CheckInRefusedError } from './attendance_repository';

/** Staff change the member between the desk's look-up and its write (another screen, a moment earlier). */
class ChangedBeforeTheWrite extends DatabaseHelper {
  constructor(
    private readonly staff: DatabaseHelper,
    private readonly change: (db: DatabaseHelper) => Promise<unknown>,
  ) {
    super(async () => staff.database);
  }

  override async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (/^\s*INSERT/i.test(sql)) await this.change(this.staff);
    return super.rawQuery(sql, args);
  }
}

let db: DatabaseHelper;
let repo: AttendanceRepository;
let ali: string;
let sana: string;
let gone: string;
let paused: string;

const checkedIn = async (date: string) =>
  (await db.rawQuery('SELECT member_id FROM attendance WHERE date = ? ORDER BY member_id', [date])).map(
    (row) => row.member_id,
  );

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = new AttendanceRepository(db);
  fixClock('2024-03-15 10:30:00');
  const [a, s, g, p] = await storeMembers(
    db,
    { fullName: 'Ali Khan', rollNo: 7 },
    { fullName: 'Sana Iqbal', rollNo: 8, status: 'expired' },
    { fullName: 'Gone Away', rollNo: 9, status: 'inactive' },
    { fullName: 'On Hold', rollNo: 10, status: 'frozen' },
  );
  ali = a?.id ?? '';
  sana = s?.id ?? '';
  gone = g?.id ?? '';
  paused = p?.id ?? '';
});
afterEach(() => vi.useRealTimers());

describe('checking in', () => {
  it('records one check-in per member per day; the second the same day writes nothing', async () => {
    const first = await repo.checkIn(ali, '2024-03-15');
    expect(first.created).toBe(true);
    expect(first.member).toMatchObject({ id: ali, fullName: 'Ali Khan' });
    fixClock('2024-03-15 18:00:00');
    expect((await repo.checkIn(ali, '2024-03-15')).created).toBe(false);
    expect(await db.query('attendance')).toEqual([
      { id: expect.any(String), member_id: ali, date: '2024-03-15', checked_in_at: '2024-03-15 10:30:00' },
    ]);
    expect((await repo.checkIn(ali, '2024-03-16')).created).toBe(true);
    expect(await repo.getMemberAttendanceCount(ali)).toBe(2);
  });

  it('lets a member whose fee has lapsed check in', async () => {
    expect((await repo.checkIn(sana, '2024-03-15')).created).toBe(true);
  });

  it('records only one of two check-ins that arrive together', async () => {
    const results = await Promise.all([repo.checkIn(ali, '2024-03-15'), repo.checkIn(ali, '2024-03-15')]);
    expect(results.map((r) => r.created).sort()).toEqual([false, true]);
    expect(await checkedIn('2024-03-15')).toEqual([ali]);
  });

  it.each([
    ['unknown', (): string => 'no-such-member', /No member has id no-such-member/],
    ['inactive', (): string => gone, /Gone Away \(#0009\) is inactive/],
    ['frozen', (): string => paused, /On Hold \(#0010\) is frozen/],
  ] as const)('refuses an %s member and writes nothing', async (reason, id, message) => {
    const attempt = repo.checkIn(id(), '2024-03-15');
    await expect(attempt).rejects.toBeInstanceOf(CheckInRefusedError);
    await expect(attempt).rejects.toMatchObject({ reason, message: expect.stringMatching(message) });
    expect(await db.query('attendance')).toEqual([]);
  });

  it.each([
    ['inactive', (staff: DatabaseHelper) => memberRepository(staff).deactivateMember(ali)],
    [
      'frozen',
      (staff: DatabaseHelper) => new FreezeRepository(staff).startFreeze(ali, 7, null, '2024-03-15'),
    ],
  ] as const)(
    'refuses a member made %s after the look-up: the write itself checks',
    async (reason, change) => {
      const racing = new AttendanceRepository(new ChangedBeforeTheWrite(db, change));
      await expect(racing.checkIn(ali, '2024-03-15')).rejects.toMatchObject({ reason });
      expect(await db.query('attendance')).toEqual([]);
    },
  );

  it.each(['', '15-03-2024', '2024-02-30', '2024-03-15 10:00:00'])('refuses the date %j', async (date) => {
    await expect(repo.checkIn(ali, date)).rejects.toThrow('Not a check-in date');
    expect(await db.query('attendance')).toEqual([]);
  });
});

describe("a day's check-ins", () => {
  it('lists that day only, newest first, with roll number and name', async () => {
    fixClock('2024-03-15 07:00:00');
    await repo.checkIn(ali, '2024-03-15');
    fixClock('2024-03-15 09:15:00');
    await repo.checkIn(sana, '2024-03-15');
    await repo.checkIn(ali, '2024-03-14');
    expect(await repo.getCheckInsForDate('2024-03-15')).toEqual([
      {
        memberId: sana,
        rollNo: 8,
        fullName: 'Sana Iqbal',
        plan: 'Basic Monthly',
        checkedInAt: '2024-03-15 09:15:00',
      },
      {
        memberId: ali,
        rollNo: 7,
        fullName: 'Ali Khan',
        plan: 'Basic Monthly',
        checkedInAt: '2024-03-15 07:00:00',
      },
    ]);
    expect(await repo.getCheckInsForDate('2024-03-16')).toEqual([]);
  });

  it('still lists those who came once they are switched off or paused later that day', async () => {
    await repo.checkIn(ali, '2024-03-15');
    await repo.checkIn(sana, '2024-03-15');
    await db.rawExecute("UPDATE members SET status = 'inactive' WHERE id = ?", [ali]);
    await db.rawExecute("UPDATE members SET status = 'frozen' WHERE id = ?", [sana]);
    expect((await repo.getCheckInsForDate('2024-03-15')).map((c) => c.memberId).sort()).toEqual(
      [ali, sana].sort(),
    );
  });

  it('puts the later-recorded first when two check-ins share the same second', async () => {
    // Both rows get 10:30:00 from the fixed clock, so only the descending id puts Sana, stored
    // second, above Ali.
    await repo.checkIn(ali, '2024-03-15');
    await repo.checkIn(sana, '2024-03-15');
    expect((await repo.getCheckInsForDate('2024-03-15')).map((c) => c.fullName)).toEqual([
      'Sana Iqbal',
      'Ali Khan',
    ]);
  });
});

describe('attendance share', () => {
  const checkInOn = async (memberId: string, ...dates: string[]) => {
    for (const date of dates) {
      await db.rawExecute('INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, ?)', [
        newRowId(),
        memberId,
        date,
        `${date} 08:00:00`,
      ]);
    }
  };
  const days = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `2024-02-${String(from + i).padStart(2, '0')}`);

  // Joined on 6 March, 9 whole days have passed by the 15th and today makes 10: 4 check-ins give
  // 40 %, and 28 would give 280 % but are capped at 100. From 5 March it is 11 days, so one
  // check-in gives 100 / 11.
  it.each([
    { joinDate: '2024-03-06', checkIns: days(1, 4), percent: 40 },
    { joinDate: '2024-03-15', checkIns: days(1, 1), percent: 100 },
    { joinDate: '2024-03-06', checkIns: days(1, 28), percent: 100 },
    { joinDate: '2024-03-06', checkIns: [], percent: 0 },
    { joinDate: '2024-03-05', checkIns: days(1, 1), percent: 100 / 11 },
    // A join date still ahead: no day of membership has passed yet.
    { joinDate: '2024-03-16', checkIns: days(1, 3), percent: 0 },
    { joinDate: '2024-03-17', checkIns: days(1, 3), percent: 0 },
    { joinDate: '2024-04-30', checkIns: days(1, 3), percent: 0 },
  ])('joined $joinDate with $checkIns.length check-ins gives $percent %', async (c) => {
    await checkInOn(ali, ...c.checkIns);
    const percent = await repo.getMemberAttendancePercent(ali, c.joinDate);
    expect(percent).toBeCloseTo(c.percent, 10);
    expect(percent).toBeGreaterThanOrEqual(0);
    expect(percent).toBeLessThanOrEqual(100);
  });

  it('gives 0 for a join date that does not parse, without touching the database', async () => {
    // Opening this database throws, so a result of 0 shows that no statement was run.
    const unopenable = new AttendanceRepository(
      new DatabaseHelper(async () => {
        throw new Error('a statement tried to run');
      }),
    );
    expect(await unopenable.getMemberAttendancePercent(ali, 'someday')).toBe(0);
    expect(await unopenable.getMemberAttendancePercent(ali, '')).toBe(0);
    // A join date that does parse reaches the count query and fails on opening, which proves that
    // the trap works.
    await expect(unopenable.getMemberAttendancePercent(ali, '2024-03-01')).rejects.toThrow('tried to run');
  });
});
