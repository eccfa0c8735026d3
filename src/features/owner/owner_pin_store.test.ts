import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import {
  lockLength,
  lockWaitText,
  MAX_PIN_LOCK_MS,
  MAX_PIN_TRIES,
  OwnerPinStore,
  PIN_LOCK_MS,
} from './owner_pin_store';

let db: DatabaseHelper;
/** The clock of the app's run: it only moves forward, and only while the app runs. */
let clock: number;
let run: OwnerPinStore;
const store = () => run;
/** The app started again: nothing in memory, the settings as stored, a run clock of its own. */
function restart(): OwnerPinStore {
  clock = 1_000;
  run = new OwnerPinStore(db, () => clock);
  return run;
}

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  restart();
});
afterEach(() => vi.useRealTimers());

const settingsText = async () =>
  (await db.rawQuery('SELECT key, value FROM settings')).map((r) => `${r.key}=${r.value}`).join('\n');

async function wrongTries(n: number): Promise<string[]> {
  const kinds: string[] = [];
  for (let i = 0; i < n; i++) kinds.push((await store().tryPin('0000')).kind);
  return kinds;
}

describe('setting the PIN', () => {
  it('stores only hashes: no digits of the PIN or the code appear in the settings', async () => {
    expect(await store().hasPin()).toBe(false);
    const code = await store().setPin('482193');
    expect(await store().hasPin()).toBe(true);
    const text = await settingsText();
    expect(text).not.toContain('482193');
    expect(text).not.toContain('4821');
    expect(text).not.toContain(code.replaceAll('-', ''));
    expect(text).not.toContain(code.slice(0, 4));
    expect(await store().tryPin('482193')).toEqual({ kind: 'right' });
    expect(await store().tryPin('482194')).toEqual({ kind: 'wrong' });
  });

  it('refuses a PIN that is not 4 to 6 digits and stores nothing', async () => {
    const before = await settingsText();
    await expect(store().setPin('12')).rejects.toThrow('Enter 4 to 6 digits');
    expect(await settingsText()).toBe(before);
  });

  it('writes the PIN and the code together or not at all', async () => {
    await db.rawExecute(
      `CREATE TRIGGER full BEFORE INSERT ON settings WHEN NEW.key = 'owner_recovery_hash'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await expect(store().setPin('4821')).rejects.toThrow('disk is full');
    expect(await store().hasPin()).toBe(false);
  });
});

describe('wrong tries', () => {
  beforeEach(async () => {
    await store().setPin('4821');
  });

  it(`shuts the field for 30 s after ${MAX_PIN_TRIES} in a row, even to the right PIN, across reloads`, async () => {
    expect(await wrongTries(MAX_PIN_TRIES)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
    expect(await store().tryPin('4821')).toEqual({ kind: 'locked', ms: PIN_LOCK_MS });
    // Started again, the app reads the same settings.
    restart();
    expect(await store().tryPin('4821')).toEqual({ kind: 'locked', ms: PIN_LOCK_MS });
    clock += PIN_LOCK_MS - 1;
    expect((await store().tryPin('4821')).kind).toBe('locked');
    clock += 1;
    expect(await store().lockLeft()).toBeNull();
    expect(await store().tryPin('4821')).toEqual({ kind: 'right' });
  });

  it('counts only tries in a row: the right PIN starts the count again', async () => {
    await wrongTries(MAX_PIN_TRIES - 1);
    expect((await store().tryPin('4821')).kind).toBe('right');
    expect(await wrongTries(MAX_PIN_TRIES - 1)).not.toContain('locked');
  });

  it('gives five more tries once a lock is over', async () => {
    await wrongTries(MAX_PIN_TRIES);
    clock += PIN_LOCK_MS;
    expect(await wrongTries(MAX_PIN_TRIES)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
  });

  it('waits the rest of a lock again after a restart, however long the app was closed', async () => {
    await wrongTries(MAX_PIN_TRIES);
    clock += 10_000;
    expect(await store().lockLeft()).toBe(20_000);
    // Left unasked, the time is not saved: a restart then waits longer, never less.
    clock += 500;
    restart();
    clock += 3_600_000;
    expect(await store().lockLeft()).toBe(20_000);
    clock += 19_999;
    expect(await store().lockLeft()).toBe(1);
    restart();
    expect(await store().lockLeft()).toBe(1);
    clock += 1;
    expect(await store().lockLeft()).toBeNull();
    restart();
    expect(await store().lockLeft()).toBeNull();
  });

  it.each([
    ['a day forward', 86_400_000],
    ['a year forward', 366 * 86_400_000],
    ['an hour back', -3_600_000],
  ])('neither lifts nor stretches a lock when the phone’s clock is put %s', async (_, moved) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock the app runs on, not the test's.
    const app = new OwnerPinStore(db);
    for (let i = 0; i < MAX_PIN_TRIES; i++) await app.tryPin('0000');
    vi.setSystemTime(Date.now() + moved);
    const left = (await app.lockLeft()) ?? 0;
    expect(left).toBeGreaterThan(PIN_LOCK_MS - 5_000);
    expect(left).toBeLessThanOrEqual(PIN_LOCK_MS);
    expect((await new OwnerPinStore(db).tryPin('4821')).kind).toBe('locked');
  });

  it('shuts the field twice as long after each further five wrong tries, until the right PIN', async () => {
    const locks: number[] = [];
    for (let lock = 0; lock < 3; lock++) {
      await wrongTries(MAX_PIN_TRIES - 1);
      const attempt = await store().tryPin('0000');
      if (attempt.kind === 'locked') locks.push(attempt.ms);
      // The longer wait holds after a restart too.
      restart();
      expect(await store().lockLeft()).toBe(locks.at(-1));
      clock += locks.at(-1) ?? 0;
    }
    expect(locks).toEqual([PIN_LOCK_MS, 2 * PIN_LOCK_MS, 4 * PIN_LOCK_MS]);
    expect((await store().tryPin('4821')).kind).toBe('right');
    await wrongTries(MAX_PIN_TRIES);
    expect(await store().lockLeft()).toBe(PIN_LOCK_MS);
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [5, 480_000],
    [6, MAX_PIN_LOCK_MS],
    [40, MAX_PIN_LOCK_MS],
  ])('shuts the field after %i locks in a row for %i ms', (locks, ms) => {
    expect(lockLength(locks)).toBe(ms);
  });

  it.each([
    ['a wait longer than the longest lock', '99999999999', MAX_PIN_LOCK_MS],
    ['a wait that is not a number', 'soon', null],
    ['no wait', '0', null],
  ])('reads %s from a restored file as at most the longest lock', async (_, stored, left) => {
    await db.setSetting('owner_pin_lock_left', stored);
    expect(await restart().lockLeft()).toBe(left);
  });
});

it.each([
  [30_000, '30 s'],
  [29_001, '30 s'],
  [400, '1 s'],
  [60_000, '1 min'],
  [90_000, '1 min 30 s'],
  [MAX_PIN_LOCK_MS, '15 min'],
  [MAX_PIN_LOCK_MS - 1_000, '14 min 59 s'],
])('shows %i ms left as "%s"', (ms, text) => {
  expect(lockWaitText(ms)).toBe(text);
});

describe('forgotten and removed PINs', () => {
  it('resets the PIN with the recovery code, which is then used up', async () => {
    const code = await store().setPin('4821');
    expect(await store().resetPin('AAAA-BBBB-CCCC', '9999')).toBeNull();
    expect((await store().tryPin('4821')).kind).toBe('right');

    const next = await store().resetPin(code.toLowerCase().replaceAll('-', ' '), '9999');
    expect(next).toMatch(/^.{4}-.{4}-.{4}$/);
    expect(next).not.toBe(code);
    expect((await store().tryPin('4821')).kind).toBe('wrong');
    expect((await store().tryPin('9999')).kind).toBe('right');
    expect(await store().checkRecoveryCode(code)).toBe(false);
    expect(await store().checkRecoveryCode(next ?? '')).toBe(true);
  });

  it('removes the PIN only with the PIN itself, and a wrong one counts as a try', async () => {
    await store().setPin('4821');
    expect((await store().removePin('1111')).kind).toBe('wrong');
    expect(await store().hasPin()).toBe(true);
    expect((await store().removePin('4821')).kind).toBe('right');
    expect(await store().hasPin()).toBe(false);
    expect(await settingsText()).not.toMatch(/owner_(pin|recovery)/);
  });
});
