import type { DatabaseHelper } from '../../../core/database/database_helper';
import { numberOrZero } from '../../../core/database/sql_values';
import { DateHelper } from '../../../core/utils/formatters';
import { newRowId } from '../../../core/utils/row_id';

/** A member whose roll number was changed and the desk has not yet seen it. */
export interface RollNumberChange {
  memberId: string;
  fullName: string;
  oldRollNo: number;
  /** The member's roll number now (a later change may have moved it again). */
  rollNo: number;
  changedAt: string;
}

/**
 * Two phones registering apart can give out the same roll number. Of the
 * members holding one number, the one registered first keeps it (the same
 * answer on every phone, whichever settles first); each other one gets the
 * next number after the highest, and a notice the desk must see. Gives how
 * many members were renumbered.
 */
export async function settleRollNumbers(db: DatabaseHelper, newId: () => string = newRowId): Promise<number> {
  return db.transaction(async (tx) => {
    const shared = await tx.rawQuery(
      `SELECT id, roll_no FROM members
       WHERE roll_no IN (SELECT roll_no FROM members WHERE roll_no >= 1 GROUP BY roll_no HAVING COUNT(*) > 1)
       ORDER BY roll_no, created_at, id`,
    );
    if (shared.length === 0) return 0;
    const [highest] = await tx.rawQuery('SELECT COALESCE(MAX(roll_no), 0) AS n FROM members');
    let next = numberOrZero(highest?.n) + 1;
    let renumbered = 0;
    let holder: number | undefined;
    const now = DateHelper.nowFull();
    for (const row of shared) {
      const rollNo = numberOrZero(row.roll_no);
      if (rollNo !== holder) {
        holder = rollNo;
        continue;
      }
      const memberId = String(row.id);
      await tx.rawExecute('UPDATE members SET roll_no = ?, updated_at = ? WHERE id = ?', [
        next,
        now,
        memberId,
      ]);
      await tx.rawExecute(
        'INSERT INTO roll_number_changes (id, member_id, old_roll_no, new_roll_no, changed_at) VALUES (?, ?, ?, ?, ?)',
        [newId(), memberId, rollNo, next, now],
      );
      next += 1;
      renumbered += 1;
    }
    return renumbered;
  });
}

/** The changes the desk has not seen, oldest first, one per member: the latest says what the number is now. */
export async function unseenRollNumberChanges(db: DatabaseHelper): Promise<RollNumberChange[]> {
  const rows = await db.rawQuery(
    `SELECT c.member_id, m.full_name, MIN(c.old_roll_no) AS old_roll_no, m.roll_no, MAX(c.changed_at) AS changed_at
     FROM roll_number_changes c JOIN members m ON m.id = c.member_id
     WHERE c.seen = 0 GROUP BY c.member_id ORDER BY changed_at, m.roll_no`,
  );
  return rows.map((row) => ({
    memberId: String(row.member_id),
    fullName: String(row.full_name),
    oldRollNo: numberOrZero(row.old_roll_no),
    rollNo: numberOrZero(row.roll_no),
    changedAt: String(row.changed_at),
  }));
}

/** The desk has seen what changed for these members. */
export async function markRollNumberChangesSeen(
  db: DatabaseHelper,
  memberIds: readonly string[],
): Promise<void> {
  if (memberIds.length === 0) return;
  await db.rawExecute(
    `UPDATE roll_number_changes SET seen = 1 WHERE seen = 0 AND member_id IN (${memberIds.map(() => '?').join(', ')})`,
    memberIds,
  );
}
