import type { DatabaseHelper } from '../core/database/database_helper';
import type { SqlRow } from '../core/database/sql_connection';

/** The tables, columns and indexes of a database, to compare a migrated file with a fresh one. */
export async function schemaShape(db: DatabaseHelper): Promise<SqlRow[]> {
  return db.rawQuery(
    `SELECT m.name AS tbl, p.name AS col, p.type, p."notnull", p.dflt_value
     FROM sqlite_master m JOIN pragma_table_info(m.name) p
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
     UNION ALL SELECT tbl_name, name, 'index', 0, NULL FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
     ORDER BY 1, 2`,
  );
}
