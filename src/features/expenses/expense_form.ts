import { DateHelper } from '../../core/utils/formatters';
import { parseAmount } from '../fees/collect_fee';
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

export const INVALID_AMOUNT = 'Enter a valid amount';

/**
 * The expense to store, or the field messages when the sheet is not right:
 * an amount as the fee sheets take one (digits, a positive number, no commas),
 * a known category, a real calendar date. Notes are trimmed; none is NULL.
 */
export function checkExpense(draft: ExpenseDraft): { expense: Expense } | { errors: ExpenseErrors } {
  const errors: ExpenseErrors = {};
  const amount = parseAmount(draft.amountText);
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
