import { useCallback, useEffect, useRef, useState } from 'react';
import type { DatabaseHelper } from '../core/database/database_helper';
import { useMounted } from '../core/ui/use_mounted';
import { openDatabase } from './database_open';
import { loadTabScreens } from './load_tab_screens';
import { showAlert } from './navigator';
import { screenRebuilds } from './reload_screens';

/** After this long on the splash the screen says so, instead of spinning for good. */
const SLOW_OPEN_MS = 20000;

export type Phase =
  | { kind: 'opening' }
  | { kind: 'slow' }
  | { kind: 'other-tab' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready' };

function tellStartupNotice(message: string): void {
  void showAlert({ header: 'Restore did not finish', message, buttons: [{ text: 'OK', role: 'cancel' }] });
}

/**
 * The start-up: the lock on the database, its open and the tab screens' code,
 * then "ready" for good. `generation` counts the rebuilds asked for since
 * (after a restore), so the navigation can be built anew.
 */
export function useStartup(db: DatabaseHelper): { phase: Phase; generation: number; retry: () => void } {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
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
    show({ kind: 'opening' });
    const slow = setTimeout(() => show({ kind: 'slow' }), SLOW_OPEN_MS);
    void (async () => {
      try {
        const screens = loadTabScreens();
        // Waited for below only when the database opens; never an unhandled failure on the other paths.
        screens.catch(() => undefined);
        if (!(await openDatabase(db))) {
          show({ kind: 'other-tab' });
          return;
        }
        const conn = await db.database;
        await screens;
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
