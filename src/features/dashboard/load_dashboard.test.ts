import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { newRowId } from '../../core/utils/row_id';
import { fixClock, storeMembers, storePayments } from '../../test_support/fixtures';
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
      present: 0,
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

  it('counts everyone who came today, whatever their membership is now, and lists five by roll number', async () => {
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
    for (const m of [...active].reverse()) await attendance.checkIn(m.id ?? '', '2025-03-15');
    await attendance.checkIn(expired?.id ?? '', '2025-03-15');
    await attendance.checkIn(stayedHome?.id ?? '', '2025-03-14');
    await db.rawExecute(
      "INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, '2025-03-15', ?)",
      [newRowId(), inactive?.id ?? '', '2025-03-15 08:00:00'],
    );

    const { present, checkIns } = await loadDashboard(db);
    // Seven active, one lapsed since, one switched off since: nine came; yesterday's is not counted.
    expect(present).toBe(9);
    expect(checkIns.map((m) => m.fullName)).toEqual([
      'Lapsed',
      'Switched off',
      'Member 1',
      'Member 2',
      'Member 3',
    ]);
  });

  it('counts the same check-ins as the check-in page', async () => {
    const statuses = ['active', 'active', 'expired', 'inactive', 'frozen'] as const;
    const stored = await storeMembers(
      db,
      // Roll numbers out of order, one shared by two members.
      ...Array.from({ length: 24 }, (_, i) => ({
        fullName: `M${i}`,
        rollNo: i === 12 ? 31 : 40 - i,
        status: statuses[i % 5],
        expiryDate: '2025-04-30',
      })),
    );
    const came = async (memberId: string | undefined, date: string) =>
      db.rawExecute('INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, ?)', [
        newRowId(),
        memberId ?? '',
        date,
        `${date} 07:00:00`,
      ]);
    for (const [i, m] of stored.entries()) if (i % 3 !== 1) await came(m.id, '2025-03-15');
    for (const m of stored.slice(0, 4)) await came(m.id, '2025-03-14');

    const page = await new AttendanceRepository(db).getCheckInsForDate('2025-03-15');
    // Keys compare as SQLite compares text: code unit by code unit.
    const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const byRoll = [...page].sort((a, b) => a.rollNo - b.rollNo || byKey(a.memberId, b.memberId));
    const { present, checkIns } = await loadDashboard(db);
    expect(present).toBe(16);
    expect(present).toBe(page.length);
    expect(checkIns).toEqual(byRoll.slice(0, 5));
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
      { memberId: lapsed?.id ?? '', amount: 2500, paymentDate: '2025-03-15' },
      { memberId: today?.id ?? '', amount: 1000, paymentType: 'joining', paymentDate: '2025-03-15' },
      { memberId: today?.id ?? '', amount: 9999, paymentDate: '2025-03-14' },
    );

    const figures = await loadDashboard(db);
    // Expired yesterday and still owing: due, and overdue beside today's expiry.
    expect(figures.stats).toEqual({ total: 4, active: 2, expired: 1, due: 2, overdue: 1 });
    expect(figures.todayRevenue).toBe(3500);
    expect(await db.rawQuery('SELECT status FROM members WHERE id = ?', [lapsed?.id ?? ''])).toEqual([
      { status: 'expired' },
    ]);
  });

  it('fails the whole load when a read fails, so the screen can offer a retry', async () => {
    await db.rawExecute('DROP TABLE attendance');
    await expect(loadDashboard(db)).rejects.toThrow(/attendance/);
  });
});
