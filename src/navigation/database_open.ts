import type { DatabaseHelper } from '../core/database/database_helper';
import { stopStartedWorker } from '../core/database/worker_connection';
import { holdDatabaseLock, requestPersistentStorage } from '../core/platform/database_lock';

let askedForPersistence = false;
let started: { db: DatabaseHelper; attempt: Promise<boolean> } | undefined;
let lastFailed = false;

/**
 * The last open failed (or found the file another tab's). Nothing may then ask
 * the database for its connection before "Try again": that would start an open
 * of its own, outside the start-up's hands.
 */
export function lastOpenFailed(): boolean {
  return lastFailed;
}

/** Only the tab that owns the lock may touch the file: false when another tab or window has it. */
async function openOwnDatabase(db: DatabaseHelper): Promise<boolean> {
  lastFailed = false;
  try {
    return await openWithLock(db);
  } catch (error) {
    lastFailed = true;
    throw error;
  }
}

async function openWithLock(db: DatabaseHelper): Promise<boolean> {
  if (!(await holdDatabaseLock())) {
    lastFailed = true;
    // SQLite was loading for nothing: this page never opens the file.
    stopStartedWorker();
    return false;
  }
  if (!askedForPersistence) {
    askedForPersistence = true;
    requestPersistentStorage();
  }
  await db.database;
  return true;
}

/**
 * Begins opening the gym's database from the entry point, before the
 * screens' code runs, so the worker (loading SQLite since the page began) is
 * asked to open as soon as the lock is this page's.
 */
export function startOpeningDatabase(db: DatabaseHelper): void {
  if (started) return;
  const attempt = openOwnDatabase(db);
  // Its failure is shown by the start-up screen, which takes this attempt over.
  attempt.catch(() => undefined);
  started = { db, attempt };
}

/** The start-up screen's open: the one the entry point began, or a new attempt ("Try again"). */
export function openDatabase(db: DatabaseHelper): Promise<boolean> {
  const attempt = started?.db === db ? started.attempt : undefined;
  started = undefined;
  return attempt ?? openOwnDatabase(db);
}
