import type { DatabaseHelper } from '../../../core/database/database_helper';
import type { SqlRow } from '../../../core/database/sql_connection';
import { numberOrZero } from '../../../core/database/sql_values';
import { DateHelper, parseIsoDate } from '../../../core/utils/formatters';
import { newRowId } from '../../../core/utils/row_id';
import { Member } from '../../members/models/member';
import { FreezeRepository } from '../../members/repositories/freeze_repository';
import { MemberRepository } from '../../members/repositories/member_repository';

const DAY_MS = 86_400_000;

export interface CheckIn {
  memberId: string;
  rollNo: number;
  fullName: string;
  /** The member's package. */
  plan: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  checkedInAt: string;
}

export type CheckInRefusal = 'unknown' | 'inactive' | 'frozen';

/** A check-in the front desk must not record: no such member, one who was switched off, or one paused. */
export class CheckInRefusedError extends Error {
  constructor(
    readonly reason: CheckInRefusal,
    readonly memberId: string,
    member?: Member,
    /** For a frozen member: the first day they are active again, "yyyy-MM-dd". */
    readonly frozenUntil?: string,
  ) {
    const who = `${member?.fullName ?? 'This member'} (${member?.rollNoDisplay ?? `id ${memberId}`})`;
    super(
      reason === 'unknown'
        ? `No member has id ${memberId}; nothing was checked in`
        : reason === 'inactive'
          ? `${who} is inactive and cannot check in`
          : `${who} is frozen and cannot check in`,
    );
    this.name = 'CheckInRefusedError';
  }
}

/** Check-ins: at most one per member per day. */
export class AttendanceRepository {
  constructor(private readonly db: DatabaseHelper) {}

  async getMemberAttendanceCount(memberId: string): Promise<number> {
    const rows = await this.db.rawQuery('SELECT COUNT(*) as cnt FROM attendance WHERE member_id = ?', [
      memberId,
    ]);
    return numberOrZero(rows[0]?.cnt);
  }

  /**
   * The share of days since joining (today included) on which the member came,
   * 0 to 100. A member whose join date is still ahead has attended no day yet.
   */
  async getMemberAttendancePercent(memberId: string, joinDate: string): Promise<number> {
    const joined = parseIsoDate(joinDate);
    if (!joined) return 0;
    const elapsed = Date.now() - joined.instant.getTime();
    if (elapsed < 0) return 0;
    const days = Math.trunc(elapsed / DAY_MS);
    const attended = await this.getMemberAttendanceCount(memberId);
    const percent = (attended / (days + 1)) * 100;
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  /**
   * Records that the member came on `date` ("yyyy-MM-dd"). A second check-in
   * the same day is no error and writes nothing (`created` is false). Unknown,
   * inactive and frozen members are refused with a CheckInRefusedError. The
   * member's freeze ending and expiry by `date` are applied first, as the
   * dashboard applies them to everyone: a desk left open overnight does not
   * refuse a member whose freeze ends that day.
   */
  async checkIn(memberId: string, date: string): Promise<{ created: boolean; member: Member }> {
    // toDisplay hands back anything that is not a real stored date unchanged.
    if (DateHelper.toDisplay(date) === date) throw new Error(`Not a check-in date: ${JSON.stringify(date)}`);
    await new MemberRepository(this.db).updateStatuses(memberId, date);
    const read = async () => {
      const row = (await this.db.rawQuery('SELECT * FROM members WHERE id = ?', [memberId]))[0];
      if (!row) throw new CheckInRefusedError('unknown', memberId);
      const member = Member.fromMap(row);
      if (member.isInactive) throw new CheckInRefusedError('inactive', memberId, member);
      if (member.isFrozen) {
        const freeze = await new FreezeRepository(this.db).getOpenFreeze(memberId);
        throw new CheckInRefusedError('frozen', memberId, member, freeze?.plannedEndDate);
      }
      return member;
    };
    const member = await read();
    // One statement, whole on its own: written only while the member is there, not switched off or paused,
    // so the desk needs no transaction (two trips to the database fewer); RETURNING tells it was written.
    const inserted = await this.db.rawQuery(
      'INSERT OR IGNORE INTO attendance (id, member_id, date, checked_in_at) ' +
        "SELECT ?, id, ?, ? FROM members WHERE id = ? AND status NOT IN ('inactive', 'frozen') RETURNING id",
      [newRowId(), date, DateHelper.nowFull(), memberId],
    );
    if (inserted.length === 1) return { created: true, member };
    // Nothing written: already checked in that day, or switched off or frozen a moment ago.
    return { created: false, member: await read() };
  }

  /**
   * That day's check-ins with the member's roll number, name and package,
   * newest first: everyone who came, whatever their membership has become
   * since. The check-in page and the dashboard both count these.
   */
  async getCheckInsForDate(date: string): Promise<CheckIn[]> {
    const rows = await this.db.rawQuery(
      `SELECT ${CHECK_IN_COLUMNS} FROM ${CHECK_INS_OF_DAY} ORDER BY a.checked_in_at DESC, a.rowid DESC`,
      [date],
    );
    return rows.map(checkInOf);
  }

  /**
   * How many came that day and the first `limit` of them by roll number: the
   * same check-ins as getCheckInsForDate, counted and cut short by SQLite, so
   * the dashboard's start does not carry the whole day's list.
   */
  async getCheckInSummaryForDate(date: string, limit: number): Promise<{ count: number; first: CheckIn[] }> {
    const [counted] = await this.db.rawQuery(`SELECT COUNT(*) AS n FROM ${CHECK_INS_OF_DAY}`, [date]);
    const rows = await this.db.rawQuery(
      `SELECT ${CHECK_IN_COLUMNS} FROM ${CHECK_INS_OF_DAY} ORDER BY m.roll_no ASC, a.member_id ASC LIMIT ?`,
      [date, limit],
    );
    return { count: numberOrZero(counted?.n), first: rows.map(checkInOf) };
  }
}

/** One day's check-ins with their members; its one parameter is the date. */
const CHECK_INS_OF_DAY = 'attendance a JOIN members m ON m.id = a.member_id WHERE a.date = ?';
const CHECK_IN_COLUMNS = 'a.member_id, m.roll_no, m.full_name, m.plan, a.checked_in_at';

function checkInOf(row: SqlRow): CheckIn {
  return {
    memberId: String(row.member_id),
    rollNo: numberOrZero(row.roll_no),
    fullName: String(row.full_name),
    plan: String(row.plan),
    checkedInAt: String(row.checked_in_at),
  };
}
