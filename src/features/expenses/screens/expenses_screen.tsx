import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { CurrencyFormatter, DateHelper } from '../../../core/utils/formatters';
import { push } from '../../../navigation/navigator';
import { OwnerGuard } from '../../owner/components/owner_guard';
import { categoryLabel, type Expense } from '../models/expense';
import { ExpenseRepository } from '../repositories/expense_repository';
import { useExpensesScreen } from './use_expenses_screen';
import './expenses_screen.css';

/** Opens the owner's expenses over the tabs; resolves when the page closes. */
export async function openExpensesScreen(db: DatabaseHelper): Promise<void> {
  const expenses = new ExpenseRepository(db);
  await push<void>((close) => (
    <OwnerGuard header={<PageHeader title="Expenses" onBack={() => close()} />}>
      <ExpensesScreen expenses={expenses} onClose={() => close()} />
    </OwnerGuard>
  ));
}

/** What the gym spent, newest first, with "Add Expense" and a "Delete" on each. */
export function ExpensesScreen({
  expenses,
  onClose,
}: {
  expenses: ExpenseRepository;
  onClose: () => void;
}): ReactNode {
  const { list, add, remove } = useExpensesScreen(expenses);
  useRefreshFailureToast(list, 'the expenses');
  const { data, loading, error, reload } = list;
  return (
    <>
      <PageHeader title="Expenses" onBack={onClose} />
      <IonContent>
        <div className="expenses-body">
          <IonButton expand="block" className="expenses-add" onClick={add}>
            Add Expense
          </IonButton>
          {loading ? (
            <div className="expenses-centre">
              <IonSpinner color="primary" aria-label="Loading" />
            </div>
          ) : data === undefined ? (
            <LoadError what="the expenses" error={error} onRetry={() => void reload()} />
          ) : data.length === 0 ? (
            <p className="expenses-empty">No expenses yet</p>
          ) : (
            <ul className="expenses-list" aria-label="Expenses">
              {data.map((e) => (
                <_ExpenseRow key={e.id} expense={e} onDelete={() => remove(e)} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </>
  );
}

function _ExpenseRow({ expense, onDelete }: { expense: Expense; onDelete: () => void }): ReactNode {
  return (
    <li className="expenses-row">
      <div className="expenses-row-text">
        <span className="expenses-row-category">{categoryLabel(expense.category)}</span>
        <span className="expenses-row-date">{DateHelper.toDisplay(expense.expenseDate)}</span>
        {/* The close expects the drawer's cash less the rest: say which ones it leaves out. */}
        {!expense.paidFromDrawer && <span className="expenses-row-source">Not from the cash drawer</span>}
        {expense.notes && (
          <span className="expenses-row-note" dir="auto">
            {expense.notes}
          </span>
        )}
      </div>
      <span className="expenses-row-amount">{CurrencyFormatter.format(expense.amount)}</span>
      <IonButton fill="clear" color="danger" size="small" onClick={onDelete}>
        Delete
      </IonButton>
    </li>
  );
}
