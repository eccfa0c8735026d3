import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, repeat, shareSocialOutline, walletOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useAppData } from '../../../app_data';
import type { SqlRow } from '../../../core/database/sql_connection';
import { VirtualList } from '../../../core/ui/virtual_list';
import { shareReceipt } from '../../card/share_pictures';
import { HISTORY_FILTERS, paymentTileView } from '../fee_rows';
import { FeesRefresher } from './fees_refresher';
import type { HistoryPages } from './use_history_pages';
import './payment_history.css';

/** Tile plus the gap under it; long names are cut, never wrapped. */
const HISTORY_ROW_HEIGHT = 76;
/** Read the next page when the rows on screen come this close to the end of what is read. */
const READ_AHEAD_ROWS = 40;

/** Every payment, newest first, narrowed by type; only the rows on screen are in the page. */
export function HistoryPage({
  pages,
  onRefresh,
}: {
  pages: HistoryPages;
  onRefresh: () => Promise<void>;
}): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const app = useAppData();
  const { filter, history, readMore } = pages;
  const rows = history?.rows ?? [];
  const shownEnd = useRef(0);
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

  return (
    <IonContent ref={content}>
      <FeesRefresher onRefresh={onRefresh} />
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
      {!history || history.filter !== filter ? (
        <div className="fees-center fees-history-empty">
          <IonSpinner name="crescent" aria-label="Loading payments" />
        </div>
      ) : rows.length === 0 ? (
        <div className="fees-center fees-empty fees-history-empty">
          <span className="fees-empty-emoji" aria-hidden="true">
            💰
          </span>
          <span className="fees-empty-text">No payments recorded yet</span>
        </div>
      ) : (
        <div className="fees-list-pad">
          <VirtualList
            items={rows}
            rowHeight={HISTORY_ROW_HEIGHT}
            getScrollElement={() => content.current?.getScrollElement()}
            getKey={(row, i) => (typeof row.id === 'string' ? row.id : `i${i}`)}
            label="Payment history"
            onRangeChange={onRange}
            renderRow={(row) => (
              <_PaymentHistoryTile
                row={row}
                onShare={
                  typeof row.id === 'string' ? () => void shareReceipt(app, String(row.id)) : undefined
                }
              />
            )}
          />
          {!history.done && (
            <div className="fees-history-more">
              <IonSpinner name="dots" aria-label="Loading more payments" />
            </div>
          )}
        </div>
      )}
    </IonContent>
  );
}

function _PaymentHistoryTile({
  row,
  onShare,
}: {
  row: SqlRow;
  onShare: (() => void) | undefined;
}): ReactNode {
  const view = paymentTileView(row);
  return (
    <div
      className={`fees-pay-tile${view.isJoining ? ' is-joining' : ''}${view.isBalance ? ' is-balance' : ''}`}
      data-payment-id={row.id}
    >
      <span className="fees-pay-icon" aria-hidden="true">
        <IonIcon
          icon={view.isJoining ? personAdd : view.isBalance ? walletOutline : repeat}
          aria-hidden="true"
        />
      </span>
      <span className="fees-pay-text">
        <span className="fees-pay-name">{view.name}</span>
        <span className="fees-pay-line">{view.line}</span>
        <span className="fees-pay-date">{view.date}</span>
      </span>
      <span className="fees-pay-amount">{view.amount}</span>
      {onShare && (
        <button type="button" className="fees-pay-share" aria-label="Share Receipt" onClick={onShare}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
