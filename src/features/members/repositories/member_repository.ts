import type { DatabaseHelper } from '../../../core/database/database_helper';
import { numberOrZero } from '../../../core/database/sql_values';
import { DateHelper } from '../../../core/utils/formatters';
import { Member, type MemberStatus } from '../models/member';
import { type DueRange, dueRange, dueWhere, REMINDER_WINDOW_KEY, reminderWindowOrDefault } from './due_rule';
import { FreezeRepository } from './freeze_repository';

/** SQL over a member row: a freeze of theirs is running (started and not yet ended). */
const FREEZE_RUNNING =
  'EXISTS (SELECT 1 FROM member_freezes f WHERE f.member_id = members.id AND f.ended_date IS NULL)';

/** Who the member is, as stored: what "Edit Member" corrects. */
export interface MemberDetails {
  fullName: string;
  phone: string;
  cnic: string | null;
  emergencyContact: string | null;
  notes: string | null;
}

export interface MemberStats {
  total: number;
  active: number;
  expired: number;
  /** Members who owe a fee now (the due rule): today's expiries and the lapsed still chased. */
  due: number;
  /** The due members whose expiry day has already passed. */
  overdue: number;
}

/** One pass over the members; the due figures bind the due rule's dates and then today. */
function memberStatsSql(due: string): string {
  return (
    'SELECT ' +
    [
      'COUNT(*) AS total',
      "SUM(CASE WHEN status = 'active' THEN 1 ELSE 0 END) AS active",
      "SUM(CASE WHEN status = 'expired' THEN 1 ELSE 0 END) AS expired",
      `SUM(CASE WHEN ${due} THEN 1 ELSE 0 END) AS due`,
      `SUM(CASE WHEN ${due} AND expiry_date < ? THEN 1 ELSE 0 END) AS overdue`,
    ].join(', ') +
    ' FROM members'
  );
}

/** Reads and writes the members table; check-ins, payment lists, the CSV export and backups also read members through their own queries. */
export class MemberRepository {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async getAllMembers(options: { status?: string } = {}): Promise<Member[]> {
    const rows = await this.db.query(
      'members',
      options.status !== undefined
        ? { where: 'status = ?', whereArgs: [options.status], orderBy: 'roll_no ASC' }
        : { orderBy: 'roll_no ASC' },
    );
    return rows.map((row) => Member.fromMap(row));
  }

  /**
   * The first members of the list in its own order (`getAllMembers`' first
   * `limit`) and how many there are in all: a screenful for the desk while the
   * whole list is still on its way.
   */
  async getFirstMembers(limit: number): Promise<{ first: Member[]; total: number }> {
    const rows = await this.db.query('members', { orderBy: 'roll_no ASC', limit });
    const count = await this.db.rawQuery('SELECT COUNT(*) AS total FROM members');
    return { first: rows.map((row) => Member.fromMap(row)), total: numberOrZero(count[0]?.total) };
  }

  async getMemberById(id: string): Promise<Member | null> {
    const rows = await this.db.query('members', { where: 'id = ?', whereArgs: [id] });
    const row = rows[0];
    return row ? Member.fromMap(row) : null;
  }

  /** The member with that roll number at the front desk; the first registered if two share it. */
  async getMemberByRollNo(rollNo: number): Promise<Member | null> {
    const rows = await this.db.query('members', {
      where: 'roll_no = ?',
      whereArgs: [rollNo],
      orderBy: 'created_at ASC, id ASC',
      limit: 1,
    });
    const row = rows[0];
    return row ? Member.fromMap(row) : null;
  }

  /** The member a scanned card names; null when no member has that id. */
  async getMemberByUuid(uuid: string): Promise<Member | null> {
    const rows = await this.db.query('members', { where: 'uuid = ?', whereArgs: [uuid] });
    const row = rows[0];
    return row ? Member.fromMap(row) : null;
  }

  /** Who owes a fee now (the due rule, on the local date), the longest overdue first. */
  async getDueMembers(): Promise<Member[]> {
    const due = dueWhere(await this.dueRangeToday());
    const rows = await this.db.rawQuery(
      `SELECT * FROM members WHERE ${due.sql} ORDER BY expiry_date ASC, roll_no ASC`,
      due.args,
    );
    return rows.map((row) => Member.fromMap(row));
  }

  /** The ids of the members who owe a fee now: the members list's "Due" filter. */
  async getDueMemberIds(): Promise<Set<string>> {
    const due = dueWhere(await this.dueRangeToday());
    const rows = await this.db.rawQuery(`SELECT id FROM members WHERE ${due.sql}`, due.args);
    return new Set(rows.map((row) => String(row.id)));
  }

  async getMemberStats(): Promise<MemberStats> {
    const today = DateHelper.nowIso();
    const due = dueWhere(await this.dueRangeToday(today));
    const row = (await this.db.rawQuery(memberStatsSql(due.sql), [...due.args, ...due.args, today]))[0] ?? {};
    return {
      total: numberOrZero(row.total),
      active: numberOrZero(row.active),
      expired: numberOrZero(row.expired),
      due: numberOrZero(row.due),
      overdue: numberOrZero(row.overdue),
    };
  }

