import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { fixClock, memberRepository, storeMembers } from '../../../test_support/fixtures';
import { explainingHelper } from '../../../test_support/query_plans';
import type { MemberStatus } from '../models/member';
import { parseReminderWindowDays } from './due_rule';
import { MemberRepository } from './member_repository';

let db: DatabaseHelper;
let repo: MemberRepository;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = memberRepository(db);
  fixClock('2024-03-15 10:30:00');
});
afterEach(() => vi.useRealTimers());

describe('the due rule', () => {
  interface DueCase {
    case: string;
    expiryDate: string;
    status?: MemberStatus;
    /** The stored chase window; absent: the gym never set one. */
    window?: string;
    due: boolean;
  }

  // Today is 2024-03-15; 30 days back is 2024-02-14.
  it.each<DueCase>([
    { case: 'expiring today', expiryDate: '2024-03-15', due: true },
    { case: 'expiring tomorrow', expiryDate: '2024-03-16', due: false },
    { case: 'lapsed 1 day, not yet marked expired', expiryDate: '2024-03-14', due: true },
    { case: 'lapsed 1 day', expiryDate: '2024-03-14', status: 'expired', due: true },
    { case: 'lapsed 30 days', expiryDate: '2024-02-14', status: 'expired', due: true },
    { case: 'lapsed 31 days', expiryDate: '2024-02-13', status: 'expired', due: false },
    { case: 'frozen, expiring today', expiryDate: '2024-03-15', status: 'frozen', due: false },
    { case: 'inactive, expiring today', expiryDate: '2024-03-15', status: 'inactive', due: false },
    { case: 'inactive, lapsed 1 day', expiryDate: '2024-03-14', status: 'inactive', due: false },
    { case: 'window 0, expiring today', expiryDate: '2024-03-15', window: '0', due: true },
    { case: 'window 0, lapsed 1 day', expiryDate: '2024-03-14', status: 'expired', window: '0', due: false },
    {
      case: 'window 365, lapsed 365 days',
      expiryDate: '2023-03-16',
      status: 'expired',
      window: '365',
      due: true,
    },
    {
      case: 'window 365, lapsed 366 days',
      expiryDate: '2023-03-15',
      status: 'expired',
      window: '365',
      due: false,
    },
    { case: 'window 7, lapsed 7 days', expiryDate: '2024-03-08', status: 'expired', window: '7', due: true },
    { case: 'window 7, lapsed 8 days', expiryDate: '2024-03-07', status: 'expired', window: '7', due: false },
    // A stored value the field would never take counts as never set.
    {
      case: 'unreadable window, lapsed 30 days',
      expiryDate: '2024-02-14',
      status: 'expired',
      window: 'x',
      due: true,
    },
  ])('$case: due $due, the same in the fees list, the members filter and the counts', async (c) => {
    if (c.window !== undefined) await db.setSetting('reminder_window_days', c.window);
    const [member] = await storeMembers(db, { expiryDate: c.expiryDate, status: c.status ?? 'active' });
    const lapsed = c.due && c.expiryDate < '2024-03-15';

    expect((await repo.getDueMembers()).map((m) => m.id)).toEqual(c.due ? [member?.id] : []);
    expect([...(await repo.getDueMemberIds())]).toEqual(c.due ? [member?.id] : []);
    expect(await repo.getMemberStats()).toMatchObject({ due: c.due ? 1 : 0, overdue: lapsed ? 1 : 0 });
  });

  // Between midnight and 05:00 in Karachi, SQLite's date('now') is still yesterday's UTC date.
  it.each(['2024-03-15 00:30:00', '2024-03-15 04:59:00', '2024-03-15 23:59:00'])(
    'at %s local the due figures follow the local date, before and after the status update',
    async (clock) => {
      fixClock(clock);
      await storeMembers(
        db,
        { fullName: 'two days ago', expiryDate: '2024-03-13' },
        { fullName: 'yesterday', expiryDate: '2024-03-14' },
        { fullName: 'today', expiryDate: '2024-03-15' },
        { fullName: 'tomorrow', expiryDate: '2024-03-16' },
      );
      const names = async () => (await repo.getDueMembers()).map((m) => m.fullName);
      expect(await names()).toEqual(['two days ago', 'yesterday', 'today']);
      expect(await repo.getMemberStats()).toEqual({ total: 4, active: 4, expired: 0, due: 3, overdue: 2 });

      await repo.updateStatuses();
      expect(await names()).toEqual(['two days ago', 'yesterday', 'today']);
      expect(await repo.getMemberStats()).toEqual({ total: 4, active: 2, expired: 2, due: 3, overdue: 2 });
    },
  );

  it('reads the due members through the status and expiry index, with no walk over every member', async () => {
    const { conn } = await openTestDatabase();
    const { db: explainingDb, plans } = explainingHelper(
      async () => conn,
      (sql) => sql.includes("status IN ('active', 'expired')") && !sql.includes('SUM('),
    );
    const explaining = new MemberRepository(explainingDb);
    await explaining.getDueMembers();
    await explaining.getDueMemberIds();
    expect(plans).toHaveLength(2);
    for (const plan of plans) {
      expect(plan).toMatch(/SEARCH members USING (COVERING )?INDEX idx_members_status_expiry/);
      expect(plan).not.toMatch(/SCAN members/);
    }
  });
});

describe('the chase window as typed in Settings', () => {
  it.each([
    ['30', 30],
    [' 45 ', 45],
    ['0', 0],
    ['365', 365],
    ['007', 7],
    ['366', null],
    ['-1', null],
    ['', null],
    ['1.5', null],
    ['1e2', null],
    ['thirty', null],
    ['٣٠', null],
  ] as const)('%j gives %j', (text, days) => {
    expect(parseReminderWindowDays(text)).toBe(days);
  });
});
