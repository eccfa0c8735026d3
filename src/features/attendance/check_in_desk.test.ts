import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, makeMember, memberRepository, storeMembers } from '../../test_support/fixtures';
import { freezeMembership, unfreezeMembership } from '../members/freeze_membership';
import type { Member } from '../members/models/member';
import type { MemberRepository } from '../members/repositories/member_repository';
import {
  checkInByRollNo,
  checkInMember,
  outcomeMessage,
  parseRollNo,
  searchMembers,
  timeOfDay,
  unfrozenMessage,
} from './check_in_desk';
import { AttendanceRepository } from './repositories/attendance_repository';

describe('parseRollNo', () => {
  it.each([
    ['7', 7],
    ['0007', 7],
    ['#0007', 7],
    ['  42 ', 42],
    ['12345', 12345],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['7a', null],
    ['-3', null],
    ['1e3', null],
    ['4.5', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseRollNo(text)).toBe(expected);
  });
});

describe('checking in at the desk', () => {
  let db: DatabaseHelper;
  let members: MemberRepository;
  let attendance: AttendanceRepository;

  const rowsFor = async (memberId: string | undefined) =>
    db.rawQuery('SELECT date, checked_in_at FROM attendance WHERE member_id = ?', [memberId ?? '']);

  beforeEach(async () => {
    fixClock('2025-03-15 09:30:00');
    db = (await openTestDatabase()).db;
    members = memberRepository(db);
    attendance = new AttendanceRepository(db);
    await storeMembers(
      db,
      { fullName: 'Ali Khan', expiryDate: '2025-04-10' },
      { fullName: 'Sara Ahmed', expiryDate: '2025-03-01', status: 'expired' },
      { fullName: 'Bilal Raza', expiryDate: '2025-05-01', status: 'inactive' },
      { fullName: 'Hina Shah', expiryDate: '2025-03-15' },
      { fullName: 'Omar Butt', expiryDate: '2025-03-14' },
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('records one check-in for today, and a second one the same day writes nothing', async () => {
    const first = await checkInByRollNo(parseRollNo('0001') ?? 0, members, attendance);
    expect(first).toMatchObject({ kind: 'checkedIn', created: true, member: { fullName: 'Ali Khan' } });
    expect(outcomeMessage(first)).toEqual({
      text: 'Ali Khan (#0001) checked in',
      subject: { name: 'Ali Khan', rollNo: '#0001', after: ' checked in' },
      tone: 'success',
    });
    expect(await rowsFor(first.kind === 'checkedIn' ? first.member.id : undefined)).toEqual([
      { date: '2025-03-15', checked_in_at: '2025-03-15 09:30:00' },
    ]);

    fixClock('2025-03-15 11:00:00');
    const again = await checkInByRollNo(1, members, attendance);
    expect(again).toMatchObject({ kind: 'checkedIn', created: false });
    expect(outcomeMessage(again, '09:30').text).toBe('Ali Khan (#0001) is already checked in today (09:30)');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 1 }]);
  });

  it('checks an expired member in with a warning that the fee is due', async () => {
    const outcome = await checkInByRollNo(2, members, attendance);
    expect(outcome).toMatchObject({ kind: 'checkedIn', created: true });
    expect(outcomeMessage(outcome)).toMatchObject({
      text: 'Sara Ahmed (#0002) checked in',
      warning: 'Membership expired on 01 Mar 2025: the fee is due',
      tone: 'danger',
      due: { fullName: 'Sara Ahmed' },
    });
  });

  it.each([
    [4, 'Membership ends today: the fee is due', 'warning'],
    // Stored as active: no status update ran since the expiry day.
    [5, 'Membership expired on 14 Mar 2025: the fee is due', 'danger'],
  ])('warns for #%i whose membership has run out, offering to collect', async (rollNo, warning, tone) => {
    const outcome = await checkInByRollNo(rollNo, members, attendance);
    expect(outcome).toMatchObject({ kind: 'checkedIn', created: true });
    const message = outcomeMessage(outcome);
    expect(message).toMatchObject({ warning, tone, due: { rollNo } });
  });

  describe('on a desk left open since the day before', () => {
    const byRollNo = (member: Member) => checkInByRollNo(member.rollNo, members, attendance);
    const picked = (member: Member) => checkInMember(member, attendance);

    it.each([
      ['by roll number', byRollNo],
      ['picked from the list', picked],
    ])('checks in a member whose freeze ends today, %s, giving the days back first', async (_, checkIn) => {
      const ali = await members.getMemberByRollNo(1);
      if (!ali) throw new Error('no member #0001');
      await freezeMembership({ member: ali, daysText: '7', reasonText: '' }, db);
      // The list as the desk loaded it, frozen, the evening before the freeze ends.
      fixClock('2025-03-21 21:00:00');
      const listed = (await members.getMemberByRollNo(1)) ?? ali;
      fixClock('2025-03-22 06:00:00');
      const outcome = await checkIn(listed);
      expect(outcome).toMatchObject({
        kind: 'checkedIn',
        created: true,
        member: { status: 'active', expiryDate: '2025-04-17' },
      });
      expect(await db.rawQuery('SELECT ended_date FROM member_freezes')).toEqual([
        { ended_date: '2025-03-22' },
      ]);
      expect(await rowsFor(ali.id)).toEqual([{ date: '2025-03-22', checked_in_at: '2025-03-22 06:00:00' }]);
    });

    it.each([
      ['by roll number', byRollNo],
      ['picked from the list', picked],
    ])('still refuses a member whose freeze ends tomorrow, %s', async (_, checkIn) => {
      const ali = await members.getMemberByRollNo(1);
      if (!ali) throw new Error('no member #0001');
      await freezeMembership({ member: ali, daysText: '7', reasonText: '' }, db);
      fixClock('2025-03-21 23:59:59');
      expect(await checkIn(ali)).toMatchObject({ kind: 'frozen', until: '2025-03-22' });
    });

    it.each([
      ['by roll number', byRollNo],
      ['picked from the list', picked],
    ])('stores a lapsed membership as expired as it checks the member in, %s', async (_, checkIn) => {
      await storeMembers(db, { fullName: 'Zain Ali', expiryDate: '2025-03-10' });
      const omar = await members.getMemberByRollNo(5);
      if (!omar) throw new Error('no member #0005');
      const outcome = await checkIn(omar);
      expect(outcome).toMatchObject({ kind: 'checkedIn', created: true, member: { status: 'expired' } });
      // Only the member at the desk: the others wait for the dashboard, as before.
      const rows = await db.rawQuery(
        'SELECT roll_no, status FROM members WHERE roll_no IN (5, 6) ORDER BY roll_no',
      );
      expect(rows).toEqual([
        { roll_no: 5, status: 'expired' },
        { roll_no: 6, status: 'active' },
      ]);
    });
  });

  it('refuses an inactive member and an unknown roll number, writing nothing', async () => {
    const inactive = await checkInByRollNo(3, members, attendance);
    expect(inactive.kind).toBe('inactive');
    expect(outcomeMessage(inactive)).toEqual({
      text: 'Bilal Raza (#0003) is inactive and was not checked in',
      subject: { name: 'Bilal Raza', rollNo: '#0003', after: ' is inactive and was not checked in' },
      tone: 'danger',
    });
    for (const rollNo of [42, 0]) {
      const unknown = await checkInByRollNo(rollNo, members, attendance);
      expect(unknown).toEqual({ kind: 'unknown', rollNo });
    }
    expect(outcomeMessage({ kind: 'unknown', rollNo: 42 }).text).toBe('No member has roll number #0042');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
  });

  it('refuses a frozen member, saying until when, and writes nothing', async () => {
    const hina = await members.getMemberByRollNo(4);
    if (!hina) throw new Error('no member #0004');
    await freezeMembership({ member: hina, daysText: '7', reasonText: '' }, db);
    const outcome = await checkInByRollNo(4, members, attendance);
    expect(outcome).toMatchObject({ kind: 'frozen', until: '2025-03-22' });
    const refused = outcomeMessage(outcome);
    expect(refused).toMatchObject({
      text: 'Hina Shah (#0004) is frozen until 22 Mar 2025. Not checked in.',
      subject: { name: 'Hina Shah', rollNo: '#0004', after: ' is frozen until 22 Mar 2025. Not checked in.' },
      tone: 'danger',
    });
    expect(refused.frozen?.id).toBe(hina.id);
    // Picked from a list loaded before the freeze, the member is refused all the same.
    expect((await checkInMember(hina, attendance)).kind).toBe('frozen');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
  });

  it('lets a member in once the desk has ended the freeze, with the unused days given back', async () => {
    const hina = await members.getMemberByRollNo(4);
    if (!hina?.id) throw new Error('no member #0004');
    await freezeMembership({ member: hina, daysText: '7', reasonText: '' }, db);
    fixClock('2025-03-18 10:00:00');
    await unfreezeMembership(hina.id, db);
    const unfrozen = await members.getMemberById(hina.id);
    if (!unfrozen) throw new Error('#0004 is gone');
    const said = unfrozenMessage(unfrozen);
    // Frozen from the 15th, the expiry day itself: three days back.
    expect(said).toMatchObject({
      text: 'Hina Shah (#0004) is unfrozen, paid until 18 Mar 2025',
      tone: 'info',
    });
    expect(said.frozen).toBeUndefined();
    const outcome = await checkInMember(said.unfrozen ?? hina, attendance, '2025-03-18');
    expect(outcome).toMatchObject({ kind: 'checkedIn', created: true });
    expect(await rowsFor(hina.id)).toEqual([{ date: '2025-03-18', checked_in_at: '2025-03-18 10:00:00' }]);
  });

  it('finds the first registered member when two share a roll number', async () => {
    const [first] = await storeMembers(
      db,
      { fullName: 'Zara One', rollNo: 9 },
      { fullName: 'Zara Two', rollNo: 9 },
    );
    expect((await members.getMemberByRollNo(9))?.id).toBe(first?.id);
    expect(await members.getMemberByRollNo(77)).toBeNull();
  });

  it('refuses a member picked from a list who has since been removed from the table', async () => {
    const ghost = makeMember({ fullName: 'Gone', rollNo: 8 }).copyWith({ id: 'no-such-member' });
    expect(await checkInMember(ghost, attendance)).toEqual({ kind: 'unknown', rollNo: 8 });
  });

  it('lets a database failure through instead of calling it a refusal', async () => {
    const [ali] = await members.getAllMembers();
    await db.rawExecute('DROP TABLE attendance');
    await expect(checkInMember(ali ?? makeMember(), attendance)).rejects.toThrow(/attendance/);
  });
});

describe('searchMembers', () => {
  const list = [
    makeMember({ rollNo: 1, fullName: 'Ali Khan', phone: '0300 1234567' }),
    makeMember({ rollNo: 2, fullName: 'Khalid Ali', phone: '03219876543' }),
    makeMember({ rollNo: 3, fullName: 'Sara Ahmed', phone: '03331112222' }),
  ];
  const rolls = (query: string, limit?: number) => searchMembers(list, query, limit).map((m) => m.rollNo);

  it.each([
    ['ali', [1, 2]],
    ['  KHAN ', [1]],
    ['1234567', [1]],
    ['+92 321 9876543', [2]],
    ['0333-111', [3]],
    ['03001234567', [1]],
    ['3219876543', [2]],
    ['', []],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(rolls(query)).toEqual(expected);
  });

  it('stops at the limit', () => {
    expect(rolls('a', 2)).toEqual([1, 2]);
  });
});

it('shows the time of day of a stored time stamp', () => {
  expect(timeOfDay('2025-03-15 09:05:59')).toBe('09:05');
});
