import { parseAmount } from '../../core/utils/amount_rule';
import { CurrencyFormatter } from '../../core/utils/formatters';
import { Package } from './models/package';

/** The lengths a package can be given in the form, in months. */
export const DURATIONS = [1, 2, 3, 6, 12] as const;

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
export function initialFormText(pkg: Package | null): PackageFormText {
  if (!pkg) return { name: '', monthlyFee: '2500', joiningFee: '1000', description: '', duration: 1 };
  return {
    name: pkg.name,
    monthlyFee: CurrencyFormatter.plain(pkg.price),
    joiningFee: CurrencyFormatter.plain(pkg.joiningFee),
    description: pkg.description ?? '',
    duration: pkg.durationMonths,
  };
}

/** The monthly fee in rupees, or its field message: "Required" when it is no number at all. */
function readMonthlyFee(text: string): number | string {
  return parseDecimal(text) === null ? 'Required' : parseAmount(text);
}

/** The joining fee in rupees, or its field message; an empty field or 0 means the package has none. */
function readJoiningFee(text: string): number | string {
  if (text.trim() === '' || parseDecimal(text) === 0) return 0;
  return parseAmount(text);
}

export interface PackageFormErrors {
  name?: string;
  monthlyFee?: string;
  joiningFee?: string;
}

/** The field messages of the form; an empty result means it can be saved. */
export function validatePackageForm(form: PackageFormText): PackageFormErrors {
  const errors: PackageFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Name required';
  const monthlyFee = readMonthlyFee(form.monthlyFee);
  if (typeof monthlyFee === 'string') errors.monthlyFee = monthlyFee;
  const joiningFee = readJoiningFee(form.joiningFee);
  if (typeof joiningFee === 'string') errors.joiningFee = joiningFee;
  return errors;
}

/**
 * The package a save writes: the one being edited (same id) or a new one.
 * Saving always makes the package active. Validate first: a fee the form
 * would not take is refused here too, so no caller can store it.
 */
export function packageFromForm(editing: Package | null, form: PackageFormText): Package {
  const price = readMonthlyFee(form.monthlyFee);
  const joiningFee = readJoiningFee(form.joiningFee);
  if (typeof price === 'string') throw new Error(price);
  if (typeof joiningFee === 'string') throw new Error(joiningFee);
  return new Package({
    id: editing?.id,
    name: form.name.trim(),
    durationMonths: form.duration,
    joiningFee,
    price,
    description: form.description.trim(),
    isActive: true,
  });
}
