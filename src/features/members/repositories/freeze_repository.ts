import type { DatabaseHelper } from '../../../core/database/database_helper';
import { DateHelper } from '../../../core/utils/formatters';
import { MemberFreeze } from '../models/member_freeze';

/** A freeze the desk may not start: the member is not active (or the membership already ran out). */
export class FreezeRefusedError extends Error {
  constructor(readonly memberId: string) {
    super('Only an active membership can be frozen');
    this.name = 'FreezeRefusedError';
  }
}

export interface EndedFreeze {
  freeze: MemberFreeze;
  /** The days given back. */
  days: number;
  /** The member's expiry date after the days were given back. */
  expiryDate: string;
}

/** Freezes: at most one running per member; ending one gives the member the frozen days back. */
export class FreezeRepository {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  /** The member's running freeze, or null when the membership is not paused. */
  async getOpenFreeze(memberId: string): Promise<MemberFreeze | null> {
    const rows = await this.db.rawQuery(
      'SELECT * FROM member_freezes WHERE member_id = ? AND ended_date IS NULL LIMIT 1',
      [memberId],
    );
    const row = rows[0];
    return row ? MemberFreeze.fromMap(row) : null;
  }

  /**
   * Pauses an active membership from `today` for `days` days: the freeze row
   * and the status "frozen" in one transaction. A member who is not active,
   * or whose expiry day has passed, is refused with a FreezeRefusedError.
   */
  async startFreeze(
    memberId: string,
    days: number,
    reason: string | null,
    today: string,
  ): Promise<MemberFreeze> {
    if (!Number.isInteger(days) || days < 1) throw new Error(`Not a number of days to freeze: ${days}`);
    return this.db.transaction(async (tx) => {
      const row = (await tx.rawQuery('SELECT status, expiry_date FROM members WHERE id = ?', [memberId]))[0];
      // The transaction holds the database, so the status read here is the one the update changes.
      if (row?.status !== 'active' || String(row.expiry_date) < today) throw new FreezeRefusedError(memberId);
      const now = DateHelper.nowFull();
      const freeze = new MemberFreeze({
        id: this.newUuid(),
        memberId,
        startDate: today,
        plannedEndDate: DateHelper.addDays(today, days),
        reason,
        createdAt: now,
      });
      await tx.update('members', { status: 'frozen', updated_at: now }, [memberId]);
      // Only one freeze may run per member: a second one must fail, never replace the first.
      await tx.insert('member_freezes', freeze.toMap());
      return freeze;
    });
  }

  /**
   * Ends the member's running freeze on `endDate` (at the latest on its
   * planned end): the expiry moves forward by the days actually frozen and a
   * frozen member is active again, in one transaction with the freeze row's
   * end. Gives null, changing nothing, when no freeze is running.
   */
  async endFreeze(memberId: string, endDate: string): Promise<EndedFreeze | null> {
    return this.db.transaction(async (tx) => {
      // Read inside the transaction: two status updates at once must not give the days back twice.
      const freeze = await new FreezeRepository(tx).getOpenFreeze(memberId);
      if (!freeze) return null;
      const member = (
        await tx.rawQuery('SELECT status, expiry_date FROM members WHERE id = ?', [memberId])
      )[0];
      if (!member) throw new Error(`No member has id ${memberId}`);
      const ended = endDate < freeze.plannedEndDate ? endDate : freeze.plannedEndDate;
      const days = freeze.daysFrozen(ended);
      const expiryDate = DateHelper.addDays(String(member.expiry_date), days);
      await tx.update(
        'members',
        {
          expiry_date: expiryDate,
          // A member switched off meanwhile stays off; the days are still theirs.
          status: member.status === 'frozen' ? 'active' : member.status,
          updated_at: DateHelper.nowFull(),
        },
        [memberId],
      );
      await tx.rawExecute('UPDATE member_freezes SET ended_date = ? WHERE id = ?', [ended, freeze.id]);
      return { freeze, days, expiryDate };
    });
  }

  /**
   * Ends, each on its planned day, every freeze planned to end by `today`
   * (only the member's, with `memberId`); gives how many ended.
   */
  async endDueFreezes(today: string, memberId?: string): Promise<number> {
    const due = await this.db.rawQuery(
      'SELECT member_id, planned_end_date FROM member_freezes WHERE ended_date IS NULL AND planned_end_date <= ?' +
        (memberId === undefined ? '' : ' AND member_id = ?'),
      memberId === undefined ? [today] : [today, memberId],
    );
    let ended = 0;
    for (const row of due) {
      if ((await this.endFreeze(String(row.member_id), String(row.planned_end_date))) !== null) ended++;
    }
    return ended;
  }
}
