import type { DatabaseHelper } from '../../../core/database/database_helper';
import { OWING_PAYMENTS } from '../../../core/database/membership_tables';
import type { SqlRow } from '../../../core/database/sql_connection';
import { numberOrZero } from '../../../core/database/sql_values';
import { Member } from '../../members/models/member';

/**
 * What a member still owes, from the ledger itself: every fee paid short (a
 * monthly or package fee, or a joining fee not paid in full at registration)
 * by its shortfall, less every balance payment, never below 0. Summed
 * in paisa-exact steps (rounded to two decimals) so 0.1 + 0.2 owes nothing extra.
 * Only the rows of the owing-payments index take part, which is all that can
 * change a balance.
 */
const BALANCE_SUM =
  'MAX(0, ROUND(' +
  "COALESCE(SUM(CASE WHEN payment_type IN ('monthly', 'joining') THEN amount_due - amount ELSE 0 END), 0) - " +
  "COALESCE(SUM(CASE WHEN payment_type = 'balance' THEN amount ELSE 0 END), 0), 2))";

/** One row per member who ever paid short or paid towards a balance: `member_id` and `balance` (0 included). */
export const BALANCES_BY_MEMBER_SQL = `SELECT member_id, ${BALANCE_SUM} AS balance FROM payments WHERE ${OWING_PAYMENTS} GROUP BY member_id`;

const MEMBERS_WITH_BALANCE_SQL = [
  `SELECT m.*, b.balance FROM (${BALANCES_BY_MEMBER_SQL}) b`,
  'JOIN members m ON m.id = b.member_id',
  'WHERE b.balance > 0',
  'ORDER BY b.balance DESC, m.roll_no ASC, m.id ASC',
].join(' ');

export interface MemberBalance {
  member: Member;
  balance: number;
}

/** The balances members owe for fees paid short. */
export class BalanceRepository {
  constructor(private readonly db: DatabaseHelper) {}

  /** 0 for a member who owes nothing, or who is not there. */
  async balanceOf(memberId: string): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT ${BALANCE_SUM} AS balance FROM payments WHERE member_id = ? AND (${OWING_PAYMENTS})`,
      [memberId],
    );
    return numberOrZero(rows[0]?.balance);
  }

  /** Every member who owes something, whatever their status: the largest balance first. */
  async membersWithBalance(): Promise<MemberBalance[]> {
    const rows = await this.db.rawQuery(MEMBERS_WITH_BALANCE_SQL);
    return rows.map((row: SqlRow) => ({ member: Member.fromMap(row), balance: numberOrZero(row.balance) }));
  }
}
