import { useCallback, useRef, useState } from 'react';
import { type AppData, useAppData } from '../../../app_data';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { useReloadWhenSeen } from '../../../core/ui/use_reload_when_seen';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import { showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { openMemberProfile } from '../../members/screens/member_profile_screen';
import { openCollectBalanceSheet } from '../components/collect_balance_sheet';
import { openQuickCollectSheet } from '../components/collect_sheets';
import { useHistoryPages } from '../components/use_history_pages';
import { reminderText } from '../fee_reminders';
import type { HistoryFilter } from '../fee_rows';
import { firstHistoryPage } from '../history_pages';
import type { MemberBalance } from '../repositories/balance_repository';

export type FeeCollection = ReturnType<typeof useFeeCollection>;

/** One member's reminder, written from the stored template with what they owe now. */
async function remind(repos: AppData, member: Member): Promise<void> {
  try {
    const { gym, template } = await repos.settings.messageSettings('reminder');
    const owed = member.id === undefined ? 0 : await repos.balances.balanceOf(member.id);
    await WhatsAppService.sendMessage(member.phone, reminderText(member, gym, owed, template));
  } catch (e) {
    showToast({ message: `Couldn't send the reminder: ${describeError(e)}`, color: 'danger' });
  }
}

/** The fees tab's data (due members, today's takings, balances, the history) and what its controls do. */
export function useFeeCollection() {
  const repos = useAppData();
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const filterNow = useRef(filter);
  filterNow.current = filter;
  const state = useLoad(async () => {
    // One after another, in this order, as the front desk reads them.
    const due = await repos.members.getDueMembers();
    const revenue = await repos.payments.getTodayRevenueByType();
    const balances = await repos.balances.membersWithBalance();
    // The history is read a page at a time as it is scrolled, as of the payment stored last now.
    const throughRow = await repos.payments.getLastPaymentRow();
    const history = await firstHistoryPage(repos.payments, filterNow.current, throughRow);
    return { due, revenue, balances, history };
  });
  const { data, loading, error, reload } = state;
  // Settings too: the chase window decides who is due.
  useReloadWhenSeen(repos.db, ['members', 'payments', 'settings'], reload);
  const pages = useHistoryPages(repos.payments, data?.history, filter, setFilter);
  const [reloads, setReloads] = useState(0);
  const mounted = useMounted();

  // Every reload shows the progress indicator until its figures are in.
  const load = useCallback(async () => {
    setReloads((n) => n + 1);
    try {
      await reload();
    } finally {
      if (mounted.current) setReloads((n) => n - 1);
    }
  }, [reload, mounted]);

  // A failed reload keeps what was on screen and says so.
  useRefreshFailureToast(state, 'fees', () => void load());

  const sendReminder = useCallback((member: Member) => remind(repos, member), [repos]);

  const collect = useCallback(
    async (member: Member) => {
      if (await openQuickCollectSheet(member)) void load();
    },
    [load],
  );

  const collectBalance = useCallback(
    async ({ member, balance }: MemberBalance) => {
      if (await openCollectBalanceSheet(member, balance)) void load();
    },
    [load],
  );

  const openProfile = useCallback(
    async (member: Member) => {
      if (member.id === undefined) return;
      await openMemberProfile(member.id, () => void load());
      void load();
    },
    [load],
  );

  return {
    data,
    error,
    busy: loading || reloads > 0,
    pages,
    load,
    sendReminder,
    collect,
    collectBalance,
    openProfile,
  };
}
