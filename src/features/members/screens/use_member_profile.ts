import { useEffect } from 'react';
import { useAppData } from '../../../app_data';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { isolate } from '../../../core/utils/bidi';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import { showToast } from '../../../navigation/navigator';
import { openCollectFeeSheet } from '../../fees/components/collect_sheets';
import { requireOwner } from '../../owner/components/owner_guard';
import { useOwnerSession } from '../../owner/owner_context';
import { profileMessage } from '../components/member_display';
import type { Member, MemberStatus } from '../models/member';
import type { MemberRepository } from '../repositories/member_repository';

/**
 * Says the member is now inactive, with "Undo" to give back the status the
 * member had; `onUndone` lets the screen below show the member as restored.
 */
function offerUndo(
  members: MemberRepository,
  member: { id: string; fullName: string },
  was: MemberStatus,
  onUndone: () => void,
): void {
  showToast({
    message: `${isolate(member.fullName)} is now inactive`,
    action: {
      text: 'Undo',
      handler: () => {
        members
          .undoDeactivation(member.id, was)
          .then(onUndone, (e: unknown) =>
            showToast({ message: `Couldn't undo the deactivation: ${describeError(e)}`, color: 'danger' }),
          );
      },
    },
  });
}

/** A member's profile: the member and the money, attendance, balance and freeze read with it. */
export function useMemberProfile(memberId: string, close: () => void, onUndone: () => void = () => {}) {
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
      const { gym, template } = await repos.settings.messageSettings('reminder');
      // Read as the message is written: a balance paid on another sheet meanwhile is not told.
      const owed = member.id === undefined ? 0 : await repos.balances.balanceOf(member.id);
      await WhatsAppService.sendMessage(member.phone, profileMessage(member, gym, owed, template));
    } catch (e) {
      showToast({ message: `Couldn't open WhatsApp: ${describeError(e)}`, color: 'danger' });
    }
  };

  // One tap, no question asked (but the owner's PIN, when one is set): the snack bar's "Undo" is the way back.
  const deactivate = async (member: Member) => {
    // Deactivating a member is the owner's, with a PIN set.
    if (!(await requireOwner(owner))) return;
    try {
      const was = await repos.members.deactivateMember(memberId);
      if (mounted.current) close();
      if (was !== null && was !== 'inactive') {
        offerUndo(repos.members, { id: memberId, fullName: member.fullName }, was, onUndone);
      }
    } catch (e) {
      showToast({ message: `Couldn't deactivate the member: ${describeError(e)}`, color: 'danger' });
    }
  };

  return { profile, collectFee, sendWhatsApp, deactivate };
}

export type ProfileFigures = NonNullable<ReturnType<typeof useMemberProfile>['profile']['data']>;
