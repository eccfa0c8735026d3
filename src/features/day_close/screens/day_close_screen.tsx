import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { AppColors } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { PageHeader } from '../../../core/ui/page_header';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { CurrencyFormatter, DateHelper } from '../../../core/utils/formatters';
import { push } from '../../../navigation/navigator';
import { type CashDifference, cashDifference, differenceText, parseCountedCash } from '../day_close_message';
import { cashExpected, type DayFigures } from '../day_figures';
import { type DayCloseModel, useDayCloseScreen } from './use_day_close_screen';
import './day_close_screen.css';

/** Opens today's close over the tabs; resolves when the page closes. */
export async function openDayCloseScreen(db: DatabaseHelper): Promise<void> {
  const today = DateHelper.nowIso();
  await push<void>((close) => <DayCloseScreen db={db} date={today} onClose={() => close()} />);
}

const DIFFERENCE_COLOURS: Record<CashDifference['kind'], string> = {
  short: AppColors.danger,
  over: AppColors.warning,
  match: AppColors.accent,
};

/** "Today's Close": the day's money and counts, the cash counted, and "Send to Owner". */
export function DayCloseScreen({
  db,
  date,
  onClose,
}: {
  db: DatabaseHelper;
  date: string;
  onClose: () => void;
}): ReactNode {
  const model = useDayCloseScreen(db, date);
  const { data, loading, error, reload } = model.state;
  useRefreshFailureToast(model.state, "today's figures");
  return (
    <>
      <PageHeader title="Today's Close" onBack={onClose} />
      <IonContent>
        {loading ? (
          <div className="close-centre">
            <IonSpinner color="primary" aria-label="Loading" />
          </div>
        ) : data === undefined ? (
          <LoadError what="today's figures" error={error} onRetry={() => void reload()} />
        ) : (
          <div className="close-body">
            <p className="close-date">{DateHelper.toDisplay(date)}</p>
            {data.close && <p className="close-closed">Closed at {data.close.closedAt.slice(11, 16)}</p>}
            <_Figures figures={data.figures} />
            <_CashCounted model={model} expected={cashExpected(data.figures)} />
            <IonButton expand="block" className="close-send" disabled={model.sending} onClick={model.send}>
              {model.sending ? <IonSpinner name="crescent" aria-label="Sending" /> : 'Send to Owner'}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}

function _Figures({ figures: f }: { figures: DayFigures }): ReactNode {
  const money = CurrencyFormatter.format;
  const rows: [string, string][] = [
    ['Cash', money(f.cash)],
    ['EasyPaisa', money(f.easypaisa)],
    ['JazzCash', money(f.jazzcash)],
    ['Total', money(f.total)],
    ['New Members', String(f.newMembers)],
    ['Joining Fees', money(f.joiningFees)],
    ['Fees Collected', money(f.feesCollected)],
    ['Balances Collected', money(f.balancesCollected)],
    ['Check-ins', String(f.checkIns)],
    ['Expenses', money(f.expenses)],
    ['Cash expenses', money(f.cashExpenses)],
    ['Cash expected', money(cashExpected(f))],
  ];
  return (
    <dl className="close-figures">
      {rows.map(([label, value]) => (
        <div key={label} className={label === 'Total' ? 'close-row close-row-total' : 'close-row'}>
          <dt className="close-row-label">{label}</dt>
          <dd className="close-row-value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The count typed, against the cash the drawer should hold. */
function _CashCounted({ model, expected }: { model: DayCloseModel; expected: number }): ReactNode {
  const parsed = parseCountedCash(model.countedText);
  const difference =
    'counted' in parsed && parsed.counted !== null ? cashDifference(parsed.counted, expected) : null;
  return (
    <div className="close-counted">
      <OutlinedField
        label="Cash counted"
        inputmode="decimal"
        value={model.countedText}
        error={model.countedError}
        onChange={model.setCountedText}
      />
      {difference && (
        <p className="close-difference" role="status" style={{ color: DIFFERENCE_COLOURS[difference.kind] }}>
          {differenceText(difference)}
        </p>
      )}
    </div>
  );
}
