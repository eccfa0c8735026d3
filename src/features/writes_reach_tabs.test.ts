import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../core/database/database_helper';
import { openTestDatabase } from '../core/database/test_database';
import { StaleWatch } from '../core/ui/stale_watch';
import { fixClock, memberRepository, recordLaunchedLinks, storeMembers } from '../test_support/fixtures';
import { AttendanceRepository } from './attendance/repositories/attendance_repository';
import { sendDayClose } from './day_close/day_close';
import { Expense } from './expenses/models/expense';
import { ExpenseRepository } from './expenses/repositories/expense_repository';
import { OwnerPinStore } from './owner/owner_pin_store';

/**
 * The writes sent as one statement that gives rows back (RETURNING): each
 * must reach a tab that reads its table, as every other write does.
 */

const TODAY = '2024-03-15';
let db: DatabaseHelper;
let links: ReturnType<typeof recordLaunchedLinks>;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  fixClock(`${TODAY} 10:00:00`);
  links = recordLaunchedLinks();
});
afterEach(() => {
  links.restore();
  vi.useRealTimers();
});

async function memberId(): Promise<string> {
  const [member] = await storeMembers(db, { expiryDate: '2024-04-15' });
  return member?.id ?? '';
}

const CASES: [string, string, () => Promise<() => Promise<unknown>>][] = [
  [
    'a check-in',
    'attendance',
    async () => {
      const id = await memberId();
      return () => new AttendanceRepository(db).checkIn(id, TODAY);
    },
  ],
  [
    'deleting an expense',
    'expenses',
    async () => {
      const repo = new ExpenseRepository(db);
      const rent = await repo.addExpense(new Expense({ amount: 1000, category: 'rent', expenseDate: TODAY }));
      return () => repo.deleteExpense(rent.id);
    },
  ],
  [
    'undoing a deactivation',
    'members',
    async () => {
      const id = await memberId();
      const repo = memberRepository(db);
      const was = (await repo.deactivateMember(id)) ?? 'active';
      return () => repo.undoDeactivation(id, was);
    },
  ],
  [
    'the day close',
    'day_closes',
    async () => {
      await db.setSetting('owner_whatsapp', '03001234567');
      return () => sendDayClose(db, { date: TODAY, countedText: '' });
    },
  ],
  [
    'a wrong owner PIN',
    'settings',
    async () => {
      const pins = new OwnerPinStore(db);
      await pins.setPin('2468');
      return () => pins.tryPin('1357');
    },
  ],
];

describe('a tab out of sight', () => {
  it.each(CASES)('loads again after %s (its %s changed)', async (_what, table, prepare) => {
    const write = await prepare();
    const watch = new StaleWatch(db, [table]);
    watch.hidden();
    await write();
    expect(watch.shown()).toBe(true);
  });
});
