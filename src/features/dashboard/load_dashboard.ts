import type { DatabaseHelper } from '../../core/database/database_helper';
import { takeFirstFigures } from '../../core/platform/first_screen';
import { DateHelper } from '../../core/utils/formatters';
import { AttendanceRepository, type CheckIn } from '../attendance/repositories/attendance_repository';
import { LAST_BACKUP_KEY } from '../backup/backup_actions';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import { MemberRepository, type MemberStats } from '../members/repositories/member_repository';
import { SettingsStore } from '../settings/settings_store';

/** The dashboard lists at most this many of today's check-ins. */
export const MAX_LISTED_CHECK_INS = 5;

export interface DashboardFigures {
  stats: MemberStats;
  todayRevenue: number;
  gymName: string;
  /** Everyone who checked in today: the same count as the check-in page's. */
  present: number;
  /** The first five of them in roll-number order. */
  checkIns: CheckIn[];
  /** When the last backup left the phone, or null when none has. */
  lastBackupAt: string | null;
}

/**
 * Everything the dashboard shows. Statuses are brought up to date first, so
 * opening the app expires the memberships that ran out; the reads then go to
 * the database together, and it answers them one after the other without
 * waiting for the page in between.
 *
 * All of it runs in one transaction: the figures are one consistent picture,
 * and the other tabs' start-up reads wait instead of slipping in between, so
 * the screen the app opens on is ready first.
 */
export async function readDashboard(db: DatabaseHelper): Promise<DashboardFigures> {
  return db.transaction(async (tx) => {
    const members = new MemberRepository(tx);
    const payments = new PaymentRepository(tx);
    const settings = new SettingsStore(tx);

    await members.updateStatuses();
    const [stats, todayRevenue, gymName, came, lastBackupAt] = await Promise.all([
      members.getMemberStats(),
      payments.getTodayRevenue(),
      settings.gymName(),
      new AttendanceRepository(tx).getCheckInSummaryForDate(DateHelper.nowIso(), MAX_LISTED_CHECK_INS),
      settings.get(LAST_BACKUP_KEY),
    ]);
    return { stats, todayRevenue, gymName, present: came.count, checkIns: came.first, lastBackupAt };
  });
}

/**
 * The dashboard's figures: the first load takes those the page's first
 * script read (and painted) from this same open, every later load reads.
 */
export async function loadDashboard(db: DatabaseHelper): Promise<DashboardFigures> {
  return (await takeFirstFigures<DashboardFigures>()) ?? readDashboard(db);
}
