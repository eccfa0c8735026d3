/** The tables a committed write changed, or 'all' when that cannot be told (a restore, a schema change). */
export type ChangedTables = readonly string[] | 'all';

const WRITE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:"(\w+)"|(\w+))/i;
const READ = /^\s*(?:SELECT|PRAGMA|EXPLAIN)\b/i;

/**
 * What a statement may change: nothing for a read, its table for a plain
 * write, and 'all' for anything else (a trigger, a schema change, a CTE),
 * so no change goes unseen.
 */
export function tablesWrittenBy(sql: string): ChangedTables {
  if (READ.test(sql)) return [];
  const write = WRITE.exec(sql);
  const table = write?.[1] ?? write?.[2];
  return table ? [table.toLowerCase()] : 'all';
}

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
