import type { DatabaseHelper } from '../../core/database/database_helper';
import { hashSecret, newRecoveryCode, normaliseRecoveryCode, pinProblem, verifySecret } from './owner_secret';

/** Settings keys. Only hashes are stored under the first two; the PIN itself never is. */
export const OWNER_PIN_KEY = 'owner_pin_hash';
export const OWNER_RECOVERY_KEY = 'owner_recovery_hash';
const FAILURES_KEY = 'owner_pin_failures';
const LOCKED_UNTIL_KEY = 'owner_pin_locked_until';

/** Wrong PINs in a row before the field is shut. */
export const MAX_PIN_TRIES = 5;
/** How long it stays shut. */
export const PIN_LOCK_MS = 30_000;

export type PinAttempt =
  | { kind: 'right' }
  | { kind: 'wrong' }
  /** Too many wrong tries: nothing is checked until `until` (ms since the epoch). */
  | { kind: 'locked'; until: number };

/**
 * The owner's PIN over the settings table. The count of wrong tries and the
 * end of a lock are stored too, so reloading the app does not buy more tries.
 */
export class OwnerPinStore {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly now: () => number = Date.now,
  ) {}

  async hasPin(): Promise<boolean> {
    return ((await this.db.getSetting(OWNER_PIN_KEY)) ?? '') !== '';
  }

  /** When the field opens again, or null when it is open. A clock put back cannot stretch the wait. */
  async lockedUntil(): Promise<number | null> {
    const until = Number((await this.db.getSetting(LOCKED_UNTIL_KEY)) ?? 0);
    const now = this.now();
    if (!Number.isFinite(until) || until <= now) return null;
    return Math.min(until, now + PIN_LOCK_MS);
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
      await tx.rawExecute('DELETE FROM settings WHERE key IN (?, ?)', [FAILURES_KEY, LOCKED_UNTIL_KEY]);
    });
    return code;
  }

  /** Checks a PIN, counting wrong ones; the fifth in a row shuts the field for 30 s. */
  async tryPin(pin: string): Promise<PinAttempt> {
    const locked = await this.lockedUntil();
    if (locked !== null) return { kind: 'locked', until: locked };
    if (await verifySecret(pin, await this.db.getSetting(OWNER_PIN_KEY))) {
      await this.db.rawExecute('DELETE FROM settings WHERE key IN (?, ?)', [FAILURES_KEY, LOCKED_UNTIL_KEY]);
      return { kind: 'right' };
    }
    return this.countWrongTry();
  }

  private async countWrongTry(): Promise<PinAttempt> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.rawQuery(
        "INSERT INTO settings (key, value) VALUES (?, '1') " +
          'ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1 RETURNING value',
        [FAILURES_KEY],
      );
      if (Number(rows[0]?.value ?? 0) < MAX_PIN_TRIES) return { kind: 'wrong' } as const;
      const until = this.now() + PIN_LOCK_MS;
      await tx.setSetting(LOCKED_UNTIL_KEY, String(until));
      await tx.rawExecute('DELETE FROM settings WHERE key = ?', [FAILURES_KEY]);
      return { kind: 'locked', until } as const;
    });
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
      await this.db.rawExecute('DELETE FROM settings WHERE key IN (?, ?, ?, ?)', [
        OWNER_PIN_KEY,
        OWNER_RECOVERY_KEY,
        FAILURES_KEY,
        LOCKED_UNTIL_KEY,
      ]);
    }
    return attempt;
  }
}
