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
import { personAdd, repeat, trendingUp } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { AppColors } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import { showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { openMemberProfile } from '../../members/screens/member_profile_screen';
import { BalancesPage } from '../components/balance_members';
import { openCollectBalanceSheet } from '../components/collect_balance_sheet';
import { openQuickCollectSheet } from '../components/collect_sheets';
import { DuePage } from '../components/due_members';
import { HistoryPage, useHistoryPages } from '../components/payment_history';
import type { MemberBalance } from '../repositories/balance_repository';
import {
  type BulkProgress,
  type BulkPrompt,
  BulkReminders,
  defaultBulkDeps,
  reminderText,
} from './fee_reminders';
import { type HistoryFilter, todayTotal } from './fee_rows';
import { firstHistoryPage } from './history_pages';
import './fee_collection_screen.css';

type FeeTab = 'due' | 'balances' | 'history';

const asTab = (value: unknown): FeeTab => (value === 'balances' || value === 'history' ? value : 'due');

/** The fees tab: today's takings, who has to pay now, and what has been paid so far. */
export function FeeCollectionScreen(): ReactNode {
  const repos = useAppData();
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const filterNow = useRef(filter);
  filterNow.current = filter;
  const { data, loading, error, reload } = useLoad(async () => {
    // One after another, in this order, as the front desk reads them.
    const due = await repos.members.getDueMembers();
    const revenue = await repos.payments.getTodayRevenueByType();
    const balances = await repos.balances.membersWithBalance();
    // The history is read a page at a time as it is scrolled, as of the payment stored last now.
    const throughId = await repos.payments.getLastPaymentId();
    const history = await firstHistoryPage(repos.payments, filterNow.current, throughId);
    return { due, revenue, balances, history };
  });
  const pages = useHistoryPages(repos.payments, data?.history, filter, setFilter);
  const [tab, setTab] = useState<FeeTab>('due');
  const [reloads, setReloads] = useState(0);
  const [progress, setProgress] = useState<BulkProgress | null>(null);
  const [prompt, setPrompt] = useState<BulkPrompt | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _load = useCallback(async () => {
    setReloads((n) => n + 1);
    try {
      await reload();
    } finally {
      if (mounted.current) setReloads((n) => n - 1);
    }
  }, [reload]);

  // A failed reload keeps what was on screen and says so.
  useEffect(() => {
    if (error && data) {
      showToast({
        message: `Couldn't refresh fees: ${describeError(error)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void _load() },
      });
    }
  }, [error, data, _load]);

  const bulk = useRef<BulkReminders | null>(null);
  bulk.current ??= new BulkReminders({
    ...defaultBulkDeps,
    gymName: () => repos.settings.gymName(),
    onProgress: (p) => {
      if (mounted.current) setProgress(p);
    },
    onPrompt: (p) => {
      if (mounted.current) setPrompt(p);
    },
  });

  const _sendReminder = useCallback(
    async (member: Member) => {
      try {
        const gym = await repos.settings.gymName();
        await WhatsAppService.sendMessage(member.phone, reminderText(member, gym));
      } catch (e) {
        showToast({ message: `Couldn't send the reminder: ${describeError(e)}`, color: 'danger' });
      }
    },
    [repos],
  );

  const due = data?.due ?? [];
  const _sendBulkReminders = useCallback(async () => {
    const runner = bulk.current;
    if (!runner || runner.isRunning) return;
    try {
      const outcome = await runner.start(due);
      if (outcome && outcome.failed > 0) {
        showToast({
          message: `Couldn't open WhatsApp for ${outcome.failed} of ${outcome.total} members`,
          color: 'danger',
        });
      }
    } catch (e) {
      showToast({ message: `Couldn't send the reminders: ${describeError(e)}`, color: 'danger' });
    }
  }, [due]);

  const _showCollectSheet = useCallback(
    async (member: Member) => {
      await openQuickCollectSheet(member, () => void _load());
    },
    [_load],
  );

  const _collectBalance = useCallback(
    async ({ member, balance }: MemberBalance) => {
      if (await openCollectBalanceSheet(member, balance, repos.db)) void _load();
    },
    [_load, repos],
  );

  const _openProfile = useCallback(
    async (member: Member) => {
      if (member.id === undefined) return;
      await openMemberProfile(member.id);
      void _load();
    },
    [_load],
  );

  const busy = loading || reloads > 0;
  let body: ReactNode;
  if (busy) {
    body = (
      <IonContent>
        <div className="fees-center">
          <IonSpinner name="crescent" className="fees-loading" aria-label="Loading fees" />
        </div>
      </IonContent>
    );
  } else if (!data) {
    body = (
      <IonContent>
        <LoadError what="fees" error={error} onRetry={() => void _load()} />
      </IonContent>
    );
  } else {
    body = (
      <div className="fees-body">
        <_RevenueHeader
          joining={data.revenue.joining ?? 0}
          monthly={data.revenue.monthly ?? 0}
          total={todayTotal(data.revenue)}
        />
        <div className="fees-page">
          {tab === 'due' && (
            <DuePage
              members={data.due}
              onRefresh={_load}
              onCollect={_showCollectSheet}
              onRemind={_sendReminder}
              onOpen={_openProfile}
            />
          )}
          {tab === 'balances' && (
            <BalancesPage
              balances={data.balances}
              onRefresh={_load}
              onCollect={_collectBalance}
              onOpen={_openProfile}
            />
          )}
          {tab === 'history' && <HistoryPage pages={pages} />}
        </div>
      </div>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Fee Management</IonTitle>
          {(due.length > 0 || progress) && (
            <IonButtons slot="end">
              <IonButton
                className="fees-bulk-button"
                title="Bulk Remind All"
                aria-label={
                  progress ? `Sending reminders, ${progress.current} of ${progress.total}` : 'Bulk Remind All'
                }
                disabled={progress !== null}
                onClick={() => void _sendBulkReminders()}
              >
                {progress ? `${progress.current} / ${progress.total}` : '📢'}
              </IonButton>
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
              Balances ({data?.balances.length ?? 0})
            </IonSegmentButton>
            <IonSegmentButton value="history" className="fees-tab-history">
              History
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
        {prompt && (
          <_BulkPromptBar
            prompt={prompt}
            onOpen={() => void bulk.current?.openWaiting()}
            onStop={() => bulk.current?.stop()}
          />
        )}
      </IonHeader>
      {body}
    </>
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

function _RevenueHeader({ joining, monthly, total }: { joining: number; monthly: number; total: number }) {
  return (
    <section className="fees-revenue" aria-label="Today's revenue">
      <_RevTile label="Today's Total" amount={total} icon={trendingUp} color={AppColors.accent} />
      <_RevTile label="Joining" amount={joining} icon={personAdd} color={AppColors.warning} />
      <_RevTile label="Monthly" amount={monthly} icon={repeat} color={AppColors.info} />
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
  return (
    <div className="fees-rev-tile">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span className="fees-rev-amount" style={{ color }}>
        {CurrencyFormatter.format(amount)}
      </span>
      <span className="fees-rev-label">{label}</span>
    </div>
  );
}
