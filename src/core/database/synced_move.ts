import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { deserializeInto } from './backup_file';
import type { SqlConnection } from './sql_connection';
import type { SyncedConnection } from './synced_connection';

/** The data moved is not what arrived: nothing is switched over. */
export class MoveCheckError extends Error {
  constructor(detail: string) {
    super(
      `The gym's data did not arrive whole on the synced copy (${detail}). Nothing was switched over; try again.`,
    );
    this.name = 'MoveCheckError';
  }
}

/** 'moved': this phone's data went to an empty server; 'joined': the server held the gym already. */
export type MoveOutcome = { kind: 'moved'; rows: number } | { kind: 'joined' };

/** Whether the synced database holds a gym already (another phone moved one there). */
export async function holdsGym(target: SqlConnection): Promise<boolean> {
  const rows = await target.select(
    "SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table' AND name = 'members'",
  );
  return Number(rows[0]?.n ?? 0) > 0;
}

/**
 * Turning sync on: the gym's data is copied once from this phone's file onto
 * the synced database, through the same checks and rebuild as a restore,
 * then read back and compared table by table before anything is switched.
 * The phone's own file stays as it was: it is the copy to go back to.
 * A server that holds a gym already is joined instead: this phone's own file
 * is left as it is, untouched.
 */
export async function moveGymToSync(source: SqlConnection, target: SyncedConnection): Promise<MoveOutcome> {
  if (await target.holdsGym()) return { kind: 'joined' };
  const bytes = await source.files.exportBytes();
  await target.moveIn(bytes);
  const rows = await compareFiles(bytes, await target.exportFile());
  return { kind: 'moved', rows };
}

/** Every table of `before`, row for row, in `after`; the number of rows compared. */
async function compareFiles(before: Uint8Array, after: Uint8Array): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const open = (bytes: Uint8Array) => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, db, bytes);
    return db;
  };
  const a = open(before);
  const b = open(after);
  try {
    let compared = 0;
    const tables = a
      .selectValues(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
      )
      .map(String);
    for (const table of tables) {
      const columns = a.selectValues(`SELECT name FROM pragma_table_info(?)`, [table]).map(String);
      const list = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
      const read = (db: typeof a) =>
        db
          .selectArrays(`SELECT ${list} FROM "${table.replaceAll('"', '""')}"`)
          .map((row) => JSON.stringify(row))
          .sort();
      let there: string[];
      try {
        there = read(b);
      } catch {
        throw new MoveCheckError(`the table ${table} is missing`);
      }
      const here = read(a);
      if (here.length !== there.length)
        throw new MoveCheckError(`${table}: ${here.length} rows here, ${there.length} there`);
      if (here.some((row, i) => row !== there[i])) throw new MoveCheckError(`${table}: rows differ`);
      compared += here.length;
    }
    return compared;
  } finally {
    a.close();
    b.close();
  }
}
