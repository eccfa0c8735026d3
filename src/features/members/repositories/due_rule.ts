import type { SqlValue } from '../../../core/database/sql_connection';
import { DateHelper } from '../../../core/utils/formatters';

/** The setting: for how many days after the expiry a member who has not paid is still chased. */
export const REMINDER_WINDOW_KEY = 'reminder_window_days';
export const DEFAULT_REMINDER_WINDOW_DAYS = 30;
export const MAX_REMINDER_WINDOW_DAYS = 365;

/** Days as typed in Settings: a whole number from 0 to 365, blanks around it ignored; anything else is null. */
export function parseReminderWindowDays(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return null;
  const days = Number(t);
  return days <= MAX_REMINDER_WINDOW_DAYS ? days : null;
}

/** The stored window; a gym that never set one (or holds something unreadable) chases for 30 days. */
export function reminderWindowOrDefault(stored: string | null): number {
  return (stored === null ? null : parseReminderWindowDays(stored)) ?? DEFAULT_REMINDER_WINDOW_DAYS;
}

/** The expiry dates that make a member due today: from `from` through `through`, both included. */
export interface DueRange {
  from: string;
  through: string;
}

/** Due from the expiry day itself until the window has run out; window 0 is the expiry day alone. */
export function dueRange(today: string, windowDays: number): DueRange {
  return { from: DateHelper.addDays(today, -windowDays), through: today };
}

/**
 * SQL over a members row: the member owes a fee now. Switched-off and
 * frozen members owe nothing; "expired" is only what the status update
 * makes of an active member the day after the expiry, so both count.
 * The status and expiry index answers it with two short range walks.
 */
export function dueWhere(range: DueRange): { sql: string; args: SqlValue[] } {
  return {
    sql: "status IN ('active', 'expired') AND expiry_date BETWEEN ? AND ?",
    args: [range.from, range.through],
  };
}
