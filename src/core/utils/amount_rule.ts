/** The smallest and largest sum the desk takes or charges in one go, in rupees. */
export const MIN_AMOUNT = 1;
export const MAX_AMOUNT = 1_000_000;

/** The field message for any amount the desk cannot take. */
export const AMOUNT_MESSAGE = 'Enter an amount from ₨1 to ₨1,000,000';

/** A sum of rupees in whole paisa, so sums and differences of amounts come out exact. */
export const toPaisa = (rupees: number): number => Math.round(rupees * 100);

/** Digits with at most two decimals, nothing else: no thousands commas, signs or exponents. */
const PLAIN_RUPEES = /^\d+(\.\d{1,2})?$/;

/**
 * Whether a sum of rupees may be stored: from ₨1 to ₨1,000,000, in whole
 * paisa. For sums that did not come from typing, such as a package's price.
 */
export function isAllowedAmount(amount: number): boolean {
  if (!Number.isFinite(amount) || amount < MIN_AMOUNT || amount > MAX_AMOUNT) return false;
  const paisa = amount * 100;
  return Math.abs(paisa - Math.round(paisa)) < 1e-6;
}

/**
 * The rupees typed in a money field, or the field message when the text is
 * not an amount the desk can take: empty, words, "1,500", "1e9", more than
 * two decimals, under ₨1 or over ₨1,000,000. Blanks around it are ignored.
 */
export function parseAmount(text: string): number | string {
  const trimmed = text.trim();
  if (!PLAIN_RUPEES.test(trimmed)) return AMOUNT_MESSAGE;
  const amount = Number(trimmed);
  return isAllowedAmount(amount) ? amount : AMOUNT_MESSAGE;
}
