import { type ConnectionOpener, DatabaseHelper } from '../core/database/database_helper';
import type { SqlValue } from '../core/database/sql_connection';

/**
 * A helper that runs the repositories' own statements and explains each
 * query first (those `which` picks), one line of SQLite's plan per query.
 */
export function explainingHelper(
  opener: ConnectionOpener,
  which: (sql: string) => boolean = () => true,
): { db: DatabaseHelper; plans: string[] } {
  const plans: string[] = [];
  class Explaining extends DatabaseHelper {
    override async rawQuery(sql: string, args: readonly SqlValue[] = []) {
      if (which(sql)) {
        const plan = await super.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
        plans.push(plan.map((r) => String(r.detail)).join('; '));
      }
      return super.rawQuery(sql, args);
    }
  }
  return { db: new Explaining(opener), plans };
}
