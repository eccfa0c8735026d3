import { useEffect } from 'react';
import { useAppData } from '../../../app_data';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import { showToast } from '../../../navigation/navigator';
import { openCollectFeeSheet } from '../../fees/components/collect_sheets';
import { requireOwner } from '../../owner/components/owner_guard';
import { useOwnerSession } from '../../owner/owner_context';
import { profileMessage } from '../components/member_display';
import type { Member } from '../models/member';

/** A member's profile: the member and the money, attendance, balance and freeze read with it. */
export function useMemberProfile(memberId: number, close: () => void) {
  const repos = useAppData();
  const owner = useOwnerSession();
  const mounted = useMounted();

  // The reads run one after the other; a member that is gone gives null.
  const profile = useLoad(async () => {
    const member = await repos.members.getMemberById(memberId);
    if (!member) return null;
    const totalPaid = await repos.payments.getTotalPaidByMember(memberId);
    const lastPayment = await repos.payments.getLastPaymentForMember(memberId);
    const attendance = await repos.attendance.getMemberAttendancePercent(memberId, member.joinDate);
    const balance = await repos.balances.balanceOf(memberId);
    const freeze = member.isFrozen ? await repos.freezes.getOpenFreeze(memberId) : null;
    return { member, totalPaid, lastPayment, attendance, balance, freeze };
  });
  const { data, reload } = profile;

  // A member that no longer exists: the page closes itself without a word.
  useEffect(() => {
    if (data === null) close();
  }, [data, close]);

  useRefreshFailureToast(profile, 'the profile');

  const collectFee = async (member: Member) => {
    await openCollectFeeSheet(member);
    // Whatever happened in the sheet, show the member as stored now.
    void reload();
  };

  const sendWhatsApp = async (member: Member) => {
    try {
      const gym = await repos.settings.gymName();
      await WhatsAppService.sendMessage(member.phone, profileMessage(member, gym));
    } catch (e) {
      showToast({ message: `Couldn't open WhatsApp: ${describeError(e)}`, color: 'danger' });
    }
  };

  const deactivate = async () => {
    // Deactivating a member is the owner's, with a PIN set.
    if (!(await requireOwner(owner))) return;
    try {
      await repos.members.deactivateMember(memberId);
      if (mounted.current) close();
    } catch (e) {
      showToast({ message: `Couldn't deactivate the member: ${describeError(e)}`, color: 'danger' });
    }
  };

  return { profile, collectFee, sendWhatsApp, deactivate };
}

export type ProfileFigures = NonNullable<ReturnType<typeof useMemberProfile>['profile']['data']>;
