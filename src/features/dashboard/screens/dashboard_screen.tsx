import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppData } from '../../../app_data';
import { AppColors } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { StatCard } from '../../../core/ui/stat_card';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { MainTab, useMainTabs } from '../../../navigation/main_tabs';
import type { CheckIn } from '../../attendance/repositories/attendance_repository';
import { openCheckInScreen } from '../../attendance/screens/check_in_screen';
import { backupReminderText } from '../../backup/backup_actions';
import { exportBackupAndTell } from '../../backup/export_and_tell';
import { RollNumberNotice } from '../../members/components/roll_number_notice';
import type { MemberStats } from '../../members/repositories/member_repository';
import { openAddMemberScreen } from '../../members/screens/add_member_screen';
import { LockButton } from '../../owner/components/lock_button';
import { openSettingsScreen } from '../../settings/screens/settings_screen';
import { SyncStatusLine } from '../../sync/sync_status_line';
import { CHECKED_IN_PATH } from './dashboard_first_paint';
import { useDashboard } from './use_dashboard';
import './dashboard_screen.css';

/** Shown only until the first load has read the gym's own name. */
const TITLE_BEFORE_LOAD = 'Zembra Gym';

/** The first tab: today's figures, shortcuts, and who has come in today. */
export function DashboardScreen(): ReactNode {
  const tabs = useMainTabs();
  const { state, openPage, refresh, closeDay } = useDashboard();
  const { data, loading, error, reload } = state;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{data ? data.gymName : TITLE_BEFORE_LOAD}</IonTitle>
          <IonButtons slot="end">
            <LockButton />
            <IonButton aria-label="Settings" onClick={() => void openPage(openSettingsScreen)}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="dash-centre">
            <IonSpinner color="primary" aria-label="Loading" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            {data ? (
              <div className="dash-body">
                <SyncStatusLine />
                <RollNumberNotice seenWith={data} />
                <BackupReminder
                  memberCount={data.stats.total}
                  lastBackup={data.lastBackupAt}
                  onDone={() => void reload()}
                />
                <_StatsRow stats={data.stats} todayRevenue={data.todayRevenue} />
                <IonButton expand="block" fill="outline" className="dash-close-day" onClick={closeDay}>
                  Close Day
                </IonButton>
                <_QuickActions
                  onAddMember={() => void openPage(openAddMemberScreen)}
                  onAttendance={() => void openPage(openCheckInScreen)}
                  onCollectFee={() => tabs.select(MainTab.fees)}
                  onReports={() => tabs.select(MainTab.reports)}
                />
                <_TodayCheckins present={data.present} checkIns={data.checkIns} />
              </div>
            ) : (
              <LoadError what="the dashboard" error={error} onRetry={() => void reload()} />
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

/** Asks for a backup when the gym has members and none has left the phone in a week. */
function BackupReminder({
  memberCount,
  lastBackup,
  onDone,
}: {
  memberCount: number;
  lastBackup: string | null;
  onDone: () => void;
}): ReactNode {
  const { backup } = useAppData();
  const guard = useBusyGuard();
  const text = backupReminderText(memberCount, lastBackup);
  if (!text) return null;

  const backUp = () =>
    guard.run(async () => {
      try {
        await exportBackupAndTell(backup);
      } finally {
        onDone();
      }
    });

  return (
    <section className="dash-backup" role="status" aria-label="Backup reminder">
      <span className="dash-backup-text">💾 {text}</span>
      <IonButton size="small" disabled={guard.busy} onClick={() => void backUp()}>
        {guard.busy ? <IonSpinner name="crescent" aria-label="Backing up" /> : 'Back up now'}
      </IonButton>
    </section>
  );
}

function _StatsRow({ stats, todayRevenue }: { stats: MemberStats; todayRevenue: number }): ReactNode {
  return (
    <div className="dash-grid">
      <StatCard classPrefix="dash" label="Total Members" value={String(stats.total)} color={AppColors.info} />
      <StatCard classPrefix="dash" label="Active" value={String(stats.active)} color={AppColors.accent} />
      <StatCard classPrefix="dash" label="Due Fees" value={String(stats.due)} color={AppColors.danger} />
      <StatCard
        classPrefix="dash"
        label="Today's Revenue"
        value={CurrencyFormatter.format(todayRevenue)}
        color={AppColors.warning}
      />
    </div>
  );
}

function _QuickActions(props: {
  onAddMember: () => void;
  onAttendance: () => void;
  onCollectFee: () => void;
  onReports: () => void;
}): ReactNode {
  return (
    <section aria-labelledby="dash-quick-actions">
      <h2 id="dash-quick-actions" className="dash-caption">
        Quick Actions
      </h2>
      <div className="dash-grid">
        <_ActionBtn emoji="👤" label="Add Member" onClick={props.onAddMember} />
        <_ActionBtn emoji="✅" label="Attendance" onClick={props.onAttendance} />
        <_ActionBtn emoji="💳" label="Collect Fee" onClick={props.onCollectFee} />
        <_ActionBtn emoji="📊" label="Reports" onClick={props.onReports} />
      </div>
    </section>
  );
}

function _ActionBtn({
  emoji,
  label,
  onClick,
}: {
  emoji: string;
  label: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button type="button" className="dash-action" onClick={onClick}>
      <span aria-hidden="true">{emoji}</span>
      <span>{label}</span>
    </button>
  );
}

/** How many came today, as the check-in page counts them, and the first few of them. */
function _TodayCheckins({ present, checkIns }: { present: number; checkIns: readonly CheckIn[] }): ReactNode {
  return (
    <section className="dash-checkins" aria-labelledby="dash-checkins-title">
      <div className="dash-checkins-header">
        <h2 id="dash-checkins-title" className="dash-checkins-title">
          Today's Check-ins
        </h2>
        <span className="dash-checkins-count">{present} present</span>
      </div>
      {checkIns.length === 0 ? (
        <div className="dash-empty">No check-ins yet today</div>
      ) : (
        <ul className="dash-checkin-list">
          {checkIns.map((m) => (
            <li key={m.memberId} className="dash-checkin-row">
              <span className="dash-avatar" aria-hidden="true">
                {initial(m.fullName)}
              </span>
              <span className="dash-checkin-text">
                <span className="dash-checkin-name">{m.fullName}</span>
                <span className="dash-checkin-plan">{m.plan}</span>
              </span>
              <_CheckedInMark />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Ionicons' checkmark-circle, drawn in place: as icon elements, a busy day's
 * five marks each load and check their picture while the first figures wait.
 */
function _CheckedInMark(): ReactNode {
  return (
    <svg className="dash-checkin-mark" viewBox="0 0 512 512" role="img" aria-label="Checked in">
      <path d={CHECKED_IN_PATH} />
    </svg>
  );
}

/** The first character of the name, whole even when it is an emoji. */
function initial(name: string): string {
  return ([...name][0] ?? '').toUpperCase();
}
