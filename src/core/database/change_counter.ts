import type { ChangedTables } from './sql_connection';

export type { ChangedTables } from './sql_connection';

/** Counts committed writes per table, so a screen can tell whether what it read has changed since. */
export class ChangeCounter {
  private readonly perTable = new Map<string, number>();
  /** Changes to every table at once: each counts for every table. */
  private everything = 0;

  bump(tables: ChangedTables): void {
    if (tables === 'all') this.everything++;
    else if (tables.length === 0) return;
    else for (const t of new Set(tables)) this.perTable.set(t, (this.perTable.get(t) ?? 0) + 1);
  }

  /** The number of committed changes to these tables (table names in any case), or to any table. */
  count(tables?: readonly string[]): number {
    let sum = this.everything;
    if (tables === undefined) {
      for (const n of this.perTable.values()) sum += n;
    } else {
      for (const t of new Set(tables.map((name) => name.toLowerCase()))) sum += this.perTable.get(t) ?? 0;
    }
    return sum;
  }
}
