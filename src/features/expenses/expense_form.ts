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
}

export interface ExpenseErrors {
  amount?: string;
  category?: string;
  date?: string;
}

const INVALID_AMOUNT = 'Enter a valid amount';

/**
 * The expense to store, or the field messages when the sheet is not right:
 * an amount by the desk's one rule for money (₨1 to ₨1,000,000, digits with at
 * most two decimals, no commas), a known category, a real calendar date.
 * Notes are trimmed; none is NULL.
 */
export function checkExpense(draft: ExpenseDraft): { expense: Expense } | { errors: ExpenseErrors } {
  const errors: ExpenseErrors = {};
  const parsed = parseAmount(draft.amountText);
  const amount = typeof parsed === 'number' ? parsed : null;
  if (amount === null) errors.amount = INVALID_AMOUNT;
  if (!isExpenseCategory(draft.category)) errors.category = 'Choose a category';
  // toDisplay gives anything that is not a real stored date back unchanged.
  if (DateHelper.toDisplay(draft.date) === draft.date) errors.date = 'Choose a date';
  if (amount === null || Object.keys(errors).length > 0) return { errors };
  const notes = draft.notes.trim();
  return {
    expense: new Expense({
      amount,
      category: draft.category,
      expenseDate: draft.date,
      notes: notes === '' ? null : notes,
    }),
  };
}
