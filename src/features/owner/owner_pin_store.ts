import type { DatabaseHelper } from '../../core/database/database_helper';
import { hashSecret, newRecoveryCode, normaliseRecoveryCode, pinProblem, verifySecret } from './owner_secret';

/** Settings keys. Only hashes are stored under the first two; the PIN itself never is. */
export const OWNER_PIN_KEY = 'owner_pin_hash';
export const OWNER_RECOVERY_KEY = 'owner_recovery_hash';
const FAILURES_KEY = 'owner_pin_failures';
/** The time a lock still has to run, in ms, as last counted. */
const LOCK_LEFT_KEY = 'owner_pin_lock_left';
/** How many locks in a row have run out without the right PIN. */
const LOCKS_KEY = 'owner_pin_locks';
/** Where an older release kept the end of a lock, by the phone's clock: no longer read. */
const OLD_LOCKED_UNTIL_KEY = 'owner_pin_locked_until';
const LOCK_KEYS = [FAILURES_KEY, LOCK_LEFT_KEY, LOCKS_KEY, OLD_LOCKED_UNTIL_KEY] as const;

/** Wrong PINs in a row before the field is shut. */
export const MAX_PIN_TRIES = 5;
/** How long the first lock shuts the field; each further one doubles it, up to the longest. */
export const PIN_LOCK_MS = 30_000;
export const MAX_PIN_LOCK_MS = 15 * 60_000;
/** A lock running is saved this often, so that starting the app again waits the rest of it. */
const SAVE_EVERY_MS = 1000;

/** How long the lock after `locks` runs of wrong tries shuts the field: 30 s, 60 s, 120 s … 15 min. */
export function lockLength(locks: number): number {
  return Math.min(PIN_LOCK_MS * 2 ** Math.max(0, locks - 1), MAX_PIN_LOCK_MS);
}

/** The wait shown under a shut field: "30 s", "2 min", "14 min 59 s". */
export function lockWaitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

export type PinAttempt =
  | { kind: 'right' }
  | { kind: 'wrong' }
  /** Too many wrong tries: nothing is checked for `ms` more. */
  | { kind: 'locked'; ms: number };

/** A lock as this run of the app counts it: `left` ms to go at `at` on the run's clock. */
interface RunningLock {
  left: number;
  at: number;
  /** When on the run's clock the rest was last saved. */
  savedAt: number;
}

/**
 * The owner's PIN over the settings table. The count of wrong tries and the
 * rest of a lock are stored too, so reloading the app does not buy more tries.
 * A lock's time is counted on a clock that only runs forward while the app
 * runs (not the phone's clock, which anyone at the desk can move), and what
 * is left is saved as it runs: starting the app again waits the rest again.
 */
export class OwnerPinStore {
  /** The lock of this run, read from the settings on first use. */
  private lock: Promise<RunningLock | null> | undefined;

