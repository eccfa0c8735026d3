import { IonButton, IonSpinner, IonToggle } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { DateBox, pickDate } from '../../../core/ui/date_box';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { DateHelper } from '../../../core/utils/formatters';
import { openSheet, showToast } from '../../../navigation/navigator';
import { checkExpense, type ExpenseDraft, type ExpenseErrors, earliestExpenseDate } from '../expense_form';
import { EXPENSE_CATEGORIES } from '../models/expense';

/** The sheet as filled in, its field messages, and the save that stores the expense once. */
function useAddExpense(close: (saved?: boolean) => void) {
  const { expenses } = useAppData();
  const [draft, setDraft] = useState<ExpenseDraft>(() => ({
    amountText: '',
    category: 'other',
    date: DateHelper.nowIso(),
    notes: '',
    fromDrawer: true,
  }));
  const [errors, setErrors] = useState<ExpenseErrors>({});
  const guard = useBusyGuard();
  const edit = (changes: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...changes }));

  const save = () =>
    guard.run(
      async () => {
        const checked = checkExpense(draft);
        if ('errors' in checked) {
          setErrors(checked.errors);
          return false;
        }
        setErrors({});
        try {
          await expenses.addExpense(checked.expense);
        } catch (e) {
          showToast({ message: `Couldn't save the expense: ${describeError(e)}`, color: 'danger' });
          return false;
        }
        close(true);
        return true;
      },
      // Saved: the sheet is closing, and a further tap must not store the expense twice.
      { keepBusy: (saved) => saved },
    );
  return { draft, edit, errors, busy: guard.busy, save };
}

/** "Add Expense": amount, category, date (today unless changed), an optional note, and whether the drawer paid it. */
function AddExpenseSheet({ close }: { close: (saved?: boolean) => void }): ReactNode {
  const { draft, edit, errors, busy, save } = useAddExpense(close);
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
      <OutlinedField
        label="Amount"
        inputmode="decimal"
        value={draft.amountText}
        error={errors.amount}
        onChange={(amountText) => edit({ amountText })}
      />
      <_CategoryChips
        selected={draft.category}
        error={errors.category}
        onSelect={(category) => edit({ category })}
      />
      <_DateField date={draft.date} error={errors.date} onPick={(date) => edit({ date })} />
      <OutlinedField label="Note (optional)" value={draft.notes} onChange={(notes) => edit({ notes })} />
      <div className="expense-drawer">
        <span className="expense-drawer-caption">Paid from the cash drawer</span>
        <IonToggle
          aria-label="Paid from the cash drawer"
          checked={draft.fromDrawer}
          onIonChange={(e) => edit({ fromDrawer: e.detail.checked })}
        />
      </div>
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

/** The day the money went, shown "dd MMM yyyy": a browser's 01/03/2027 reads as 1 March here. */
function _DateField({
  date,
  error,
  onPick,
}: {
  date: string;
  error: string | undefined;
  onPick: (date: string) => void;
}): ReactNode {
  const choose = async () => {
    const today = DateHelper.nowIso();
    const picked = await pickDate(date, { min: earliestExpenseDate(today), max: today });
    if (picked !== null) onPick(picked);
  };
  return (
    <div className="expense-date">
      <span className="expense-caption" aria-hidden="true">
        Date
      </span>
      <DateBox value={date} label="Date" onClick={() => void choose()} />
      {error && <p className="expense-error">{error}</p>}
    </div>
  );
}

/** Opens the sheet; true once an expense was saved. */
export async function openAddExpenseSheet(): Promise<boolean> {
  const saved = await openSheet<boolean>((close) => <AddExpenseSheet close={close} />, {
    label: 'Add Expense',
  });
  return saved === true;
}
