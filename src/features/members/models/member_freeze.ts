import { RowReader } from '../../../core/database/row_reader';
import type { SqlRow } from '../../../core/database/sql_connection';
import { DateHelper } from '../../../core/utils/formatters';

const read = new RowReader('Freeze');

export interface MemberFreezeFields {
  id: string;
  memberId: string;
  /** The first day of the freeze, "yyyy-MM-dd". */
  startDate: string;
  /** The first day the member is active again, "yyyy-MM-dd". */
  plannedEndDate: string;
  /** The day the freeze ended, once it has. */
  endedDate?: string | null;
  reason?: string | null;
  createdAt: string;
}

/** One row of member_freezes: a member's paused days. */
export class MemberFreeze {
  readonly id: string;
  readonly memberId: string;
  readonly startDate: string;
  readonly plannedEndDate: string;
  readonly endedDate: string | null;
  readonly reason: string | null;
  readonly createdAt: string;

  constructor(fields: MemberFreezeFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.startDate = fields.startDate;
    this.plannedEndDate = fields.plannedEndDate;
    this.endedDate = fields.endedDate ?? null;
    this.reason = fields.reason ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromMap(row: SqlRow): MemberFreeze {
    return new MemberFreeze({
      id: read.text(row, 'id'),
      memberId: read.text(row, 'member_id'),
      startDate: read.text(row, 'start_date'),
      plannedEndDate: read.text(row, 'planned_end_date'),
      endedDate: read.optionalText(row, 'ended_date'),
      reason: read.optionalText(row, 'reason'),
      createdAt: read.text(row, 'created_at'),
    });
  }

  /** The seven columns in table order. */
  toMap(): SqlRow {
    return {
      id: this.id,
      member_id: this.memberId,
      start_date: this.startDate,
      planned_end_date: this.plannedEndDate,
      ended_date: this.endedDate,
      reason: this.reason,
      created_at: this.createdAt,
    };
  }

  /**
   * The days given back when the freeze ends on `endDate`: from the start to
   * that day, at most the days planned, never fewer than none.
   */
  daysFrozen(endDate: string): number {
    const planned = DateHelper.daysBetween(this.startDate, this.plannedEndDate) ?? 0;
    const actual = DateHelper.daysBetween(this.startDate, endDate) ?? 0;
    return Math.max(0, Math.min(actual, planned));
  }
}
