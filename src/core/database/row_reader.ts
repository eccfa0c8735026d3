import type { SqlRow, SqlValue } from './sql_connection';

/**
 * Reads one record's columns from a row, refusing a value of the wrong kind
 * with the record, the column and what came instead, so a bad row is found
 * where it is read rather than where it is shown.
 */
export class RowReader {
  constructor(private readonly record: string) {}

  bad(column: string, value: SqlValue | undefined, wanted: string): Error {
    return new Error(
      `${this.record} column ${column} should be ${wanted}, got ${JSON.stringify(value ?? null)}`,
    );
  }

  text(row: SqlRow, column: string): string {
    const value = row[column];
    if (typeof value !== 'string') throw this.bad(column, value, 'text');
    return value;
  }

  optionalText(row: SqlRow, column: string): string | null {
    const value = row[column];
    if (missing(value)) return null;
    if (typeof value !== 'string') throw this.bad(column, value, 'text or NULL');
    return value;
  }

  integer(row: SqlRow, column: string, fallback?: number): number {
    const value = row[column];
    if (missing(value) && fallback !== undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.bad(column, value, 'an integer');
    return value;
  }

  /** An integer, or undefined for NULL (a record not stored yet has no id). */
  optionalInteger(row: SqlRow, column: string): number | undefined {
    const value = row[column];
    if (missing(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw this.bad(column, value, 'an integer or NULL');
    return value;
  }

  optionalReal(row: SqlRow, column: string): number | null {
    const value = row[column];
    if (missing(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw this.bad(column, value, 'a number or NULL');
    return value;
  }

  real(row: SqlRow, column: string, fallback?: number): number {
    const value = row[column];
    if (missing(value) && fallback !== undefined) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.bad(column, value, 'a number');
    return value;
  }

  oneOf<T extends string>(row: SqlRow, column: string, allowed: readonly T[], fallback?: T): T {
    const value = row[column];
    if (missing(value) && fallback !== undefined) return fallback;
    const known = allowed.find((a) => a === value);
    if (known === undefined) throw this.bad(column, value, allowed.map((a) => `'${a}'`).join(' or '));
    return known;
  }
}

export function missing(value: SqlValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}
