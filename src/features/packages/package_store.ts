import { DatabaseHelper } from '../../core/database/database_helper';
import type { SqlRow, SqlValue } from '../../core/database/sql_connection';
import { CurrencyFormatter } from '../../core/utils/formatters';

/** A package travels between the tab and its form as the plans row itself. */
export type PackageRow = SqlRow;

/** The lengths a package can be given in the form, in months. */
export const DURATIONS = [1, 2, 3, 6, 12] as const;

const number = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : 0);

export const packageName = (pkg: PackageRow): string => String(pkg.name ?? '');
export const packagePrice = (pkg: PackageRow): number => number(pkg.price);
/** An absent joining fee counts as none. */
export const packageJoiningFee = (pkg: PackageRow): number => number(pkg.joining_fee);
export const packageDuration = (pkg: PackageRow): number => number(pkg.duration_months);
/** Only 1 means active; anything else stored there shows as switched off. */
export const isPackageActive = (pkg: PackageRow): boolean => pkg.is_active === 1;

function packageId(pkg: PackageRow): number {
  const id = pkg.id;
  if (typeof id !== 'number') throw new Error('This package has not been stored');
  return id;
}

/** "1 month membership", "3 months membership". */
export function lengthLine(months: number): string {
  return `${months} month${months <= 1 ? '' : 's'} membership`;
}

/** "mo" under 1, "mos" under the longer tiles. */
export function durationUnit(months: number): string {
  return months <= 1 ? 'mo' : 'mos';
}

export function deleteMessage(pkg: PackageRow): string {
  return `Delete "${packageName(pkg)}"? Members using this package are not affected.`;
}

/** Active packages first, each group from the cheapest up. */
export function loadPackages(db: DatabaseHelper = DatabaseHelper.instance): Promise<PackageRow[]> {
  return db.query('plans', { orderBy: 'is_active DESC, price ASC' });
}

export async function toggleActive(
  pkg: PackageRow,
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  await db.update('plans', { is_active: isPackageActive(pkg) ? 0 : 1 }, [packageId(pkg)]);
}

export async function deletePackage(
  pkg: PackageRow,
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  await db.delete('plans', [packageId(pkg)]);
}

/**
 * A decimal number as staff type it, blanks around it ignored: "2500",
 * "1500.5", "-5", ".5". A thousands comma ("1,500"), an empty field, or a
 * value too large to store is not a number.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

export interface PackageFormText {
  name: string;
  monthlyFee: string;
  joiningFee: string;
  description: string;
  duration: number;
}

/** What the form shows first: defaults for a new package, the stored values when editing. */
export function initialFormText(pkg: PackageRow | null): PackageFormText {
  if (!pkg) return { name: '', monthlyFee: '2500', joiningFee: '1000', description: '', duration: 1 };
  return {
    name: packageName(pkg),
    monthlyFee: CurrencyFormatter.plain(packagePrice(pkg)),
    joiningFee: CurrencyFormatter.plain(packageJoiningFee(pkg)),
    description: typeof pkg.description === 'string' ? pkg.description : '',
    duration: packageDuration(pkg),
  };
}

export interface PackageFormErrors {
  name?: string;
  monthlyFee?: string;
}

export function validatePackageForm(form: PackageFormText): PackageFormErrors {
  const errors: PackageFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Name required';
  if (parseDecimal(form.monthlyFee) === null) errors.monthlyFee = 'Required';
  return errors;
}

/** The plans row a save writes; saving always makes the package active. */
export function packageValues(form: PackageFormText): Record<string, SqlValue> {
  return {
    name: form.name.trim(),
    duration_months: form.duration,
    joining_fee: parseDecimal(form.joiningFee) ?? 0,
    price: parseDecimal(form.monthlyFee) ?? 0,
    description: form.description.trim(),
    is_active: 1,
  };
}

/** Inserts a new package, or updates the one being edited. Validate first. */
export async function savePackage(
  pkg: PackageRow | null,
  form: PackageFormText,
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  const values = packageValues(form);
  if (!pkg) {
    await db.insert('plans', values);
    return;
  }
  // Saving over a package deleted meanwhile must not look like success.
  if ((await db.update('plans', values, [packageId(pkg)])) === 0) {
    throw new Error('This package no longer exists; it may have been deleted');
  }
}
