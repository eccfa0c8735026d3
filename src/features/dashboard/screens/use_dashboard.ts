import type { RefresherCustomEvent } from '@ionic/react';
import { useCallback } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { openDayCloseScreen } from '../../day_close/screens/day_close_screen';
import { loadDashboard } from '../load_dashboard';

/** The dashboard's figures, their pull-to-refresh, and the pages it opens. */
export function useDashboard() {
  const { db } = useAppData();
  const state = useLoad(() => loadDashboard(db));
  const { reload } = state;
  const pages = useBusyGuard();
  const { run } = pages;

  useRefreshFailureToast(state, 'the dashboard');

  // One page at a time from here: a double tap must not stack two copies.
  const openPage = useCallback(
    (open: () => Promise<unknown>) =>
      run(async () => {
        try {
          await open();
        } finally {
          // Whatever happened on that page, the figures may have changed.
          void reload();
        }
      }),
    [run, reload],
  );

  const refresh = (event: RefresherCustomEvent) => {
    void reload().finally(() => event.detail.complete());
  };

  /** Today's close, for the figures to send to the owner. */
  const closeDay = () => void openPage(() => openDayCloseScreen(db));

  return { state, openPage, refresh, closeDay };
}
