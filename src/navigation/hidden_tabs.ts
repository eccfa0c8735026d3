import { startTransition, useCallback, useEffect, useState } from 'react';
import { screenLoadsSettled } from '../core/ui/use_load';
import { pause } from '../core/utils/pause';

/** The hidden tabs are built by then even if the tab shown is still loading. */
const HIDDEN_TABS_WAIT_MS = 1000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** The loads running now are shown (or a second has passed), and a frame has been drawn. */
const afterLoadsShown = () =>
  nextFrame()
    .then(() => Promise.race([screenLoadsSettled(), pause(HIDDEN_TABS_WAIT_MS)]))
    .then(nextFrame);

type Stage = 'shown' | 'next' | 'all';

/**
 * Which tabs are built yet. The tab the app opens on (`first`) is drawn alone; once its
 * first load is shown (or after a second at most) the `next` tab is built,
 * the one the desk opens first, and once that one's list is shown too, the
 * others: each as a transition that gives way to the shown tab's updates, so
 * the next tab's load runs with nothing else queued in front of it. A tab
 * that has been shown stays built.
 */
export function useTabsBuiltInTurn(
  first: number,
  next: number,
): {
  isBuilt: (index: number) => boolean;
  /** Keeps a tab built from now on (it is being shown). */
  keep: (index: number) => void;
} {
  const [stage, setStage] = useState<Stage>('shown');
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set([first]));

  // Each step waits for the loads the step before it started: the screens it built have run their
  // first effects (and begun their loads) by the time this effect runs.
  useEffect(() => {
    if (stage === 'all') return;
    let cancelled = false;
    void afterLoadsShown().then(() => {
      if (!cancelled) startTransition(() => setStage(stage === 'shown' ? 'next' : 'all'));
    });
    return () => {
      cancelled = true;
    };
  }, [stage]);

  const keep = useCallback(
    (index: number) => setKept((now) => (now.has(index) ? now : new Set(now).add(index))),
    [],
  );
  const isBuilt = (index: number) =>
    stage === 'all' || (stage === 'next' && index === next) || kept.has(index);
  return { isBuilt, keep };
}
