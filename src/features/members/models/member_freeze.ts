import type { SqlRow, SqlValue } from '../../../core/database/sql_connection';
import { DateHelper } from '../../../core/utils/formatters';

export interface MemberFreezeFields {
  id: string;
  memberId: number;
  /** The first day of the freeze, "yyyy-MM-dd". */
  startDate: string;
  /** The first day the member is active again, "yyyy-MM-dd". */
  plannedEndDate: string;
  /** The day the freeze ended, once it has. */
  endedDate?: string | null;
  reason?: string | null;
  createdAt: string;
}

function bad(column: string, value: SqlValue | undefined, wanted: string): Error {
  return new Error(`Freeze column ${column} should be ${wanted}, got ${JSON.stringify(value ?? null)}`);
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw bad(column, value, 'text');
  return value;
}

function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(column, value, 'text or NULL');
  return value;
}

/** One row of member_freezes: a member's paused days. */
export class MemberFreeze {
  readonly id: string;
  readonly memberId: number;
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
    const memberId = row.member_id;
    if (typeof memberId !== 'number' || !Number.isInteger(memberId)) {
      throw bad('member_id', memberId, 'an integer');
    }
    return new MemberFreeze({
      id: text(row, 'id'),
      memberId,
      startDate: text(row, 'start_date'),
      plannedEndDate: text(row, 'planned_end_date'),
      endedDate: optionalText(row, 'ended_date'),
      reason: optionalText(row, 'reason'),
      createdAt: text(row, 'created_at'),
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
