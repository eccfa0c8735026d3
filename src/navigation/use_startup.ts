import { useCallback, useEffect, useRef, useState } from 'react';
import type { DatabaseHelper } from '../core/database/database_helper';
import { databaseLockOwned, holdDatabaseLock } from '../core/platform/database_lock';
import { screenLoadsSettled } from '../core/ui/use_load';
import { useMounted } from '../core/ui/use_mounted';
import { pause } from '../core/utils/pause';
import { lastOpenFailed, openDatabase } from './database_open';
import { loadedTabScreens, loadTabScreens } from './load_tab_screens';
import { showAlert } from './navigator';
import { screenRebuilds } from './reload_screens';

/** After this long on the splash the screen says so, instead of spinning for good. */
const SLOW_OPEN_MS = 20000;

/** Once the file is open, the splash waits at most this long for the screen under it to load. */
const FIRST_LOAD_WAIT_MS = 1000;

export type Phase =
  | { kind: 'opening' }
  /** The page holds the lock and the file is opening: the navigation is built under the splash. */
  | { kind: 'building' }
  | { kind: 'slow' }
  | { kind: 'other-tab' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready' };

function tellStartupNotice(message: string): void {
  void showAlert({ header: 'Restore did not finish', message, buttons: [{ text: 'OK', role: 'cancel' }] });
}

/** The navigation may be built before the file is open only in the page that holds the lock, with its screens' code at hand. */
const canBuild = () => databaseLockOwned() && loadedTabScreens() !== undefined && !lastOpenFailed();

/**
 * The start-up: the lock on the database, its open and the tab screens' code,
 * then "ready" for good. `generation` counts the rebuilds asked for since
 * (after a restore), so the navigation can be built anew.
 */
export function useStartup(db: DatabaseHelper): { phase: Phase; generation: number; retry: () => void } {
  const [phase, setPhase] = useState<Phase>(() => (canBuild() ? { kind: 'building' } : { kind: 'opening' }));
  const [generation, setGeneration] = useState(0);
  const mounted = useMounted();
  const ready = useRef(false);

  const show = useCallback(
    (next: Phase) => {
      if (!mounted.current || ready.current) return;
      if (next.kind === 'ready') ready.current = true;
      setPhase(next);
    },
    [mounted],
  );

  const start = useCallback(() => {
    show(canBuild() ? { kind: 'building' } : { kind: 'opening' });
    const slow = setTimeout(() => show({ kind: 'slow' }), SLOW_OPEN_MS);
    void (async () => {
      try {
        const screens = loadTabScreens();
        // Waited for below only when the database opens; never an unhandled failure on the other paths.
        screens.catch(() => undefined);
        // Once the lock is known to be this page's, the navigation is built while the file opens.
        void Promise.all([holdDatabaseLock(), screens]).then(
          () => {
            if (canBuild()) show({ kind: 'building' });
          },
          () => undefined,
        );
        if (!(await openDatabase(db))) {
          show({ kind: 'other-tab' });
          return;
        }
        const conn = await db.database;
        await screens;
        // Under the splash the dashboard is loading already: the splash goes in the frame that shows
        // its figures (or its failure), rather than one frame before them with the screen still empty.
        await Promise.race([screenLoadsSettled(), pause(FIRST_LOAD_WAIT_MS)]);
        show({ kind: 'ready' });
        // Said once: the open that undid a cut-off restore has already cleared its mark.
        if (conn.startupNotice) tellStartupNotice(conn.startupNotice);
      } catch (error) {
        show({ kind: 'failed', error });
      } finally {
        clearTimeout(slow);
      }
    })();
  }, [show, db]);

  useEffect(() => {
    start();
    return screenRebuilds.subscribe(() => setGeneration((g) => g + 1));
  }, [start]);

  return { phase, generation, retry: start };
}
