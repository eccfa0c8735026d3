import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { MAX_PIN_TRIES, OwnerPinStore, PIN_LOCK_MS } from './owner_pin_store';

let db: DatabaseHelper;
let clock: number;
const store = () => new OwnerPinStore(db, () => clock);

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  clock = Date.UTC(2024, 2, 15, 10);
});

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
    // A fresh store reads the same settings, as the app does after a reload.
    expect(await store().tryPin('4821')).toEqual({ kind: 'locked', until: clock + PIN_LOCK_MS });
    clock += PIN_LOCK_MS - 1;
    expect((await store().tryPin('4821')).kind).toBe('locked');
    clock += 1;
    expect(await store().lockedUntil()).toBeNull();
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

  it('does not let a clock put back stretch the lock beyond 30 s from now', async () => {
    await wrongTries(MAX_PIN_TRIES);
    clock -= 3_600_000;
    expect(await store().lockedUntil()).toBe(clock + PIN_LOCK_MS);
  });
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