  constructor(
    private readonly db: DatabaseHelper,
    /** The run's clock in ms: it must never jump, whatever the phone's clock does. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  async hasPin(): Promise<boolean> {
    return ((await this.db.getSetting(OWNER_PIN_KEY)) ?? '') !== '';
  }

  private readLock(): Promise<RunningLock | null> {
    if (this.lock) return this.lock;
    const loading = this.loadLock();
    this.lock = loading;
    // A failed read is tried again next time.
    loading.catch(() => {
      if (this.lock === loading) this.lock = undefined;
    });
    return loading;
  }

  private async loadLock(): Promise<RunningLock | null> {
    const at = this.now();
    const left = Number((await this.db.getSetting(LOCK_LEFT_KEY)) ?? 0);
    if (!Number.isFinite(left) || left <= 0) return null;
    // A restored file cannot shut the field for longer than the longest lock.
    return { left: Math.min(left, MAX_PIN_LOCK_MS), at, savedAt: at };
  }

  /** What is left of the lock, in ms, or null when the field is open. The rest is saved as it runs. */
  async lockLeft(): Promise<number | null> {
    const lock = await this.readLock();
    if (!lock) return null;
    const now = this.now();
    const left = lock.left - (now - lock.at);
    if (left <= 0) {
      this.lock = Promise.resolve(null);
      await this.db.rawExecute('DELETE FROM settings WHERE key = ?', [LOCK_LEFT_KEY]);
      return null;
    }
    if (now - lock.savedAt >= SAVE_EVERY_MS) {
      lock.savedAt = now;
      // Only over a lock still stored: a new PIN saved meanwhile has ended it.
      await this.db.rawExecute('UPDATE settings SET value = ? WHERE key = ?', [
        String(Math.ceil(left)),
        LOCK_LEFT_KEY,
      ]);
    }
    return left;
  }

  /**
   * Stores a new PIN and a new recovery code, both hashed, in one write, and
   * gives the code to be shown once. A PIN that is not 4 to 6 digits is refused.
   */
  async setPin(pin: string): Promise<string> {
    const problem = pinProblem(pin);
    if (problem) throw new Error(problem);
    const code = newRecoveryCode();
    // Hashed before the transaction: the slow part must not hold the database.
    const [pinHash, codeHash] = await Promise.all([hashSecret(pin), hashSecret(normaliseRecoveryCode(code))]);
    await this.db.transaction(async (tx) => {
      await tx.setSetting(OWNER_PIN_KEY, pinHash);
      await tx.setSetting(OWNER_RECOVERY_KEY, codeHash);
      await clearLock(tx);
    });
    this.lock = Promise.resolve(null);
    return code;
  }

  /**
   * Checks a PIN, counting wrong ones; the fifth in a row shuts the field for
   * 30 s, and each further five for twice as long as the last, up to 15 min.
   */
  async tryPin(pin: string): Promise<PinAttempt> {
    const left = await this.lockLeft();
    if (left !== null) return { kind: 'locked', ms: left };
    if (await verifySecret(pin, await this.db.getSetting(OWNER_PIN_KEY))) {
      await clearLock(this.db);
      return { kind: 'right' };
    }
    return this.countWrongTry();
  }

  private async countWrongTry(): Promise<PinAttempt> {
    const attempt = await this.db.transaction(async (tx) => {
      const tries = await countUp(tx, FAILURES_KEY);
      if (tries < MAX_PIN_TRIES) return { kind: 'wrong' } as const;
      const ms = lockLength(await countUp(tx, LOCKS_KEY));
      await tx.setSetting(LOCK_LEFT_KEY, String(ms));
      await forget(tx, [FAILURES_KEY]);
      return { kind: 'locked', ms } as const;
    });
    if (attempt.kind === 'locked') {
      const at = this.now();
      this.lock = Promise.resolve({ left: attempt.ms, at, savedAt: at });
    }
    return attempt;
  }

  /** Whether the code is the one shown when the PIN was set (it is about 59 bits: no count of tries). */
  async checkRecoveryCode(code: string): Promise<boolean> {
    return verifySecret(normaliseRecoveryCode(code), await this.db.getSetting(OWNER_RECOVERY_KEY));
  }

  /** A forgotten PIN: with the right code, a new PIN and a new code (given back); null when the code is wrong. */
  async resetPin(code: string, newPin: string): Promise<string | null> {
    if (!(await this.checkRecoveryCode(code))) return null;
    return this.setPin(newPin);
  }

  /** Takes the PIN away, and the guards with it; the PIN is needed, and counts as a try. */
  async removePin(pin: string): Promise<PinAttempt> {
    const attempt = await this.tryPin(pin);
    if (attempt.kind === 'right') {
      await forget(this.db, [OWNER_PIN_KEY, OWNER_RECOVERY_KEY, ...LOCK_KEYS]);
    }
    return attempt;
  }
}

async function forget(db: DatabaseHelper, keys: readonly string[]): Promise<void> {
  await db.rawExecute(`DELETE FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`, [...keys]);
}

/** The right PIN, or a new one, forgets every wrong try and lock before it. */
const clearLock = (db: DatabaseHelper) => forget(db, LOCK_KEYS);

/** Adds one to a stored count (none counts as 0) and gives the new count. */
async function countUp(tx: DatabaseHelper, key: string): Promise<number> {
  const rows = await tx.rawQuery(
    "INSERT INTO settings (key, value) VALUES (?, '1') " +
      'ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1 RETURNING value',
    [key],
  );
  return Number(rows[0]?.value ?? 0);
}
