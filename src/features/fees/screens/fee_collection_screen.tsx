import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { personAdd, repeat, trendingUp, walletOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { BalancesPage } from '../components/balance_members';
import { DuePage } from '../components/due_members';
import { HistoryPage } from '../components/payment_history';
import type { BulkProgress, BulkPrompt } from '../fee_reminders';
import { todayTotal } from '../fee_rows';
import { useBulkReminders } from './use_bulk_reminders';
import { type FeeCollection, useFeeCollection } from './use_fee_collection';
import './fee_collection_screen.css';

type FeeTab = 'due' | 'balances' | 'history';

const asTab = (value: unknown): FeeTab => (value === 'balances' || value === 'history' ? value : 'due');

/** The fees tab: today's takings, who has to pay now, and what has been paid so far. */
export function FeeCollectionScreen(): ReactNode {
  const fees = useFeeCollection();
  const bulk = useBulkReminders();
  const [tab, setTab] = useState<FeeTab>('due');
  const due = fees.data?.due ?? [];

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Fee Management</IonTitle>
          {(due.length > 0 || bulk.progress) && (
            <IonButtons slot="end">
              <_BulkButton progress={bulk.progress} onPress={() => void bulk.sendAll(due)} />
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar>
          <IonSegment className="fees-tabs" value={tab} onIonChange={(e) => setTab(asTab(e.detail.value))}>
            <IonSegmentButton value="due" className="fees-tab-due">
              {/* Bare text, not a label: Ionic's label takes no taps, so a tap on the words would be lost. */}
              Due ({due.length})
            </IonSegmentButton>
            <IonSegmentButton value="balances" className="fees-tab-balances">
              Balances ({fees.data?.balances.length ?? 0})
            </IonSegmentButton>
            <IonSegmentButton value="history" className="fees-tab-history">
              History
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
        {bulk.prompt && <_BulkPromptBar prompt={bulk.prompt} onOpen={bulk.openWaiting} onStop={bulk.stop} />}
      </IonHeader>
      <_FeesBody fees={fees} tab={tab} />
    </>
  );
}

/** The progress indicator, the failure, or today's takings over the chosen page. */
function _FeesBody({ fees, tab }: { fees: FeeCollection; tab: FeeTab }): ReactNode {
  const { data } = fees;
  if (fees.busy) {
    return (
      <IonContent>
        <div className="fees-center">
          <IonSpinner name="crescent" className="fees-loading" aria-label="Loading fees" />
        </div>
      </IonContent>
    );
  }
  if (!data) {
    return (
      <IonContent>
        <LoadError what="fees" error={fees.error} onRetry={() => void fees.load()} />
      </IonContent>
    );
  }
  return (
    <div className="fees-body">
      <_RevenueHeader
        joining={data.revenue.joining ?? 0}
        monthly={data.revenue.monthly ?? 0}
        balance={data.revenue.balance ?? 0}
        total={todayTotal(data.revenue)}
      />
      <div className="fees-page">
        {tab === 'due' && (
          <DuePage
            members={data.due}
            onRefresh={fees.load}
            onCollect={fees.collect}
            onRemind={fees.sendReminder}
            onOpen={fees.openProfile}
          />
        )}
        {tab === 'balances' && (
          <BalancesPage
            balances={data.balances}
            onRefresh={fees.load}
            onCollect={fees.collectBalance}
            onOpen={fees.openProfile}
          />
        )}
        {tab === 'history' && <HistoryPage pages={fees.pages} onRefresh={fees.load} />}
      </div>
    </div>
  );
}

/** 📢 until pressed; while the pass runs, how far it has come. */
function _BulkButton({
  progress,
  onPress,
}: {
  progress: BulkProgress | null;
  onPress: () => void;
}): ReactNode {
  return (
    <IonButton
      className="fees-bulk-button"
      title="Bulk Remind All"
      aria-label={
        progress ? `Sending reminders, ${progress.current} of ${progress.total}` : 'Bulk Remind All'
      }
      disabled={progress !== null}
      onClick={onPress}
    >
      {progress ? `${progress.current} / ${progress.total}` : '📢'}
    </IonButton>
  );
}

/** The browser opened no chat without a tap: staff tap here for each next member. */
function _BulkPromptBar({
  prompt,
  onOpen,
  onStop,
}: {
  prompt: BulkPrompt;
  onOpen: () => void;
  onStop: () => void;
}) {
  return (
    <div className="fees-bulk-prompt" role="status">
      <span className="fees-bulk-prompt-text">
        <span>
          Tap to open the next reminder ({prompt.current} / {prompt.total}):
        </span>{' '}
        <span className="fees-bulk-prompt-name">{prompt.member.fullName}</span>
      </span>
      <IonButton size="small" className="fees-bulk-open" onClick={onOpen}>
        Open
      </IonButton>
      <IonButton size="small" fill="clear" color="medium" className="fees-bulk-stop" onClick={onStop}>
        Stop
      </IonButton>
    </div>
  );
}

/** Today's total and the three kinds of money it is made of, so the tiles add up. */
function _RevenueHeader({
  joining,
  monthly,
  balance,
  total,
}: {
  joining: number;
  monthly: number;
  balance: number;
  total: number;
}) {
  return (
    <section className="fees-revenue" aria-label="Today's revenue">
      <_RevTile label="Today's Total" amount={total} icon={trendingUp} color={AppColors.accent} />
      <_RevTile label="Joining" amount={joining} icon={personAdd} color={AppColors.warning} />
      <_RevTile label="Monthly" amount={monthly} icon={repeat} color={AppColors.info} />
      <_RevTile label="Balance" amount={balance} icon={walletOutline} color={AppColors.primaryText} />
    </section>
  );
}

function _RevTile({
  label,
  amount,
  icon,
  color,
}: {
  label: string;
  amount: number;
  icon: string;
  color: string;
}) {
  const text = CurrencyFormatter.format(amount);
  const length = text.length <= 7 ? undefined : text.length <= 8 ? 'long' : 'longest';
  return (
    <div className="fees-rev-tile">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span className="fees-rev-amount" data-length={length} style={{ color }}>
        {text}
      </span>
      <span className="fees-rev-label">{label}</span>
    </div>
  );
}
