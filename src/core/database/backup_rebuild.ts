import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { appSchema, quoteName } from './app_schema';
import {
  BAD_ROW,
  type BackupSummary,
  damaged,
  deserializeInto,
  errorText,
  type LoadedBackup,
} from './backup_file';
import { BackupRefusedError } from './backup_refusal';
import { fileBytes, isOutOfMemory, tooLarge } from './backup_room';
import { sameValuesOf } from './backup_rows';

/** The schema name the rebuilt file is attached under while the rows are copied into it. */
const REBUILT = 'zembra_rebuilt';

/** One database of a connection as file bytes, read straight from its memory when it lies in one block. */
function exportDatabase(sqlite3: Sqlite3Static, db: Database, schema: string): Uint8Array {
  const { wasm, capi } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const size = wasm.pstack.alloc(8);
    const data = capi.sqlite3_serialize(db, schema, size, capi.SQLITE_SERIALIZE_NOCOPY);
    if (!data) return capi.sqlite3_js_db_export(db, schema);
    const start = Number(data);
    return wasm.heap8u().slice(start, start + Number(wasm.peek64(size)));
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** A copy failure in the gym's words: two rows where the app allows one, or a page that cannot be read. */
function copyRefusal(error: unknown, fileBytes: number): BackupRefusedError {
  if (isOutOfMemory(error)) return tooLarge(fileBytes);
  const text = errorText(error);
  const same = sameValuesOf(text);
  return same ? new BackupRefusedError(`${BAD_ROW} ${same}.`) : damaged(`${text}.`);
}

/**
 * The loaded backup's rows, copied column by column into a fresh database of
 * the app's own schema: nothing else of the file (triggers, views, other
 * tables or indexes, its settings) reaches the phone. Gives the new file.
 */
export async function rebuildBackup(sqlite3: Sqlite3Static, db: Database): Promise<Uint8Array> {
  const schema = await appSchema(sqlite3);
  db.exec(`ATTACH ':memory:' AS ${REBUILT}`);
  try {
    deserializeInto(sqlite3, db, schema.template, REBUILT);
    // Every link between rows was checked with the rows; checking each again while copying only costs time.
    db.exec('PRAGMA foreign_keys = OFF');
    db.exec('BEGIN');
    for (const table of schema.tables) {
      const columns = table.columns.map((c) => quoteName(c.name)).join(', ');
      const name = quoteName(table.name);
      // In the order they were stored: the history and the check-in list read it.
      db.exec(
        `INSERT INTO ${REBUILT}.${name} (${columns}) SELECT ${columns} FROM main.${name} ORDER BY rowid`,
      );
    }
    db.exec('COMMIT');
    return exportDatabase(sqlite3, db, REBUILT);
  } catch (error) {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw copyRefusal(error, fileBytes(db));
  } finally {
    db.exec(`DETACH ${REBUILT}`);
  }
}

/** A checked backup whose rebuild runs on its own, while the front desk reads the question. */
export interface PendingRebuild {
  summary: BackupSummary;
  /** The rebuilt file, or the refusal the rebuild found; it closes the loaded backup either way. */
  rebuilt: Promise<Uint8Array>;
  /** Drops it: a rebuild not yet begun never runs. */
  cancel(): void;
}

/**
 * Starts the rebuild of a checked backup once the caller's answer has gone
 * out (after the current task), so the question is asked at once and Replace
 * finds the work done. The rebuild touches no file of the phone.
 */
export function rebuildSoon(sqlite3: Sqlite3Static, backup: LoadedBackup): PendingRebuild {
  let cancelled = false;
  const rebuilt = new Promise<Uint8Array>((resolve, reject) => {
    setTimeout(() => {
      const work = cancelled
        ? Promise.reject(new Error('The checked backup was let go'))
        : rebuildBackup(sqlite3, backup.db);
      work.then(resolve, reject).finally(() => backup.db.close());
    }, 0);
  });
  // Waited for only by a restore; a refusal nobody asks for is not an unhandled failure.
  rebuilt.catch(() => undefined);
  return {
    summary: backup.summary,
    rebuilt,
    cancel: () => {
      cancelled = true;
    },
  };
}
