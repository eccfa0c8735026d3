import { startTransition, useCallback, useEffect, useState } from 'react';
import { screenLoadsSettled } from '../core/ui/use_load';
import { pause } from '../core/utils/pause';

/** The hidden tabs are built by then even if the tab shown is still loading. */
const HIDDEN_TABS_WAIT_MS = 1000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Whether the tabs not shown are built yet. The tab the app opens on is drawn
 * alone; once its first load is shown (or after a second at most) the others
 * are built, as a transition that gives way to the shown tab's own updates,
 * and their loads queue behind its. A tap on a tab builds them at once.
 */
export function useEveryTabAfterFirstLoad(): { built: boolean; now: () => void } {
  const [built, setBuilt] = useState(false);
  const now = useCallback(() => setBuilt(true), []);
  useEffect(() => {
    let cancelled = false;
    const waited = pause(HIDDEN_TABS_WAIT_MS);
    void nextFrame()
      .then(() => Promise.race([screenLoadsSettled(), waited]))
      .then(nextFrame)
      .then(() => {
        if (!cancelled) startTransition(now);
      });
    return () => {
      cancelled = true;
    };
  }, [now]);
  return { built, now };
}
