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

/**
 * The package a save writes: the one being edited (same id) or a new one.
 * Saving always makes the package active. Validate first.
 */
export function packageFromForm(editing: Package | null, form: PackageFormText): Package {
  return new Package({
    id: editing?.id,
    name: form.name.trim(),
    durationMonths: form.duration,
    joiningFee: parseDecimal(form.joiningFee) ?? 0,
    price: parseDecimal(form.monthlyFee) ?? 0,
    description: form.description.trim(),
    isActive: true,
  });
}
