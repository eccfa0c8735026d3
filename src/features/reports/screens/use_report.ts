import type { RefresherCustomEvent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { useReloadWhenSeen } from '../../../core/ui/use_reload_when_seen';
import { openExpensesScreen } from '../../expenses/screens/expenses_screen';
import { loadReport, PaymentFigures, type PeriodKey } from '../report_periods';

/** The report of one period at a time, and the switch to another. */
export function useReport() {
  const { db, payments, members, expenses } = useAppData();
  const [repos] = useState(() => ({ payments, members, expenses, figures: new PaymentFigures() }));
  // The period the next load reads; the one on screen is the loaded figures' own.
  const requested = useRef<PeriodKey>('month');
  const state = useLoad(() =>
    loadReport(requested.current, repos.payments, repos.members, repos.expenses, new Date(), repos.figures),
  );
  const { data, loading, reload } = state;
  // Settings too: the chase window decides who is overdue.
  useReloadWhenSeen(db, ['members', 'payments', 'expenses', 'settings'], reload);
  const [busy, setBusy] = useState(false);

  // Every load clears the screen to the progress indicator until its figures are in.
  const load = async (period: PeriodKey) => {
    requested.current = period;
    setBusy(true);
    try {
      await reload();
    } finally {
      setBusy(false);
    }
  };

  // A failed load keeps the last good figures, under their own period.
  useRefreshFailureToast(state, 'the report', () => void load(requested.current));

  const refresh = (event: RefresherCustomEvent) => {
    void load(data?.period ?? requested.current).finally(() => event.detail.complete());
  };

  // The owner's expenses page; what was added or deleted there shows once it closes.
  const openExpenses = (period: PeriodKey) => void openExpensesScreen(db).then(() => load(period));

  return {
    state,
    showSpinner: loading || busy,
    load,
    retry: () => void load(requested.current),
    refresh,
    openExpenses,
  };
}
