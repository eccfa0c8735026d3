import { parseAmount } from '../../core/utils/amount_rule';
import { DateHelper } from '../../core/utils/formatters';
import { Expense, isExpenseCategory } from './models/expense';

/** The "Add Expense" sheet as filled in. */
export interface ExpenseDraft {
  amountText: string;
  category: string;
  /** "yyyy-MM-dd". */
  date: string;
  notes: string;
  /** "Paid from the cash drawer": most expenses are. */
  fromDrawer: boolean;
}

export interface ExpenseErrors {
  amount?: string;
  category?: string;
  date?: string;
}

const INVALID_AMOUNT = 'Enter a valid amount';
export const EXPENSE_DATE_MESSAGE = 'Pick a date from the last five years, up to today';

/** The earliest day an expense may be dated: five years before `today`. */
export function earliestExpenseDate(today: string): string {
  return DateHelper.addMonths(today, -60);
}

/**
 * The expense to store, or the field messages when the sheet is not right:
 * an amount by the desk's one rule for money (₨1 to ₨1,000,000, digits with at
 * most two decimals, no commas), a known category, a real calendar date
 * from the last five years up to `today` (no bill is paid in the future, and a
 * date decades off is a slip of the picker). Notes are trimmed; none is NULL.
 */
export function checkExpense(
  draft: ExpenseDraft,
  today: string = DateHelper.nowIso(),
): { expense: Expense } | { errors: ExpenseErrors } {
  const errors: ExpenseErrors = {};
  const parsed = parseAmount(draft.amountText);
  const amount = typeof parsed === 'number' ? parsed : null;
  if (amount === null) errors.amount = INVALID_AMOUNT;
  if (!isExpenseCategory(draft.category)) errors.category = 'Choose a category';
  // toDisplay gives anything that is not a real stored date back unchanged.
  if (DateHelper.toDisplay(draft.date) === draft.date) errors.date = 'Choose a date';
  else if (draft.date > today || draft.date < earliestExpenseDate(today)) errors.date = EXPENSE_DATE_MESSAGE;
  if (amount === null || Object.keys(errors).length > 0) return { errors };
  const notes = draft.notes.trim();
  return {
    expense: new Expense({
      amount,
      category: draft.category,
      expenseDate: draft.date,
      notes: notes === '' ? null : notes,
      paidFromDrawer: draft.fromDrawer,
    }),
  };
}
