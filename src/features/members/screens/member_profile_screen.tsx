import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { AppColors, statusColor } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { CurrencyFormatter, DateHelper } from '../../../core/utils/formatters';
import { openOverlay, push } from '../../../navigation/navigator';
import { openMemberCard } from '../../card/screens/member_card_screen';
import { feeLabel, feeLabelWithLength } from '../../packages/models/package';
import { avatarLetter, profileStatusBadge } from '../components/member_display';
import { BalanceRow, FrozenBanner } from '../components/membership_panel';
import { Badge, InfoCard, InfoRow, QuickStat } from '../components/profile_parts';
import { canFreeze } from '../freeze_membership';
import type { Member } from '../models/member';
import { type ProfileFigures, useMemberProfile } from './use_member_profile';
import { useMembershipActions } from './use_membership_actions';
import '../components/members.css';
import '../components/member_profile.css';

/** Opens a member's profile; resolves when it closes, by whatever way. */
/**
 * Opens a member's profile over the tabs; resolves when it closes. `onUndone`
 * runs when a deactivation made there is undone from its snack bar, after the page has gone.
 */
export async function openMemberProfile(memberId: string, onUndone?: () => void): Promise<void> {
  await push<void>((close) => (
    <MemberProfileScreen memberId={memberId} close={() => close()} onUndone={onUndone} />
  ));
}

/** One member: package, dates, money paid, attendance and contact; collect a fee or send a message. */
export function MemberProfileScreen({
  memberId,
  close,
  onUndone,
}: {
  memberId: string;
  close: () => void;
  onUndone?: () => void;
}): ReactNode {
  const { profile, collectFee, sendWhatsApp, deactivate } = useMemberProfile(memberId, close, onUndone);
  const { data, error, reload } = profile;
  const membership = useMembershipActions(data?.member, reload);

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

  const { member, freeze, balance } = data;
  const openMenu = async (event: MouseEvent) => {
    const choice = await openProfileMenu(event, canFreeze(member));
    if (choice) await menuActions(memberId, member, membership, deactivate)[choice]();
  };

  return (
    <>
      <PageHeader title={member.fullName} onBack={close}>
        <IonButton aria-label="More" onClick={(e) => void openMenu(e)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </PageHeader>
      <IonContent>
        <div className="zembra-profile">
          <_ProfileHeader member={member} />
          {freeze && (
            <FrozenBanner
              freeze={freeze}
              busy={membership.unfreezing}
              onUnfreeze={() => void membership.unfreeze()}
            />
          )}
          <_QuickStats figures={data} />
          <BalanceRow balance={balance} onCollect={() => void membership.collectBalance(balance)} />
          <_DetailCards figures={data} />
          <div className="zembra-profile-actions">
            <IonButton expand="block" onClick={() => void collectFee(member)}>
              <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
              Collect Fee
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => void sendWhatsApp(member)}>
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

type ProfileMenuChoice = 'card' | 'edit' | 'package' | 'freeze' | 'deactivate';

/** What each entry of the profile's menu does. */
function menuActions(
  memberId: string,
  member: Member,
  membership: ReturnType<typeof useMembershipActions>,
  deactivate: (member: Member) => Promise<unknown>,
): Record<ProfileMenuChoice, () => Promise<unknown>> {
  return {
    card: () => openMemberCard(memberId),
    edit: membership.edit,
    package: membership.changePackage,
    freeze: membership.freeze,
    deactivate: () => deactivate(member),
  };
}

/** The app bar's pop-up menu, next to its button; "Freeze Membership" only while the membership runs. */
function openProfileMenu(event: MouseEvent, freezable: boolean): Promise<ProfileMenuChoice | undefined> {
  return openOverlay<ProfileMenuChoice>(({ isOpen, close: done, onDidDismiss }) => (
    <IonPopover isOpen={isOpen} event={event.nativeEvent} onDidDismiss={onDidDismiss}>
      <IonList>
        <IonItem button detail={false} onClick={() => done('card')}>
          Member Card
        </IonItem>
        <IonItem button detail={false} onClick={() => done('edit')}>
          Edit Member
        </IonItem>
        <IonItem button detail={false} onClick={() => done('package')}>
          Change Package
        </IonItem>
        {freezable && (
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
}

function _ProfileHeader({ member }: { member: Member }): ReactNode {
  const status = profileStatusBadge(member);
  return (
    <div className="zembra-profile-header">
      <span className="zembra-avatar zembra-avatar-large" aria-hidden="true">
        {avatarLetter(member.fullName)}
      </span>
      <div className="zembra-profile-who">
        <h2 className="zembra-profile-name">
          <bdi>{member.fullName}</bdi>
        </h2>
        <span className="zembra-profile-roll">{member.rollNoDisplay}</span>
        <span className="zembra-profile-badges">
          <Badge text={member.plan} color={AppColors.info} />
          <Badge text={status.text} color={status.color} />
        </span>
      </div>
    </div>
  );
}

function _QuickStats({ figures }: { figures: ProfileFigures }): ReactNode {
  const days = figures.member.daysLeft;
  return (
    <div className="zembra-quick-stats">
      <QuickStat
        label="Days Left"
        value={`${days}d`}
        color={figures.member.isFrozen ? AppColors.info : statusColor(days)}
      />
      <QuickStat label="Attendance" value={`${Math.round(figures.attendance)}%`} color={AppColors.info} />
      <QuickStat
        label="Total Paid"
        value={CurrencyFormatter.format(figures.totalPaid)}
        color={AppColors.accent}
      />
    </div>
  );
}

/** "Monthly Fee" for a one-month member; "Package Fee (3 mo.)" for a longer package, renewed whole. */
function memberFeeLabel(periodMonths: number): string {
  return periodMonths <= 1 ? feeLabel(periodMonths) : feeLabelWithLength(periodMonths);
}

function _DetailCards({ figures }: { figures: ProfileFigures }): ReactNode {
  const { member, lastPayment } = figures;
  return (
    <>
      <InfoCard title="Membership">
        <InfoRow label="Plan" value={member.plan} />
        <InfoRow
          label={memberFeeLabel(member.periodMonths)}
          value={CurrencyFormatter.format(member.monthlyFee)}
        />
        <InfoRow label="Join Date" value={DateHelper.toDisplay(member.joinDate)} />
        <InfoRow label="Expiry" value={DateHelper.toDisplay(member.expiryDate)} />
        {lastPayment && (
          <InfoRow label="Last Payment" value={DateHelper.toDisplay(lastPayment.paymentDate)} />
        )}
      </InfoCard>

      <InfoCard title="Contact">
        <InfoRow label="Phone" value={member.phone} />
        {member.cnic !== null && <InfoRow label="CNIC" value={member.cnic} />}
        {member.emergencyContact !== null && <InfoRow label="Emergency" value={member.emergencyContact} />}
      </InfoCard>

      {member.notes !== null && member.notes !== '' && (
        <InfoCard title="Notes">
          <InfoRow label="" value={member.notes} />
        </InfoCard>
      )}
    </>
  );
}
