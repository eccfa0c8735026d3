import { parseAmount } from '../../core/utils/amount_rule';
import { CurrencyFormatter, DateHelper, roundRupees } from '../../core/utils/formatters';
import { cashExpected, type DayFigures } from './day_figures';

export type CashDifference = { kind: 'short' | 'over'; rupees: number } | { kind: 'match' };

/** The counted cash against the cash expected, in whole rupees: paisa either way still matches. */
export function cashDifference(counted: number, expected: number): CashDifference {
  const diff = roundRupees(counted - expected);
  if (diff === 0) return { kind: 'match' };
  return diff < 0 ? { kind: 'short', rupees: -diff } : { kind: 'over', rupees: diff };
}

/** "₨200 short", "₨200 over" or "Cash matches", the amount written by `money`. */
export function differenceText(
  difference: CashDifference,
  money: (amount: number) => string = CurrencyFormatter.format,
): string {
  return difference.kind === 'match' ? 'Cash matches' : `${money(difference.rupees)} ${difference.kind}`;
}

/** Nothing in the drawer: 0, written as the money fields write amounts. */
const ZERO = /^0+(\.0{1,2})?$/;

/**
 * The "Cash counted" field: empty is not counted (null); an empty drawer is 0;
 * anything else follows the desk's one rule for money (no commas or signs).
 */
export function parseCountedCash(text: string): { counted: number | null } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { counted: null };
  if (ZERO.test(trimmed)) return { counted: 0 };
  const parsed = parseAmount(trimmed);
  return typeof parsed === 'number' ? { counted: parsed } : { error: 'Enter a valid amount' };
}

const rupees = (amount: number) => `₨${CurrencyFormatter.plain(amount)}`;

/** The summary the owner gets on WhatsApp; amounts in whole rupees without grouping, as every message. */
export function dayCloseMessage(gym: string, figures: DayFigures, counted: number | null): string {
  const f = figures;
  const lines = [
    `📊 Day Close — ${gym}`,
    `📅 ${DateHelper.toDisplay(f.date)}`,
    '',
    `💵 Cash: ${rupees(f.cash)}`,
    `🟢 EasyPaisa: ${rupees(f.easypaisa)}`,
    `🔴 JazzCash: ${rupees(f.jazzcash)}`,
    `💰 Total: ${rupees(f.total)}`,
    '',
    `👤 New Members: ${f.newMembers}`,
    `🎟 Joining Fees: ${rupees(f.joiningFees)}`,
    `✅ Fees Collected: ${rupees(f.feesCollected)}`,
    `🧾 Balances Collected: ${rupees(f.balancesCollected)}`,
    `🏃 Check-ins: ${f.checkIns}`,
    `💸 Expenses: ${rupees(f.expenses)}`,
    `📤 Cash expenses: ${rupees(f.cashExpenses)}`,
    `💵 Cash expected: ${rupees(cashExpected(f))}`,
  ];
  if (counted !== null) {
    const difference = differenceText(cashDifference(counted, cashExpected(f)), rupees);
    lines.push('', `🧮 Cash counted: ${rupees(counted)} (${difference})`);
  }
  return lines.join('\n');
}
