import type { SqlValue } from './sql_connection';

/**
 * A number read from a row: counts, sums and fees. A missing column, NULL
 * (a sum over no rows), text or a value that is not finite reads as 0, so one
 * odd row never breaks a list or a total on screen.
 */
export function numberOrZero(value: SqlValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
