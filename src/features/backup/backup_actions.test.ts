import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupReminderText,
  backupWrittenAt,
  daysSinceBackup,
  lastBackupLabel,
  restoreQuestion,
} from './backup_actions';

describe('backup reminders and labels', () => {
  it.each([
    [null, 'Last backup: never'],
    ['', 'Last backup: never'],
    ['not a date', 'Last backup: never'],
    ['2026-03-05 23:59:59', 'Last backup: 05 Mar 2026'],
  ])('labels a last backup of %j as %j', (stored, label) => {
    expect(lastBackupLabel(stored)).toBe(label);
  });

  it.each([
    // members, last backup, today, shown?
    [0, null, '2026-12-20', null],
    [1, null, '2026-12-20', /^No backup yet/],
    [3, '2026-12-14 09:00:00', '2026-12-20', null],
    [3, '2026-12-13 23:59:59', '2026-12-20', /^Last backup 7 days ago/],
    // Across the change of year and of a month with 31 days.
    [3, '2026-11-30 08:00:00', '2027-01-02', /^Last backup 33 days ago/],
    // A backup dated after today (the phone's clock was wrong) is not overdue.
    [3, '2027-05-01 10:00:00', '2026-12-20', null],
    [3, 'garbled', '2026-12-20', /^No backup yet/],
  ])('with %i members and a backup of %j on %s, reminds: %s', (members, stored, today, shown) => {
    const text = backupReminderText(members, stored, today);
    if (shown === null) expect(text).toBeNull();
    else expect(text).toMatch(shown);
  });

  it('counts calendar days, whatever the hour of the backup', () => {
    expect(daysSinceBackup('2026-12-19 23:59:00', '2026-12-20')).toBe(1);
    expect(daysSinceBackup('2026-12-20 00:00:01', '2026-12-20')).toBe(0);
  });

  it('names the file by the local date and asks with the counts', () => {
    // 20 Dec, 00:30 in Karachi is still 19 Dec in UTC.
    expect(backupFileName(new Date(2026, 11, 20, 0, 30))).toBe('zembra-2026-12-20.db');
    expect(restoreQuestion({ version: 2, members: 12, payments: 340, ownerPin: false })).toBe(
      'Replace all data with this backup? It has 12 members and 340 payments.',
    );
    expect(restoreQuestion({ version: 4, members: 1, payments: 0, ownerPin: true })).toBe(
      'Replace all data with this backup? It has 1 members and 0 payments. It has an owner PIN.',
    );
    // The day the file was written, on the phone's calendar: 00:30 in Karachi is the day before in UTC.
    expect(
      restoreQuestion(
        { version: 5, members: 10, payments: 22, ownerPin: false },
        new Date(2027, 0, 2, 0, 30),
      ),
    ).toBe('Replace all data with this backup from 02 Jan 2027? It has 10 members and 22 payments.');
  });

  it('dates a picked file by its last write, never later than now', () => {
    const now = new Date(2027, 0, 3, 9, 0);
    const file = (lastModified: number) => new File(['x'], 'zembra.db', { lastModified });
    expect(backupWrittenAt(file(new Date(2027, 0, 2, 18, 0).getTime()), now)).toEqual(
      new Date(2027, 0, 2, 18, 0),
    );
    expect(backupWrittenAt(file(new Date(2027, 5, 1).getTime()), now)).toEqual(now);
    expect(backupWrittenAt(file(0), now)).toBeNull();
    expect(backupWrittenAt(new Blob(['x']), now)).toBeNull();
  });
});