  /** The expiry dates that make a member due today, by the gym's own chase window. */
  private async dueRangeToday(today: string = DateHelper.nowIso()): Promise<DueRange> {
    const window = reminderWindowOrDefault(await this.db.getSetting(REMINDER_WINDOW_KEY));
    return dueRange(today, window);
  }

  /**
   * A member stays active on the expiry day itself and expires the day after.
   * Freezes whose planned end has come end first, so those members are active
   * again with their days given back before the expiry is looked at. With
   * `memberId`, only that member's statuses are brought up to `today` (a
   * check-in's own member, whatever day the screens last loaded).
   */
  async updateStatuses(memberId?: string, today: string = DateHelper.nowIso()): Promise<void> {
    await new FreezeRepository(this.db).endDueFreezes(today, memberId);
    const only = memberId === undefined ? '' : ' AND id = ?';
    const args = memberId === undefined ? [today] : [today, memberId];
    // Most opens of the day find nobody newly lapsed: asking first spares them the write.
    const due = await this.db.rawQuery(
      `SELECT EXISTS (SELECT 1 FROM members WHERE status = 'active' AND expiry_date < ?${only}) AS due`,
      args,
    );
    if (!due[0]?.due) return;
    await this.db.rawExecute(
      `UPDATE members SET status = 'expired', updated_at = ? WHERE status = 'active' AND expiry_date < ?${only}`,
      [DateHelper.nowFull(), ...args],
    );
  }

  /**
   * Registers a member. The roll number is read and the row inserted in one
   * exclusive transaction, so two registrations at the same moment still get
   * different, consecutive numbers. Inside a caller's transaction it joins that one.
   */
  async addMember(member: Member): Promise<Member> {
    if (member.id !== undefined) {
      throw new Error(`Member ${member.id} is already registered; a new registration has no id`);
    }
    return this.db.transaction(async (tx) => {
      const now = DateHelper.nowFull();
      const rollNo = member.rollNo >= 1 ? member.rollNo : await tx.nextRollNo();
      // The key is the uuid the member's card carries.
      const uuid = member.uuid !== '' ? member.uuid : this.newUuid();
      const record = member.copyWith({ id: uuid, uuid, rollNo, createdAt: now, updatedAt: now });
      await tx.insert('members', record.toMap());
      return record;
    });
  }

  /**
   * A fee was collected: the new expiry date, and the member is active again
   * (also when inactive). A frozen membership stays paused: the fee moves its
   * expiry, and the freeze gives the days back when it ends.
   */
  async updateMemberExpiry(id: string, expiryDate: string): Promise<void> {
    // Frozen is what the freezes say, not the status before: a member switched off during a freeze
    // who pays is still frozen until the freeze ends.
    await this.db.rawExecute(
      `UPDATE members SET expiry_date = ?, status = CASE WHEN ${FREEZE_RUNNING} THEN 'frozen' ELSE 'active' END, ` +
        'updated_at = ? WHERE id = ?',
      [expiryDate, DateHelper.nowFull(), id],
    );
  }

  /** Switches a member off; gives the status the member had, for an undo (null when there is no such member). */
  async deactivateMember(id: string): Promise<MemberStatus | null> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.query('members', { where: 'id = ?', whereArgs: [id] });
      const row = rows[0];
      if (!row) return null;
      await tx.update('members', { status: 'inactive', updated_at: DateHelper.nowFull() }, [id]);
      return Member.fromMap(row).status;
    });
  }

  /**
   * Takes a deactivation back: the member gets the status given, unless the
   * member is no longer inactive (a fee collected meanwhile made them active,
   * which stands). A freeze that ended meanwhile leaves the member active
   * rather than frozen with no freeze. True when the status was put back.
   */
  async undoDeactivation(id: string, status: MemberStatus): Promise<boolean> {
    const restored = await this.db.rawQuery(
      `UPDATE members SET status = CASE WHEN ? = 'frozen' AND NOT ${FREEZE_RUNNING} THEN 'active' ELSE ? END, ` +
        "updated_at = ? WHERE id = ? AND status = 'inactive' RETURNING id",
      [status, status, DateHelper.nowFull(), id],
    );
    return restored.length > 0;
  }

  /** A correction of who the member is; the member as stored after it, or null when there is no such member. */
  async updateDetails(id: string, details: MemberDetails): Promise<Member | null> {
    const rows = await this.db.rawQuery(
      'UPDATE members SET full_name = ?, phone = ?, cnic = ?, emergency_contact = ?, notes = ?, updated_at = ? ' +
        'WHERE id = ? RETURNING *',
      [
        details.fullName,
        details.phone,
        details.cnic,
        details.emergencyContact,
        details.notes,
        DateHelper.nowFull(),
        id,
      ],
    );
    const row = rows[0];
    return row ? Member.fromMap(row) : null;
  }

  /**
   * The package the member renews on from the next renewal: its name, the
   * price of one period and the period's months. Nothing else changes.
   */
  async changePackage(
    id: string,
    pkg: { name: string; price: number; periodMonths: number },
  ): Promise<Member | null> {
    const rows = await this.db.rawQuery(
      'UPDATE members SET plan = ?, monthly_fee = ?, period_months = ?, updated_at = ? WHERE id = ? RETURNING *',
      [pkg.name, pkg.price, pkg.periodMonths, DateHelper.nowFull(), id],
    );
    const row = rows[0];
    return row ? Member.fromMap(row) : null;
  }
}
