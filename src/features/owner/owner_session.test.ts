/*
 * Follows the owner mode through unlocking, locking, time in the background, and the reset and
 * removal of a PIN. Each session sits on a real PIN store over a test database, while the clock
 * and the timeouts are faked so that minutes pass at once. A second session over the same database
 * stands for a restart of the app: the PIN is still there, the unlocked state is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { OwnerPinStore } from './owner_pin_store';
import { BACKGROUND_LOCK_MS, OwnerSession } from './owner_session';

let db: DatabaseHelper;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  // Sessions must be built after this call, since the constructor takes `Date.now` as it is at
  // that moment. Only the three named functions are faked; everything else keeps running in real
  // time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/** A session as the app starts one: nothing in memory, the settings as stored. */
async function start(): Promise<OwnerSession> {
  const session = new OwnerSession(new OwnerPinStore(db));
  // Until this has run `pinSet` is undefined, and `open` is false even where no PIN exists.
  await session.refresh();
  return session;
}

describe('the owner mode', () => {
  it('guards nothing without a PIN, and starts locked on every start once one is set', async () => {
    const first = await start();
    expect(first.getState()).toEqual({ pinSet: false, unlocked: false });
    expect(first.open).toBe(true);

    await first.setPin('4821');
    expect(first.getState()).toEqual({ pinSet: true, unlocked: true });
    const restarted = await start();
    expect(restarted.open).toBe(false);
    expect((await restarted.tryPin('1111')).kind).toBe('wrong');
    expect(restarted.open).toBe(false);
    expect((await restarted.tryPin('4821')).kind).toBe('right');
    expect(restarted.open).toBe(true);
    restarted.lock();
    expect(restarted.open).toBe(false);
  });

  it('tells its listeners of each change, and of nothing else', async () => {
    const session = await start();
    const heard = vi.fn();
    const stop = session.subscribe(heard);
    await session.setPin('4821');
    session.lock();
    session.lock();
    // Setting the PIN changes two fields in one step and is heard once, the first lock is the
    // second call, and locking again changes nothing.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    await session.tryPin('4821');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The limit itself already locks: 299,000 ms away keeps the owner mode, 300,000 ms ends it.
  it.each([
    [BACKGROUND_LOCK_MS - 1_000, true],
    [BACKGROUND_LOCK_MS, false],
    [3 * BACKGROUND_LOCK_MS, false],
  ])('after %d ms in the background, stays unlocked: %s', async (away, unlocked) => {
    const session = await start();
    await session.setPin('4821');
    session.setHidden(true);
    vi.advanceTimersByTime(away);
    session.setHidden(false);
    expect(session.getState().unlocked).toBe(unlocked);
  });

  it('locks in the background once the five minutes are up, and counts each absence afresh', async () => {
    const session = await start();
    await session.setPin('4821');
    session.setHidden(true);
    // Two absences of four minutes add up to eight, yet neither reaches five, because coming back
    // clears both the start time and the timer.
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS - 60_000);
    session.setHidden(false);
    session.setHidden(true);
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS - 60_000);
    session.setHidden(false);
    expect(session.open).toBe(true);
    session.setHidden(true);
    // The page has not come back here, so only the timer can have locked the session.
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS);
    expect(session.open).toBe(false);
  });

  it('guards nothing again once the PIN is removed, and a forgotten PIN is reset with the code', async () => {
    const session = await start();
    const code = await session.setPin('4821');
    session.lock();
    expect(await session.resetPin('WRONG-CODE-0000', '9999')).toBeNull();
    expect(session.open).toBe(false);
    expect(await session.resetPin(code, '9999')).not.toBeNull();
    expect(session.open).toBe(true);
    expect((await session.removePin('9999')).kind).toBe('right');
    // `unlocked` is false after the removal, but `open` is true because there is no PIN left to
    // ask for.
    expect(session.getState()).toEqual({ pinSet: false, unlocked: false });
    expect(session.open).toBe(true);
  });
});
