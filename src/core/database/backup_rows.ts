import type { Database } from '@sqlite.org/sqlite-wasm';
import { type AppColumn, type AppTable, quoteName } from './app_schema';
import { checksOf, columnLabel, rowLabel, type TableRowChecks } from './backup_row_rules';
import { quoteText } from './sql_text';

function listed(values: readonly string[]): string {
  return values.length < 2 ? (values[0] ?? '') : `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
}

/** Each way a value of this column can be wrong, as [SQL that is true for a bad value, what is wrong]. */
function problemsOf(column: AppColumn, checks: TableRowChecks, alwaysInteger: boolean): [string, string][] {
  const v = quoteName(column.name);
  const name = checks.labels?.[column.name] ?? column.name.replaceAll('_', ' ');
  const rule = checks.rules?.[column.name];
  const problems: [string, string][] = [];
  // SQLite drops this test by itself where the file's own column is NOT NULL.
  if (column.notNull) problems.push([`${v} IS NULL`, `${name} is missing`]);
  if (column.type === 'INTEGER') {
    if (!alwaysInteger)
      problems.push([`${v} IS NOT NULL AND typeof(${v}) <> 'integer'`, `${name} is not a whole number`]);
  } else if (column.type === 'REAL') {
    // Text and blobs sort after every number, so this is true for exactly those, and quicker than typeof().
    problems.push([`${v} >= '' COLLATE BINARY`, `${name} is not a number`]);
  } else if (rule === undefined) {
    // Blobs sort after everything else. A rule below refuses a blob by itself.
    problems.push([`${v} >= X'' COLLATE BINARY`, `${name} is not text`]);
  }
  if (rule?.kind === 'date') {
    // date() gives back exactly a real "yyyy-MM-dd" date and nothing else.
    problems.push([`date(${v}) IS NOT ${v}`, `${name} is not a date (yyyy-MM-dd)`]);
  } else if (rule?.kind === 'oneOf') {
    // Spelt out as comparisons: SQLite tests each row against a NOT IN list far more slowly.
    problems.push([
      `NOT (${rule.values.map((value) => `${v} = ${quoteText(value)}`).join(' OR ')})`,
      `${name} is not ${listed(rule.values)}`,
    ]);
  }
  return problems;
}

/** The file's column that is its table's row id, which can hold nothing but whole numbers. */
function rowIdColumn(db: Database, table: string): string | undefined {
  const key = db.selectObjects('SELECT name, type FROM pragma_table_info(?) WHERE pk > 0', [table]);
  const [only] = key;
  if (key.length !== 1 || String(only?.type).toUpperCase() !== 'INTEGER') return undefined;
  // A primary key with an index of its own is not the row id (a WITHOUT ROWID table).
  const ownIndex = db.selectValue("SELECT 1 FROM pragma_index_list(?) WHERE origin = 'pk'", [table]);
  return ownIndex === 1 ? undefined : String(only?.name);
}

function who(table: AppTable, checks: TableRowChecks): string {
  if (checks.who) return checks.who;
  return table.columns.some((c) => c.name === 'id') ? 'id' : 'rowid';
}

/** The first row of one table whose values the app could not read, as the front desk is told it. */
function badRowOf(db: Database, table: AppTable): string | undefined {
  const checks = checksOf(table.name);
  const rowId = rowIdColumn(db, table.name);
  const problems = table.columns.flatMap((c) => problemsOf(c, checks, c.name === rowId));
  if (problems.length === 0) return undefined;
  // One pass over the table: the WHERE finds the first bad row, the CASE says what is wrong with it.
  const sql =
    `SELECT ${who(table, checks)} AS who, CASE ${problems.map(([bad, what]) => `WHEN ${bad} THEN ${quoteText(what)}`).join(' ')} END AS problem ` +
    `FROM main.${quoteName(table.name)} WHERE ${problems.map(([bad]) => bad).join(' OR ')} LIMIT 1`;
  const [row] = db.selectObjects(sql);
  return row ? `${checks.label} ${String(row.who)}: ${String(row.problem)}` : undefined;
}

/** The first row that points to a row missing from the file (a payment of a member who is not there). */
function orphanOf(db: Database, table: AppTable): string | undefined {
  const checks = checksOf(table.name);
  for (const key of table.foreignKeys) {
    const columns = key.columns.map(quoteName);
    const sql =
      `SELECT ${who(table, checks)} AS who FROM main.${quoteName(table.name)} ` +
      `WHERE ${columns.map((c) => `${c} IS NOT NULL`).join(' AND ')} ` +
      `AND (${columns.join(', ')}) NOT IN (SELECT ${key.parentColumns.map(quoteName).join(', ')} FROM main.${quoteName(key.parent)}) LIMIT 1`;
    const [row] = db.selectObjects(sql);
    if (row) {
      const parent = checksOf(key.parent).label.toLowerCase();
      return `${checks.label} ${String(row.who)}: its ${parent} is not in this backup`;
    }
  }
  return undefined;
}

/** The first row of another table that disagrees with this table's rows (a frozen member with no running freeze). */
function disagreementOf(db: Database, table: AppTable, tables: readonly AppTable[]): string | undefined {
  const agreement = checksOf(table.name).agreement;
  const other = tables.find((t) => t.name === agreement?.table);
  if (!agreement || !other) return undefined;
  const checks = checksOf(other.name);
  const sql =
    `SELECT ${who(other, checks)} AS who, CASE ${agreement.problems.map(([bad, what]) => `WHEN ${bad} THEN ${quoteText(what)}`).join(' ')} END AS problem ` +
    `FROM main.${quoteName(other.name)} WHERE ${agreement.problems.map(([bad]) => `(${bad})`).join(' OR ')} LIMIT 1`;
  const [row] = db.selectObjects(sql);
  return row ? `${checks.label} ${String(row.who)}: ${String(row.problem)}` : undefined;
}

/** Two rows that share what only one may have, in the gym's words. */
export function sameValues(table: string, columns: readonly string[]): string {
  const same = columns.map((c) => columnLabel(table, c)).join(' and ');
  return `Two ${rowLabel(table).toLowerCase()}s have the same ${same}`;
}

/**
 * The same, from SQLite's "UNIQUE constraint failed: attendance.member_id,
 * attendance.date"; undefined for any other failure.
 */
export function sameValuesOf(errorText: string): string | undefined {
  const failed = /UNIQUE constraint failed: (.+)$/m.exec(errorText)?.[1];
  if (!failed) return undefined;
  const parts = failed.split(', ').map((p) => p.trim().split('.'));
  const table = parts[0]?.[0] ?? '';
  return sameValues(
    table,
    parts.map(([, column]) => column ?? ''),
  );
}

/**
 * The sets of columns the file itself keeps unique: its row id and its
 * unique indexes. A file cut or tampered with could still repeat one; the
 * rebuild refuses it then, as it copies the rows.
 */
function keysHeldByFile(db: Database, table: string): Set<string> {
  const held = new Set<string>();
  const rowId = rowIdColumn(db, table);
  if (rowId) held.add(rowId);
  for (const index of db.selectValues('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1', [table])) {
    const columns = db.selectValues('SELECT name FROM pragma_index_info(?)', [String(index)]).map(String);
    held.add(columns.sort().join(','));
  }
  return held;
}

/** The first set of values that two rows share where the app allows only one (two check-ins of a member in a day). */
function duplicateOf(db: Database, table: AppTable): string | undefined {
  const held = keysHeldByFile(db, table.name);
  for (const key of table.uniqueKeys) {
    if (key.length === 0 || held.has([...key].sort().join(','))) continue;
    const columns = key.map(quoteName).join(', ');
    const sql = `SELECT 1 FROM main.${quoteName(table.name)} WHERE ${key.map((c) => `${quoteName(c)} IS NOT NULL`).join(' AND ')} GROUP BY ${columns} HAVING COUNT(*) > 1 LIMIT 1`;
    if (db.selectValue(sql) === 1) return sameValues(table.name, key);
  }
  return undefined;
}

/** A bad row, as the front desk is told it, and the place of its table in the app's tables. */
export interface BadRow {
  table: number;
  text: string;
}

/**
 * The first row of the file, table by table (of the tables `keep` keeps), that the
 * app could not read, that points to a row the file lacks, that another row
 * repeats where the app allows one, or that disagrees with the rows of a table
 * kept (a member frozen with no running freeze); undefined when every row is sound.
 * The file's tables must have the app's columns (the file is migrated).
 */
export function badRowAmong(
  db: Database,
  tables: readonly AppTable[],
  keep: (table: AppTable) => boolean = () => true,
): BadRow | undefined {
  for (const [index, table] of tables.entries()) {
    if (!keep(table)) continue;
    const text =
      badRowOf(db, table) ??
      orphanOf(db, table) ??
      duplicateOf(db, table) ??
      disagreementOf(db, table, tables);
    if (text) return { table: index, text };
  }
  return undefined;
}
