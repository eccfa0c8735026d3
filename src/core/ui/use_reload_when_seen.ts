import { createContext, use, useEffect, useRef } from 'react';
import type { DatabaseHelper } from '../database/database_helper';
import { StaleWatch } from './stale_watch';

/** Whether the tab a screen sits in is the one shown; true for anything outside the tabs. */
export const TabShownContext = createContext(true);

/**
 * Loads a tab again when it comes back into sight (selected again, or the app
 * back in the foreground) and a table it reads has changed meanwhile. A tab
 * with nothing new keeps what it shows, its scroll and its filters.
 */
export function useReloadWhenSeen(
  db: DatabaseHelper,
  tables: readonly string[],
  reload: () => unknown,
): void {
  const shown = use(TabShownContext);
  const latest = useRef({ shown, reload });
  latest.current = { shown, reload };
  const check = useRef<(tabShown: boolean) => void>(() => undefined);
  const key = tables.join(',');

  useEffect(() => {
    const watch = new StaleWatch(db, key.split(','));
    let seen = true;
    const update = (tabShown: boolean) => {
      const now = tabShown && document.visibilityState === 'visible';
      if (now === seen) return;
      seen = now;
      if (!now) watch.hidden();
      else if (watch.shown()) void latest.current.reload();
    };
    check.current = update;
    // A tab built out of sight takes its mark now, beside its first load.
    update(latest.current.shown);
    const onVisibility = () => update(latest.current.shown);
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [db, key]);

  useEffect(() => {
    check.current(shown);
  }, [shown]);
}
