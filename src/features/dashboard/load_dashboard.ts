import { DatabaseHelper } from '../../core/database/database_helper';
import { DateHelper } from '../../core/utils/formatters';
import { gymNameOrDefault } from '../../core/utils/gym_name';
import { AttendanceRepository } from '../attendance/repositories/attendance_repository';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import type { Member } from '../members/models/member';
import { MemberRepository, type MemberStats } from '../members/repositories/member_repository';

/** The dashboard lists at most this many of today's check-ins. */
export const MAX_LISTED_CHECK_INS = 5;

export interface DashboardFigures {
  stats: MemberStats;
  todayRevenue: number;
  gymName: string;
  /** Active members who checked in today, in roll-number order, at most five. */
  checkIns: Member[];
}

/**
 * Everything the dashboard shows, read one after the other. Statuses are
 * brought up to date first, so opening the app expires the memberships that ran out.
 */
export async function loadDashboard(db: DatabaseHelper = DatabaseHelper.instance): Promise<DashboardFigures> {
  const members = new MemberRepository(db);
  const payments = new PaymentRepository(db);
  const attendance = new AttendanceRepository(db);

  await members.updateStatuses();
  const stats = await members.getMemberStats();
  const todayRevenue = await payments.getTodayRevenue();
  const gymName = gymNameOrDefault(await db.getSetting('gym_name'));
  const checkedIn = new Set(await attendance.getCheckedInMemberIds(DateHelper.nowIso()));
  const active = await members.getAllMembers({ status: 'active' });
  const checkIns = active
    .filter((m) => m.id !== undefined && checkedIn.has(m.id))
    .slice(0, MAX_LISTED_CHECK_INS);
  return { stats, todayRevenue, gymName, checkIns };
}
