import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BackupRefusedError } from './backup_refusal';

/** Room left on the phone, in bytes; a figure that cannot be known is left out. */
export interface Room {
  /** Storage the browser will still give this app. */
  storage?: number;
  /** Memory the database engine can still take. */
  engine?: number;
}

/** The engine's memory can grow to 2 GiB (32,768 pages of 64 KiB); SQLite's own use is counted against it. */
const ENGINE_LIMIT = 2 ** 31;
const MARGIN = 32 * 2 ** 20;

export function engineRoom(sqlite3: Sqlite3Static): number {
  const { wasm, capi } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const current = wasm.pstack.alloc(8);
    const highest = wasm.pstack.alloc(8);
    capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, current, highest, 0);
    return ENGINE_LIMIT - Number(wasm.peek64(current));
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** Free storage by the browser's estimate; undefined where the browser does not tell. */
export async function storageRoom(): Promise<number | undefined> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
  } catch {
    return undefined;
  }
}

function megabytes(bytes: number): string {
  return `${Math.max(1, Math.ceil(bytes / 2 ** 20)).toLocaleString('en-US')} MB`;
}

export function tooLarge(fileBytes: number): BackupRefusedError {
  return new BackupRefusedError(`This backup (${megabytes(fileBytes)}) is too large for this phone to open.`);
}

/**
 * The engine ran out of memory while a backup was held in it: SQLite's
 * NOMEM, its memory that could not grow, or a database in memory that
 * reached the most SQLite lets one hold (its FULL).
 */
export function isOutOfMemory(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_NOMEM|out of memory|SQLITE_FULL|database or disk is full|WasmAllocError|Maximum memory size|Cannot enlarge memory/i.test(
    text,
  );
}

/**
 * Refuses a backup the phone cannot hold, before a byte of it is read. In
 * memory the file is held, grows by the indexes an older file is given, and
 * is held again while its rows are copied into the rebuilt file: about three
 * times its size. On storage the copy of the current data kept for Undo and
 * the restored data lie beside the live file until the restore is done.
 */
export function checkRoom(fileBytes: number, liveBytes: number, room: Room): void {
  if (room.engine !== undefined && 3 * fileBytes + MARGIN > room.engine) throw tooLarge(fileBytes);
  const needed = fileBytes + liveBytes + MARGIN;
  if (room.storage !== undefined && needed > room.storage) {
    throw new BackupRefusedError(
      `There is not enough free storage on this phone to restore this backup: it needs about ${megabytes(needed)}, ` +
        `and ${megabytes(room.storage)} is free.`,
    );
  }
}

/** The bytes a database takes as a file, as SQLite counts its pages. */
export const fileBytes = (db: Database, schema = 'main'): number =>
  Number(db.selectValue(`PRAGMA ${schema}.page_count`)) *
  Number(db.selectValue(`PRAGMA ${schema}.page_size`));
