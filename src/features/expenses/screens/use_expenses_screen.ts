import { useCallback } from 'react';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, type LoadState, useLoad } from '../../../core/ui/use_load';
import { showAlert, showToast } from '../../../navigation/navigator';
import type { Expense } from '../models/expense';
import type { ExpenseRepository } from '../repositories/expense_repository';
import { openAddExpenseSheet } from './add_expense_sheet';

export interface ExpensesScreenModel {
  list: LoadState<Expense[]>;
  add: () => void;
  remove: (expense: Expense) => void;
}

/** The expenses, newest first; adding one through its sheet and deleting one after asking. */
export function useExpensesScreen(expenses: ExpenseRepository): ExpensesScreenModel {
  const list = useLoad(() => expenses.getExpenses());
  const { reload } = list;
  // One sheet or question at a time: a double tap must not stack two.
  const { run } = useBusyGuard();
  const once = useCallback((work: () => Promise<void>) => void run(work), [run]);

  const add = useCallback(
    () =>
      once(async () => {
        if (!(await openAddExpenseSheet())) return;
        showToast({ message: '✅ Expense saved', color: 'success', duration: 2500 });
        await reload();
      }),
    [once, reload],
  );

  const remove = useCallback(
    (expense: Expense) =>
      once(async () => {
        const confirmed = await showAlert({
          message: 'Delete this expense?',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete', value: true, role: 'destructive' },
          ],
        });
        if (!confirmed) return;
        try {
          await expenses.deleteExpense(expense.id);
        } catch (e) {
          showToast({ message: `Couldn't delete the expense: ${describeError(e)}`, color: 'danger' });
          return;
        }
        await reload();
      }),
    [expenses, once, reload],
  );

  return { list, add, remove };
}
