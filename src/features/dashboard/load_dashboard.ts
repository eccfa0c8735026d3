import type { DatabaseHelper } from '../../core/database/database_helper';
import { DateHelper } from '../../core/utils/formatters';
import { LAST_BACKUP_KEY } from '../backup/backup_actions';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import type { Member } from '../members/models/member';
import { MemberRepository, type MemberStats } from '../members/repositories/member_repository';
import { SettingsStore } from '../settings/settings_store';

/** The dashboard lists at most this many of today's check-ins. */
export const MAX_LISTED_CHECK_INS = 5;

export interface DashboardFigures {
  stats: MemberStats;
  todayRevenue: number;
  gymName: string;
  /** Active members who checked in today, in roll-number order, at most five. */
  checkIns: Member[];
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
export async function loadDashboard(db: DatabaseHelper): Promise<DashboardFigures> {
  return db.transaction(async (tx) => {
    const members = new MemberRepository(tx);
    const payments = new PaymentRepository(tx);
    const settings = new SettingsStore(tx);

    await members.updateStatuses();
    const [stats, todayRevenue, gymName, checkIns, lastBackupAt] = await Promise.all([
      members.getMemberStats(),
      payments.getTodayRevenue(),
      settings.gymName(),
      // One query for the active members who came today, instead of all active members filtered here.
      members.getActiveMembersCheckedInOn(DateHelper.nowIso(), MAX_LISTED_CHECK_INS),
      settings.get(LAST_BACKUP_KEY),
    ]);
    return { stats, todayRevenue, gymName, checkIns, lastBackupAt };
  });
}
