import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../database/test_database';
import { StaleWatch } from './stale_watch';

afterEach(() => {
  vi.useRealTimers();
});

const member = (roll: number) =>
  `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
     status, created_at, updated_at)
   VALUES ('u${roll}', 'u${roll}', ${roll}, 'Ali', '0300', 'Basic', 0, 2500, '2024-01-01', '2024-02-01', 'active', '', '')`;

describe('StaleWatch', () => {
  it('asks for a load only when a table it reads was written while it was out of sight', async () => {
    const { db } = await openTestDatabase();
    const watch = new StaleWatch(db, ['members', 'payments']);

    watch.hidden();
    expect(watch.shown()).toBe(false);

    watch.hidden();
    await db.setSetting('gym_name', 'Iron');
    await db.rawExecute("UPDATE members SET status = 'expired' WHERE id = 'nobody'");
    expect(watch.shown()).toBe(false);

    watch.hidden();
    await db.rawExecute(member(1));
    expect(watch.shown()).toBe(true);
    // Loaded again since: back in sight with nothing new, it keeps what it shows.
    watch.hidden();
    expect(watch.shown()).toBe(false);
  });

  it('ignores a transaction that rolled back, and counts one that committed', async () => {
    const { db } = await openTestDatabase();
    const watch = new StaleWatch(db, ['members']);
    watch.hidden();
    await expect(
      db.transaction(async (tx) => {
        await tx.rawExecute(member(1));
        throw new Error('card declined');
      }),
    ).rejects.toThrow('card declined');
    expect(watch.shown()).toBe(false);

    watch.hidden();
    await db.transaction((tx) => tx.rawExecute(member(2)));
    expect(watch.shown()).toBe(true);
  });

  it('keeps the first mark when hidden twice (a hidden tab going to the background)', async () => {
    const { db } = await openTestDatabase();
    const watch = new StaleWatch(db, ['members']);
    watch.hidden();
    await db.rawExecute(member(1));
    watch.hidden();
    expect(watch.shown()).toBe(true);
  });

  it.each([
    ['in the background', true],
    ['on screen, the desk left open', false],
  ])('asks for a load on a new day that began %s', async (_, overnightHidden) => {
    const { db } = await openTestDatabase();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 0));
    const watch = new StaleWatch(db, ['members']);
    watch.hidden();
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 50));
    expect(watch.shown()).toBe(false);
    if (overnightHidden) watch.hidden();
    vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 5));
    if (!overnightHidden) watch.hidden();
    expect(watch.shown()).toBe(true);
    watch.hidden();
    expect(watch.shown()).toBe(false);
  });
});
