import { IonContent, IonIcon } from '@ionic/react';
import { personAdd, repeat } from 'ionicons/icons';
import { type ReactNode, useMemo, useRef } from 'react';
import type { SqlRow } from '../../../core/database/sql_connection';
import { VirtualList } from '../../../core/ui/virtual_list';
import { filterPayments, HISTORY_FILTERS, type HistoryFilter, paymentTileView } from '../screens/fee_rows';

/** Tile plus the gap under it; long names are cut, never wrapped. */
const HISTORY_ROW_HEIGHT = 76;

export interface HistoryPageProps {
  payments: readonly SqlRow[];
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
}

/** Every payment, newest first, narrowed by type; only the rows on screen are drawn. */
export function HistoryPage({ payments, filter, onFilter }: HistoryPageProps): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const rows = useMemo(() => filterPayments(payments, filter), [payments, filter]);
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
            onClick={() => onFilter(f.key)}
          >
            {f.text}
          </button>
        ))}
      </div>
      {rows.length === 0 ? (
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
            getKey={(row, i) => (typeof row.id === 'number' ? row.id : `i${i}`)}
            label="Payment history"
            renderRow={(row) => <_PaymentHistoryTile row={row} />}
          />
        </div>
      )}
    </IonContent>
  );
}

function _PaymentHistoryTile({ row }: { row: SqlRow }): ReactNode {
  const view = paymentTileView(row);
  return (
    <div className={`fees-pay-tile${view.isJoining ? ' is-joining' : ''}`} data-payment-id={row.id}>
      <span className="fees-pay-icon" aria-hidden="true">
        <IonIcon icon={view.isJoining ? personAdd : repeat} />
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
