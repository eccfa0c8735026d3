import { firstScreen } from './first_screen';

/** The Web Lock that makes one tab at a time the owner of the gym's database. */
export const DATABASE_LOCK = 'zembra-database';

// A reload can start before the old page has let go of its lock; wait this long before calling it another tab.
const HANDOVER_WAIT_MS = 1500;

let held: Promise<boolean> | undefined;
let owned = false;

/** True once this page holds the database lock, known without waiting. */
export function databaseLockOwned(): boolean {
  return owned;
}

/**
 * Takes the database lock for the life of the page. True when this page owns
 * the database, false when another tab or window has it. Asking again gives
 * the same answer. Without the Web Locks API (an insecure address) nothing
 * can be shared, so the page goes on as the owner.
 */
export function holdDatabaseLock(): Promise<boolean> {
  held ??= acquire().then(
    (isOwner) => {
      owned = isOwner;
      return isOwner;
    },
    (error: unknown) => {
      held = undefined;
      throw error;
    },
  );
  return held;
}

async function acquire(): Promise<boolean> {
  // The page's first script may have taken it already; otherwise it is asked for here.
  if (await firstScreen()?.lock) return true;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const keep = () => new Promise<never>(() => undefined);
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) return null;
        resolve(true);
        return keep();
      })
      .then(() => {
        // Only reached when the lock was not available.
        const signal = AbortSignal.timeout(HANDOVER_WAIT_MS);
        return locks.request(DATABASE_LOCK, { signal }, () => {
          resolve(true);
          return keep();
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
          resolve(false);
        } else {
          reject(error);
        }
      });
  });
}

/** Asks the browser once to keep the gym's data when storage runs low; the answer changes nothing. */
export function requestPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here: the data is still stored, only without the promise to keep it.
  }
}
