import { AppColors } from '../../core/theme/app_theme';
import { DateHelper } from '../../core/utils/formatters';
import { frozenUntilText } from '../members/freeze_membership';
import type { Member } from '../members/models/member';
import type { MemberFreeze } from '../members/models/member_freeze';
import type { FreezeRepository } from '../members/repositories/freeze_repository';
import type { MemberRepository } from '../members/repositories/member_repository';
import type { SettingsStore } from '../settings/settings_store';
import { cardCodeText } from './card_code';

/** What a member card says, on the page and in its picture alike. */
export interface CardFace {
  gymName: string;
  memberName: string;
  rollNo: string;
  plan: string;
  /** "Valid until 10 Apr 2025", "Frozen until …", "Expired" or "Inactive". */
  standing: string;
  standingColor: string;
  /** The QR code's text. */
  code: string;
}

/** How the membership stands today, in the card's words and colour. */
export function cardStanding(member: Member, freeze: MemberFreeze | null): { text: string; color: string } {
  if (member.isInactive) return { text: 'Inactive', color: AppColors.danger };
  if (member.isFrozen) return { text: freeze ? frozenUntilText(freeze) : 'Frozen', color: AppColors.info };
  // Valid on the expiry day itself, whatever the stored status has caught up with.
  if (member.isExpired || member.daysLeft < 0) return { text: 'Expired', color: AppColors.danger };
  return { text: `Valid until ${DateHelper.toDisplay(member.expiryDate)}`, color: AppColors.accent };
}

export function cardFace(
  member: Member,
  gymName: string,
  gymId: string,
  freeze: MemberFreeze | null,
): CardFace {
  const standing = cardStanding(member, freeze);
  return {
    gymName,
    memberName: member.fullName,
    rollNo: member.rollNoDisplay,
    plan: member.plan,
    standing: standing.text,
    standingColor: standing.color,
    code: cardCodeText(gymId, member.uuid),
  };
}

/** "zembra-card-0013.png": the roll number as the card shows it, without "#". */
export function cardFileName(face: Pick<CardFace, 'rollNo'>): string {
  return `zembra-card-${face.rollNo.replace(/^#/, '')}.png`;
}

export interface CardSources {
  members: MemberRepository;
  settings: SettingsStore;
  freezes: FreezeRepository;
}

/** The member's card as stored now; null when the member is gone. */
export async function loadCardFace(sources: CardSources, memberId: string): Promise<CardFace | null> {
  const member = await sources.members.getMemberById(memberId);
  if (!member) return null;
  const gymName = await sources.settings.gymName();
  const gymId = await sources.settings.gymId();
  const freeze = member.isFrozen ? await sources.freezes.getOpenFreeze(memberId) : null;
  return cardFace(member, gymName, gymId, freeze);
}
