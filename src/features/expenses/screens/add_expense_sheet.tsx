import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { describeError } from '../../../core/ui/use_load';
import { DateHelper } from '../../../core/utils/formatters';
import { openSheet, showToast } from '../../../navigation/navigator';
import { checkExpense, type ExpenseDraft, type ExpenseErrors } from '../expense_form';
import { EXPENSE_CATEGORIES } from '../models/expense';
import type { ExpenseRepository } from '../repositories/expense_repository';

/** The sheet as filled in, its field messages, and the save that stores the expense once. */
function useAddExpense(expenses: ExpenseRepository, close: (saved?: boolean) => void) {
  const [draft, setDraft] = useState<ExpenseDraft>(() => ({
    amountText: '',
    category: 'other',
    date: DateHelper.nowIso(),
    notes: '',
  }));
  const [errors, setErrors] = useState<ExpenseErrors>({});
  const [busy, setBusy] = useState(false);
  const edit = (changes: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...changes }));

  const save = async () => {
    if (busy) return;
    const checked = checkExpense(draft);
    if ('errors' in checked) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    setBusy(true);
    try {
      await expenses.addExpense(checked.expense);
      close(true);
    } catch (e) {
      setBusy(false);
      showToast({ message: `Couldn't save the expense: ${describeError(e)}`, color: 'danger' });
    }
  };
  return { draft, edit, errors, busy, save };
}

const invalid = (error: string | undefined) => (error ? 'ion-invalid ion-touched' : undefined);

/** "Add Expense": amount, category, date (today unless changed), an optional note. */
function AddExpenseSheet({
  expenses,
  close,
}: {
  expenses: ExpenseRepository;
  close: (saved?: boolean) => void;
}): ReactNode {
  const { draft, edit, errors, busy, save } = useAddExpense(expenses, close);
  return (
    <form
      className="expense-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="expense-form-title">Add Expense</h2>
      <IonInput
        label="Amount"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={draft.amountText}
        errorText={errors.amount}
        className={invalid(errors.amount)}
        onIonInput={(e) => edit({ amountText: String(e.detail.value ?? '') })}
      />
      <_CategoryChips
        selected={draft.category}
        error={errors.category}
        onSelect={(category) => edit({ category })}
      />
      <IonInput
        label="Date"
        labelPlacement="floating"
        fill="outline"
        type="date"
        max={DateHelper.nowIso()}
        value={draft.date}
        errorText={errors.date}
        className={invalid(errors.date)}
        onIonInput={(e) => edit({ date: String(e.detail.value ?? '') })}
      />
      <IonInput
        label="Note (optional)"
        labelPlacement="floating"
        fill="outline"
        value={draft.notes}
        onIonInput={(e) => edit({ notes: String(e.detail.value ?? '') })}
      />
      <IonButton type="submit" expand="block" className="expense-save" disabled={busy}>
        {busy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Save Expense'}
      </IonButton>
    </form>
  );
}

function _CategoryChips({
  selected,
  error,
  onSelect,
}: {
  selected: string;
  error: string | undefined;
  onSelect: (category: string) => void;
}): ReactNode {
  return (
    <fieldset className="expense-categories">
      <legend className="expense-caption">Category</legend>
      {EXPENSE_CATEGORIES.map((c) => (
        <button
          key={c.key}
          type="button"
          className="expense-chip"
          aria-pressed={selected === c.key}
          onClick={() => onSelect(c.key)}
        >
          {c.label}
        </button>
      ))}
      {error && <p className="expense-error">{error}</p>}
    </fieldset>
  );
}

/** Opens the sheet; true once an expense was saved. */
export async function openAddExpenseSheet(expenses: ExpenseRepository): Promise<boolean> {
  const saved = await openSheet<boolean>((close) => <AddExpenseSheet expenses={expenses} close={close} />, {
    label: 'Add Expense',
  });
  return saved === true;
}
