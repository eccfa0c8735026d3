import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, memberRepository, storeMembers, storePayments } from '../../test_support/fixtures';
import { AttendanceRepository } from '../attendance/repositories/attendance_repository';
import { loadDashboard } from './load_dashboard';

describe('loadDashboard', () => {
  let db: DatabaseHelper;

  beforeEach(async () => {
    fixClock('2025-03-15 10:00:00');
    db = (await openTestDatabase()).db;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a fresh gym as empty, under the seeded name', async () => {
    expect(await loadDashboard(db)).toEqual({
      stats: { total: 0, active: 0, expired: 0, due: 0, overdue: 0 },
      todayRevenue: 0,
      gymName: 'My Gym',
      checkIns: [],
      lastBackupAt: null,
    });
  });

  it.each([
    ['no stored name', null, 'My Gym'],
    ['a name saved as empty text', '', ''],
    ['a saved name', 'Iron Paradise', 'Iron Paradise'],
  ])('titles the gym from %s', async (_case, stored, expected) => {
    if (stored === null) await db.rawExecute("DELETE FROM settings WHERE key = 'gym_name'");
    else await db.setSetting('gym_name', stored);
    expect((await loadDashboard(db)).gymName).toBe(expected);
  });

  it('lists the first five active members who came today, in roll-number order', async () => {
    // Lower roll numbers than the active ones, so a missing filter would show them.
    const [expired, inactive, stayedHome] = await storeMembers(
      db,
      { fullName: 'Lapsed', expiryDate: '2025-03-14' },
      { fullName: 'Switched off', expiryDate: '2025-04-30', status: 'inactive' },
      { fullName: 'Stayed home', expiryDate: '2025-04-30' },
    );
    const active = await storeMembers(
      db,
      ...Array.from({ length: 7 }, (_, i) => ({ fullName: `Member ${i + 1}`, expiryDate: '2025-04-30' })),
    );
    const attendance = new AttendanceRepository(db);
    // Newest roll numbers come in first: the list still follows the roll numbers.
    for (const m of [...active].reverse()) await attendance.checkIn(m.id ?? 0, '2025-03-15');
    await attendance.checkIn(expired?.id ?? 0, '2025-03-15');
    await attendance.checkIn(stayedHome?.id ?? 0, '2025-03-14');
    await db.rawExecute(
      "INSERT INTO attendance (member_id, date, checked_in_at) VALUES (?, '2025-03-15', ?)",
      [inactive?.id ?? 0, '2025-03-15 08:00:00'],
    );

    const { checkIns } = await loadDashboard(db);
    expect(checkIns.map((m) => m.fullName)).toEqual([
      'Member 1',
      'Member 2',
      'Member 3',
      'Member 4',
      'Member 5',
    ]);
  });

  it('lists the same members as filtering all active members by the day’s check-in ids', async () => {
    const statuses = ['active', 'active', 'expired', 'inactive'] as const;
    const stored = await storeMembers(
      db,
      // Roll numbers out of order, one shared by two members.
      ...Array.from({ length: 24 }, (_, i) => ({
        fullName: `M${i}`,
        rollNo: i === 12 ? 31 : 40 - i,
        status: statuses[i % 4],
        expiryDate: '2025-04-30',
      })),
    );
    const came = async (memberId: number | undefined, date: string) =>
      db.rawExecute('INSERT INTO attendance (member_id, date, checked_in_at) VALUES (?, ?, ?)', [
        memberId ?? 0,
        date,
        `${date} 07:00:00`,
      ]);
    for (const [i, m] of stored.entries()) if (i % 3 !== 1) await came(m.id, '2025-03-15');
    for (const m of stored.slice(0, 4)) await came(m.id, '2025-03-14');

    const members = memberRepository(db);
    const came15 = await db.rawQuery("SELECT member_id FROM attendance WHERE date = '2025-03-15'");
    const ids = new Set(came15.map((row) => row.member_id));
    const expected = (await members.getAllMembers({ status: 'active' })).filter((m) => ids.has(m.id ?? -1));
    for (const limit of [5, 100]) {
      const listed = await members.getActiveMembersCheckedInOn('2025-03-15', limit);
      expect(listed.map((m) => m.id)).toEqual(expected.slice(0, limit).map((m) => m.id));
    }
    expect((await loadDashboard(db)).checkIns.map((m) => m.id)).toEqual(
      expected.slice(0, 5).map((m) => m.id),
    );
  });

  it('expires lapsed memberships before counting, and sums only today’s payments', async () => {
    const [lapsed, today] = await storeMembers(
      db,
      { fullName: 'Lapsed', expiryDate: '2025-03-14' },
      { fullName: 'Due today', expiryDate: '2025-03-15' },
      { fullName: 'Paid up', expiryDate: '2025-04-30' },
      { fullName: 'Off', expiryDate: '2025-04-30', status: 'inactive' },
    );
    await storePayments(
      db,
      { memberId: lapsed?.id ?? 0, amount: 2500, paymentDate: '2025-03-15' },
      { memberId: today?.id ?? 0, amount: 1000, paymentType: 'joining', paymentDate: '2025-03-15' },
      { memberId: today?.id ?? 0, amount: 9999, paymentDate: '2025-03-14' },
    );

    const figures = await loadDashboard(db);
    // Expired yesterday and still owing: due, and overdue beside today's expiry.
    expect(figures.stats).toEqual({ total: 4, active: 2, expired: 1, due: 2, overdue: 1 });
    expect(figures.todayRevenue).toBe(3500);
    expect(await db.rawQuery('SELECT status FROM members WHERE id = ?', [lapsed?.id ?? 0])).toEqual([
      { status: 'expired' },
    ]);
  });

  it('fails the whole load when a read fails, so the screen can offer a retry', async () => {
    await db.rawExecute('DROP TABLE attendance');
    await expect(loadDashboard(db)).rejects.toThrow(/attendance/);
  });
});
