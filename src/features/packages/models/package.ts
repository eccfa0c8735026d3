import type { SqlRow } from '../../../core/database/sql_connection';
import { numberOrZero } from '../../../core/database/sql_values';

export interface PackageFields {
  id?: string;
  name: string;
  durationMonths: number;
  joiningFee: number;
  price: number;
  description: string | null;
  isActive: boolean;
}

/** One row of the plans table: a membership package the desk can sell. */
export class Package {
  readonly id?: string;
  readonly name: string;
  readonly durationMonths: number;
  /** An absent joining fee counts as none. */
  readonly joiningFee: number;
  /** The price of the package's whole length (for a one-month package, the monthly fee). */
  readonly price: number;
  readonly description: string | null;
  readonly isActive: boolean;

  constructor(fields: PackageFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.name = fields.name;
    this.durationMonths = fields.durationMonths;
    this.joiningFee = fields.joiningFee;
    this.price = fields.price;
    this.description = fields.description;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromMap(row: SqlRow): Package {
    return new Package({
      id: typeof row.id === 'string' ? row.id : undefined,
      name: typeof row.name === 'string' ? row.name : String(row.name ?? ''),
      // Packages were written by hand before the form existed: an odd value reads as none rather than failing the list.
      durationMonths: numberOrZero(row.duration_months),
      joiningFee: numberOrZero(row.joining_fee),
      price: numberOrZero(row.price),
      description: typeof row.description === 'string' ? row.description : null,
      // Only 1 means active; anything else stored there shows as switched off.
      isActive: row.is_active === 1,
    });
  }

  /** The columns in table order; `id` only once the package is stored. */
  toMap(): SqlRow {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      name: this.name,
      duration_months: this.durationMonths,
      joining_fee: this.joiningFee,
      price: this.price,
      description: this.description,
      is_active: this.isActive ? 1 : 0,
    };
  }
}

/** "1 month", "3 months". */
export function monthCount(months: number): string {
  return `${months} month${months <= 1 ? '' : 's'}`;
}

/** "1 month membership", "3 months membership". */
export function lengthLine(months: number): string {
  return `${monthCount(months)} membership`;
}

/** "Monthly Fee" for a one-month package; "Package Fee" for a longer one, whose price buys its whole length. */
export function feeLabel(months: number): string {
  return months <= 1 ? 'Monthly Fee' : 'Package Fee';
}

/** The fee with the months it buys: "Monthly Fee (1 mo.)", "Package Fee (3 mo.)". */
export function feeLabelWithLength(months: number): string {
  return `${feeLabel(months)} (${months} mo.)`;
}

/** "mo" under 1, "mos" under the longer tiles. */
export function durationUnit(months: number): string {
  return months <= 1 ? 'mo' : 'mos';
}

export function deleteMessage(pkg: Package): string {
  return `Delete "${pkg.name}"? Members using this package are not affected.`;
}
