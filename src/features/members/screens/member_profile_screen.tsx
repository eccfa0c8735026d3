import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useEffect, useRef } from 'react';
import { useAppData } from '../../../app_data';
import { AppColors, statusColor } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { CurrencyFormatter, DateHelper } from '../../../core/utils/formatters';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import { openOverlay, push, showToast } from '../../../navigation/navigator';
import { openCollectFeeSheet } from '../../fees/components/collect_sheets';
import { avatarLetter, profileMessage, profileStatusBadge } from '../components/member_display';
import { BalanceRow, FrozenBanner } from '../components/membership_panel';
import { _Badge, _InfoCard, _InfoRow, _QuickStat } from '../components/profile_parts';
import { canFreeze } from '../freeze_membership';
import { useMembershipActions } from './use_membership_actions';
import '../components/members.css';
import '../components/member_profile.css';

export { _CollectFeeSheet } from '../../fees/components/collect_sheets';

/** One member: package, dates, money paid, attendance and contact; collect a fee or send a message. */
export function MemberProfileScreen({ memberId, close }: { memberId: number; close: () => void }): ReactNode {
  const repos = useAppData();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
  const { data, error, reload } = profile;
  const membership = useMembershipActions(data?.member, reload);

  // A member that no longer exists: the page closes itself without a word.
  useEffect(() => {
    if (data === null) close();
  }, [data, close]);

  useEffect(() => {
    if (error && data) {
      showToast({
        message: `Couldn't refresh the profile: ${describeError(error)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void reload() },
      });
    }
  }, [error, data, reload]);

  if (!data) {
    if (error) {
      return (
        <>
          <PageHeader title="Member" onBack={close} />
          <IonContent>
            <LoadError what="this member" error={error} onRetry={() => void reload()} />
          </IonContent>
        </>
      );
    }
    return (
      <IonContent>
        <div className="zembra-profile-centre">
          <IonSpinner aria-label="Loading member" />
        </div>
      </IonContent>
    );
  }

  const { member, totalPaid, lastPayment, attendance, balance, freeze } = data;
  const days = member.daysLeft;
  const status = profileStatusBadge(member);

  const _collectFee = async () => {
    await openCollectFeeSheet(member);
    // Whatever happened in the sheet, show the member as stored now.
    void reload();
  };

  const _sendWhatsApp = async () => {
    try {
      const gym = await repos.settings.gymName();
      await WhatsAppService.sendMessage(member.phone, profileMessage(member, gym));
    } catch (e) {
      showToast({ message: `Couldn't open WhatsApp: ${describeError(e)}`, color: 'danger' });
    }
  };

  const _deactivate = async () => {
    try {
      await repos.members.deactivateMember(memberId);
      if (mounted.current) close();
    } catch (e) {
      showToast({ message: `Couldn't deactivate the member: ${describeError(e)}`, color: 'danger' });
    }
  };

  const openMenu = async (event: MouseEvent) => {
    const choice = await openOverlay<'freeze' | 'deactivate'>(({ isOpen, close: done, onDidDismiss }) => (
      <IonPopover isOpen={isOpen} event={event.nativeEvent} onDidDismiss={onDidDismiss}>
        <IonList>
          {canFreeze(member) && (
            <IonItem button detail={false} onClick={() => done('freeze')}>
              Freeze Membership
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => done('deactivate')}>
            Deactivate Member
          </IonItem>
        </IonList>
      </IonPopover>
    ));
    if (choice === 'deactivate') await _deactivate();
    if (choice === 'freeze') await membership.freeze();
  };

  return (
    <>
      <PageHeader title={member.fullName} onBack={close}>
        <IonButton aria-label="More" onClick={(e) => void openMenu(e)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </PageHeader>
      <IonContent>
        <div className="zembra-profile">
          <div className="zembra-profile-header">
            <span className="zembra-avatar zembra-avatar-large" aria-hidden="true">
              {avatarLetter(member.fullName)}
            </span>
            <div className="zembra-profile-who">
              <h2 className="zembra-profile-name" dir="auto">
                {member.fullName}
              </h2>
              <span className="zembra-profile-roll">{member.rollNoDisplay}</span>
              <span className="zembra-profile-badges">
                <_Badge text={member.plan} color={AppColors.info} />
                <_Badge text={status.text} color={status.color} />
              </span>
            </div>
          </div>

          {freeze && (
            <FrozenBanner
              freeze={freeze}
              busy={membership.unfreezing}
              onUnfreeze={() => void membership.unfreeze()}
            />
          )}

          <div className="zembra-quick-stats">
            <_QuickStat
              label="Days Left"
              value={`${days}d`}
              color={member.isFrozen ? AppColors.info : statusColor(days)}
            />
            <_QuickStat label="Attendance" value={`${Math.round(attendance)}%`} color={AppColors.info} />
            <_QuickStat
              label="Total Paid"
              value={CurrencyFormatter.format(totalPaid)}
              color={AppColors.accent}
            />
          </div>

          <BalanceRow balance={balance} onCollect={() => void membership.collectBalance(balance)} />

          <_InfoCard title="Membership">
            <_InfoRow label="Plan" value={member.plan} />
            <_InfoRow label="Monthly Fee" value={CurrencyFormatter.format(member.monthlyFee)} />
            <_InfoRow label="Join Date" value={DateHelper.toDisplay(member.joinDate)} />
            <_InfoRow label="Expiry" value={DateHelper.toDisplay(member.expiryDate)} />
            {lastPayment && (
              <_InfoRow label="Last Payment" value={DateHelper.toDisplay(lastPayment.paymentDate)} />
            )}
          </_InfoCard>

          <_InfoCard title="Contact">
            <_InfoRow label="Phone" value={member.phone} />
            {member.cnic !== null && <_InfoRow label="CNIC" value={member.cnic} />}
            {member.emergencyContact !== null && (
              <_InfoRow label="Emergency" value={member.emergencyContact} />
            )}
          </_InfoCard>

          {member.notes !== null && member.notes !== '' && (
            <_InfoCard title="Notes">
              <_InfoRow label="" value={member.notes} />
            </_InfoCard>
          )}

          <div className="zembra-profile-actions">
            <IonButton expand="block" onClick={() => void _collectFee()}>
              <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
              Collect Fee
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => void _sendWhatsApp()}>
              <span slot="start" aria-hidden="true" className="zembra-profile-emoji">
                📱
              </span>
              {/* Its own element, so the label is found as a text apart from the emoji. */}
              <span>WhatsApp</span>
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Opens a member's profile; resolves when it closes, by whatever way. */
export async function openMemberProfile(memberId: number): Promise<void> {
  await push<void>((close) => <MemberProfileScreen memberId={memberId} close={() => close()} />);
}
