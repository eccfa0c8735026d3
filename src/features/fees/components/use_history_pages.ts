import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { showToast } from '../../../navigation/navigator';
import type { HistoryFilter } from '../fee_rows';
import { firstHistoryPage, type HistoryState, nextHistoryPage } from '../history_pages';
import type { PaymentRepository } from '../repositories/payment_repository';

export interface HistoryPages {
  /** The filter chosen; the rows shown may still be those of the previous one while it is read. */
  filter: HistoryFilter;
  history: HistoryState | undefined;
  setFilter: (filter: HistoryFilter) => void;
  readMore: () => void;
  readingMore: boolean;
}

/**
 * The history as far as it has been read. A tab load gives the first page;
 * a filter change or scrolling on reads more of the same load, never payments
 * stored after it.
 */
export function useHistoryPages(
  repo: PaymentRepository,
  loaded: HistoryState | undefined,
  filter: HistoryFilter,
  onFilter: (filter: HistoryFilter) => void,
): HistoryPages {
  const [history, setHistory] = useState<HistoryState | undefined>(loaded);
  const [readingMore, setReadingMore] = useState(false);
  // Bumped by every new load or filter: a read started before it is dropped.
  const generation = useRef(0);
  const reading = useRef(false);
  const mounted = useMounted();
  /** A read started under `ticket` still counts: no new load or filter came since, and the tab is there. */
  const stillWanted = useCallback(
    (ticket: number) => mounted.current && ticket === generation.current,
    [mounted],
  );

  useEffect(() => {
    generation.current++;
    reading.current = false;
    setReadingMore(false);
    setHistory(loaded);
  }, [loaded]);

  const current = useRef(history);
  current.current = history;

  const setFilter = useCallback(
    (next: HistoryFilter) => {
      onFilter(next);
      const base = current.current;
      if (!base || base.filter === next) return;
      const ticket = ++generation.current;
      reading.current = false;
      void firstHistoryPage(repo, next, base.throughRow).then(
        (page) => {
          if (stillWanted(ticket)) setHistory(page);
        },
        (e: unknown) => {
          if (!stillWanted(ticket)) return;
          // Back to the chip whose rows are still shown, so nothing waits on a spinner.
          onFilter(base.filter);
          failed("Couldn't load payments", e, () => setFilterRef.current(next));
        },
      );
    },
    [repo, onFilter, stillWanted],
  );
  const setFilterRef = useRef(setFilter);
  setFilterRef.current = setFilter;

  const readMore = useCallback(() => {
    const base = current.current;
    if (!base || base.done || reading.current) return;
    reading.current = true;
    setReadingMore(true);
    const ticket = generation.current;
    void nextHistoryPage(repo, base).then(
      (next) => {
        if (!stillWanted(ticket)) return;
        reading.current = false;
        setReadingMore(false);
        setHistory(next);
      },
      (e: unknown) => {
        if (!stillWanted(ticket)) return;
        reading.current = false;
        setReadingMore(false);
        failed("Couldn't load more payments", e, () => readMoreRef.current());
      },
    );
  }, [repo, stillWanted]);
  const readMoreRef = useRef(readMore);
  readMoreRef.current = readMore;

  return { filter, history, setFilter, readMore, readingMore };
}

function failed(what: string, error: unknown, retry: () => void): void {
  showToast({
    message: `${what}: ${describeError(error)}`,
    color: 'danger',
    action: { text: 'Retry', handler: retry },
  });
}
