import { RowReader } from '../../../core/database/row_reader';
import type { SqlRow } from '../../../core/database/sql_connection';
import { parseIsoDate } from '../../../core/utils/formatters';

const read = new RowReader('Member');

/** "frozen": the membership is paused; neither active nor expired, and no fee falls due. */
export type MemberStatus = 'active' | 'expired' | 'inactive' | 'frozen';

const STATUSES: readonly MemberStatus[] = ['active', 'expired', 'inactive', 'frozen'];

const DAY_MS = 86_400_000;

export interface MemberFields {
  id?: string;
  /** Empty until the member is registered; registration gives a new one. */
  uuid?: string;
  /** 0 until the member is registered; registration gives the next number. */
  rollNo?: number;
  fullName: string;
  phone: string;
  cnic?: string | null;
  emergencyContact?: string | null;
  photoPath?: string | null;
  plan: string;
  joiningFee?: number;
  monthlyFee: number;
  joinDate: string;
  expiryDate: string;
  status?: MemberStatus;
  notes?: string | null;
  /** Set on registration, whatever is passed here. */
  createdAt?: string;
  updatedAt?: string;
  /** How many months a renewal buys: the length of the package joined on; 1 when not given. */
  periodMonths?: number;
}

export interface MemberCopy {
  id?: string | null;
  uuid?: string | null;
  rollNo?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** One row of the members table. */
export class Member {
  readonly id?: string;
  readonly uuid: string;
  readonly rollNo: number;
  readonly fullName: string;
  readonly phone: string;
  readonly cnic: string | null;
  readonly emergencyContact: string | null;
  readonly photoPath: string | null;
  readonly plan: string;
  readonly joiningFee: number;
  readonly monthlyFee: number;
  readonly joinDate: string;
  readonly expiryDate: string;
  readonly status: MemberStatus;
  readonly notes: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly periodMonths: number;

  constructor(fields: MemberFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.uuid = fields.uuid ?? '';
    this.rollNo = fields.rollNo ?? 0;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.cnic = fields.cnic ?? null;
    this.emergencyContact = fields.emergencyContact ?? null;
    this.photoPath = fields.photoPath ?? null;
    this.plan = fields.plan;
    this.joiningFee = fields.joiningFee ?? 0;
    this.monthlyFee = fields.monthlyFee;
    this.joinDate = fields.joinDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status ?? 'active';
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? '';
    this.updatedAt = fields.updatedAt ?? '';
    // A renewal always buys at least a month: a fee must never extend nothing.
    const period = fields.periodMonths ?? 1;
    this.periodMonths = Number.isInteger(period) && period >= 1 ? period : 1;
    Object.freeze(this);
  }

  /** A member from a row of members; a missing required column or a value of the wrong kind throws. */
  static fromMap(row: SqlRow): Member {
    return new Member({
      id: read.optionalText(row, 'id') ?? undefined,
      uuid: read.text(row, 'uuid'),
      rollNo: read.integer(row, 'roll_no', 0),
      fullName: read.text(row, 'full_name'),
      phone: read.text(row, 'phone'),
      cnic: read.optionalText(row, 'cnic'),
      emergencyContact: read.optionalText(row, 'emergency_contact'),
      photoPath: read.optionalText(row, 'photo_path'),
      plan: read.text(row, 'plan'),
      joiningFee: read.real(row, 'joining_fee', 0),
      monthlyFee: read.real(row, 'monthly_fee'),
      joinDate: read.text(row, 'join_date'),
      expiryDate: read.text(row, 'expiry_date'),
      status: read.oneOf(row, 'status', STATUSES, 'active'),
      notes: read.optionalText(row, 'notes'),
      createdAt: read.text(row, 'created_at'),
      updatedAt: read.text(row, 'updated_at'),
      periodMonths: read.integer(row, 'period_months', 1),
    });
  }

  /** The eighteen columns in table order; `id` only once the member is stored. */
  toMap(): SqlRow {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      uuid: this.uuid,
      roll_no: this.rollNo,
      full_name: this.fullName,
      phone: this.phone,
      cnic: this.cnic,
      emergency_contact: this.emergencyContact,
      photo_path: this.photoPath,
      plan: this.plan,
      joining_fee: this.joiningFee,
      monthly_fee: this.monthlyFee,
      join_date: this.joinDate,
      expiry_date: this.expiryDate,
      status: this.status,
      notes: this.notes,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      period_months: this.periodMonths,
    };
  }

  /** Only what registration fills in can change; a value left out (or null) keeps the current one. */
  copyWith(changes: MemberCopy): Member {
    return new Member({
      ...this,
      id: changes.id ?? this.id,
      uuid: changes.uuid ?? this.uuid,
      rollNo: changes.rollNo ?? this.rollNo,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  toString(): string {
    return `Member{id: ${this.id ?? 'null'}, roll: ${this.rollNo}, name: ${this.fullName}, status: ${this.status}}`;
  }

  /**
   * Whole days from today's midnight to the expiry date: today 0, tomorrow 1,
   * yesterday -1. An unreadable expiry date counts as 0, so the member shows as due.
   */
  get daysLeft(): number {
    const expiry = parseIsoDate(this.expiryDate);
    if (!expiry) return 0;
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const days = Math.trunc((expiry.instant.getTime() - midnight.getTime()) / DAY_MS);
    return days === 0 ? 0 : days;
  }

  /** Due from the expiry day itself, whatever the stored status says, except while the membership is paused. */
  get isDue(): boolean {
    return !this.isFrozen && this.daysLeft <= 0;
  }

  get isExpiringSoon(): boolean {
    const days = this.daysLeft;
    return days >= 1 && days <= 7;
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isExpired(): boolean {
    return this.status === 'expired';
  }

  get isInactive(): boolean {
    return this.status === 'inactive';
  }

  get isFrozen(): boolean {
    return this.status === 'frozen';
  }

  /** "#0007"; numbers past four digits are shown in full. */
  get rollNoDisplay(): string {
    return `#${String(this.rollNo).padStart(4, '0')}`;
  }
}
