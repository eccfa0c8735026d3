import type { BackupSummary } from '../../core/database/sql_connection';
import { DateHelper, parseIsoDate } from '../../core/utils/formatters';

/** When the last backup left the phone, "yyyy-MM-dd HH:mm:ss" in local time. */
export const LAST_BACKUP_KEY = 'last_backup_at';

/** After this many days without a backup the dashboard asks for one. */
export const BACKUP_REMINDER_DAYS = 7;

/** "zembra-2024-03-05.db", dated by the phone's own calendar. */
export function backupFileName(now: Date): string {
  return `zembra-${DateHelper.toIso(now)}.db`;
}

/** "Last backup: never" or "Last backup: 05 Mar 2024". */
export function lastBackupLabel(stored: string | null): string {
  const date = stored?.slice(0, 10);
  return date && parseIsoDate(date) ? `Last backup: ${DateHelper.toDisplay(date)}` : 'Last backup: never';
}

/** Whole calendar days from the last backup to today, or null when there has never been one that can be read. */
export function daysSinceBackup(stored: string | null, today: string = DateHelper.nowIso()): number | null {
  const last = stored ? parseIsoDate(stored.slice(0, 10)) : null;
  const now = parseIsoDate(today);
  if (!last || !now) return null;
  // Noon on both days, so a daylight-saving shift cannot move the count.
  const days = Math.round(
    (new Date(now.year, now.month - 1, now.day, 12).getTime() -
      new Date(last.year, last.month - 1, last.day, 12).getTime()) /
      86_400_000,
  );
  return Math.max(0, days);
}

/** What the dashboard's reminder says, or null when the gym is backed up (or has nothing to back up yet). */
export function backupReminderText(
  memberCount: number,
  stored: string | null,
  today?: string,
): string | null {
  if (memberCount < 1) return null;
  const days = daysSinceBackup(stored, today);
  if (days === null) return "No backup yet. If this phone is lost, the gym's data goes with it.";
  if (days < BACKUP_REMINDER_DAYS) return null;
  return `Last backup ${days} days ago. Back up so a lost phone doesn't lose the gym.`;
}

/**
 * When a picked backup file was last written, as the phone's files say; never
 * later than now, so a file from a phone whose clock ran ahead counts as new.
 * Null for data that is not a file with a date.
 */
export function backupWrittenAt(file: Blob, now: Date = new Date()): Date | null {
  if (!(file instanceof File) || !Number.isFinite(file.lastModified) || file.lastModified <= 0) return null;
  return new Date(Math.min(file.lastModified, now.getTime()));
}

/** The confirmation shown before a checked backup replaces the data, with the day the file was written where known. */
export function restoreQuestion(summary: BackupSummary, writtenAt: Date | null = null): string {
  const from = writtenAt ? ` from ${DateHelper.toDisplay(DateHelper.toIso(writtenAt))}` : '';
  const question = `Replace all data with this backup${from}? It has ${summary.members} members and ${summary.payments} payments.`;
  // Its PIN then guards the owner's screens in place of the one in use.
  return summary.ownerPin ? `${question} It has an owner PIN.` : question;
}
