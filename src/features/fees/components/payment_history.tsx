import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, repeat, walletOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { SqlRow } from '../../../core/database/sql_connection';
import { describeError } from '../../../core/ui/use_load';
import { VirtualList } from '../../../core/ui/virtual_list';
import { showToast } from '../../../navigation/navigator';
import type { PaymentRepository } from '../repositories/payment_repository';
import { HISTORY_FILTERS, type HistoryFilter, paymentTileView } from '../screens/fee_rows';
import { firstHistoryPage, type HistoryState, nextHistoryPage } from '../screens/history_pages';

/** Tile plus the gap under it; long names are cut, never wrapped. */
const HISTORY_ROW_HEIGHT = 76;
/** Read the next page when the rows on screen come this close to the end of what is read. */
const READ_AHEAD_ROWS = 40;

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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
      void firstHistoryPage(repo, next, base.throughId).then(
        (page) => {
          if (mounted.current && ticket === generation.current) setHistory(page);
        },
        (e: unknown) => {
          if (!mounted.current || ticket !== generation.current) return;
          // Back to the chip whose rows are still shown, so nothing waits on a spinner.
          onFilter(base.filter);
          showToast({
            message: `Couldn't load payments: ${describeError(e)}`,
            color: 'danger',
            action: { text: 'Retry', handler: () => setFilterRef.current(next) },
          });
        },
      );
    },
    [repo, onFilter],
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
        if (!mounted.current || ticket !== generation.current) return;
        reading.current = false;
        setReadingMore(false);
        setHistory(next);
      },
      (e: unknown) => {
        if (!mounted.current || ticket !== generation.current) return;
        reading.current = false;
        setReadingMore(false);
        showToast({
          message: `Couldn't load more payments: ${describeError(e)}`,
          color: 'danger',
          action: { text: 'Retry', handler: () => readMoreRef.current() },
        });
      },
    );
  }, [repo]);
  const readMoreRef = useRef(readMore);
  readMoreRef.current = readMore;

  return { filter, history, setFilter, readMore, readingMore };
}

/** Every payment, newest first, narrowed by type; only the rows on screen are in the page. */
export function HistoryPage({ pages }: { pages: HistoryPages }): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const { filter, history } = pages;
  const switching = !history || history.filter !== filter;
  const rows = history?.rows ?? [];
  const shownEnd = useRef(0);
  const { readMore } = pages;
  const onRange = useCallback(
    (_start: number, end: number) => {
      shownEnd.current = end;
      if (end >= rows.length - READ_AHEAD_ROWS) readMore();
    },
    [rows.length, readMore],
  );
  // A page that arrives while the end is still in view asks for the next one.
  useEffect(() => {
    if (rows.length > 0 && shownEnd.current >= rows.length - READ_AHEAD_ROWS) readMore();
  }, [rows.length, readMore]);
  let list: ReactNode;
  if (switching) {
    list = (
      <div className="fees-center fees-history-empty">
        <IonSpinner name="crescent" aria-label="Loading payments" />
      </div>
    );
  } else if (rows.length === 0) {
    list = (
      <div className="fees-center fees-empty fees-history-empty">
        <span className="fees-empty-emoji" aria-hidden="true">
          💰
        </span>
        <span className="fees-empty-text">No payments recorded yet</span>
      </div>
    );
  } else {
    list = (
      <div className="fees-list-pad">
        <VirtualList
          items={rows}
          rowHeight={HISTORY_ROW_HEIGHT}
          getScrollElement={() => content.current?.getScrollElement()}
          getKey={(row, i) => (typeof row.id === 'number' ? row.id : `i${i}`)}
          label="Payment history"
          onRangeChange={onRange}
          renderRow={(row) => <_PaymentHistoryTile row={row} />}
        />
        {!history?.done && (
          <div className="fees-history-more">
            <IonSpinner name="dots" aria-label="Loading more payments" />
          </div>
        )}
      </div>
    );
  }
  return (
    <IonContent ref={content}>
      <div className="fees-filter-row">
        <span className="fees-filter-caption">Filter: </span>
        {HISTORY_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            className="fees-chip"
            aria-pressed={f.key === filter}
            onClick={() => pages.setFilter(f.key)}
          >
            {f.text}
          </button>
        ))}
      </div>
      {list}
    </IonContent>
  );
}

function _PaymentHistoryTile({ row }: { row: SqlRow }): ReactNode {
  const view = paymentTileView(row);
  return (
    <div
      className={`fees-pay-tile${view.isJoining ? ' is-joining' : ''}${view.isBalance ? ' is-balance' : ''}`}
      data-payment-id={row.id}
    >
      <span className="fees-pay-icon" aria-hidden="true">
        <IonIcon icon={view.isJoining ? personAdd : view.isBalance ? walletOutline : repeat} />
      </span>
      <span className="fees-pay-text">
        <span className="fees-pay-name">{view.name}</span>
        <span className="fees-pay-line">{view.line}</span>
        <span className="fees-pay-date">{view.date}</span>
      </span>
      <span className="fees-pay-amount">{view.amount}</span>
    </div>
  );
}
