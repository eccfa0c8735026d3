import { AppColors } from '../../../core/theme/app_theme';
import { WhatsAppService } from '../../../core/utils/whatsapp_service';
import type { Member } from '../models/member';

export type MemberFilterKey = 'all' | 'active' | 'expired' | 'due';

export const MEMBER_FILTERS: readonly { key: MemberFilterKey; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'active', label: 'Active' },
  { key: 'expired', label: 'Expired' },
  { key: 'due', label: 'Due' },
];

/** A member with the texts the search looks in, worked out once per load rather than per keystroke. */
export interface SearchEntry {
  member: Member;
  name: string;
  phone: string;
  roll: string;
}

export function searchIndex(members: readonly Member[]): SearchEntry[] {
  return members.map((member) => ({
    member,
    name: member.fullName.toLowerCase(),
    // The phone as typed at registration, dashes and blanks included.
    phone: member.phone,
    // Plain digits: "7" finds roll number 7, "#0007" does not.
    roll: String(member.rollNo),
  }));
}

function passesStatus(member: Member, key: MemberFilterKey): boolean {
  switch (key) {
    case 'all':
      return true;
    case 'active':
      return member.isActive;
    case 'expired':
      return member.isExpired;
    case 'due':
      return member.isDue;
  }
}

function contains(entry: SearchEntry, query: string): boolean {
  return entry.name.includes(query) || entry.phone.includes(query) || entry.roll.includes(query);
}

/** Searches remembered per member list; enough for a few names typed and deleted again. */
const REMEMBERED_SEARCHES = 64;

/**
 * The members list's search, as `applyFilter` gives it, made quick for
 * typing: a member who contains "ham" contains "ha" too, so each search looks
 * only among the matches of the longest earlier search inside it, and a
 * letter deleted again finds its earlier matches kept.
 */
export class MemberSearch {
  private readonly found = new Map<string, readonly SearchEntry[]>();

  constructor(private readonly index: readonly SearchEntry[]) {}

  filter(searchText: string, key: MemberFilterKey): Member[] {
    const shown: Member[] = [];
    for (const entry of this.matching(searchText.toLowerCase())) {
      if (passesStatus(entry.member, key)) shown.push(entry.member);
    }
    return shown;
  }

  private matching(query: string): readonly SearchEntry[] {
    if (query === '') return this.index;
    const known = this.found.get(query);
    if (known) return known;
    let among = this.index;
    for (const [earlier, entries] of this.found) {
      if (entries.length < among.length && query.includes(earlier)) among = entries;
    }
    const matches = among.filter((entry) => contains(entry, query));
    if (this.found.size >= REMEMBERED_SEARCHES) {
      const oldest = this.found.keys().next().value;
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(query, matches);
    return matches;
  }
}

/**
 * The members that contain the search text (lower-cased, not trimmed) in the
 * name, the phone or the roll number, and pass the filter; in load order.
 */
export function applyFilter(
  index: readonly SearchEntry[],
  searchText: string,
  key: MemberFilterKey,
): Member[] {
  const query = searchText.toLowerCase();
  const shown: Member[] = [];
  for (const entry of index) {
    const found = query === '' || contains(entry, query);
    if (found && passesStatus(entry.member, key)) shown.push(entry.member);
  }
  return shown;
}

export interface Badge {
  text: string;
  color: string;
}

/** The badge of a row in the members list. */
export function memberListBadge(member: Member): Badge {
  if (member.isInactive) return { text: 'Inactive', color: AppColors.muted };
  if (member.isFrozen) return { text: 'Frozen', color: AppColors.info };
  const days = member.daysLeft;
  if (days > 0)
    return { text: `${days}d left`, color: member.isExpiringSoon ? AppColors.warning : AppColors.accent };
  return { text: `Overdue ${-days}d`, color: AppColors.danger };
}

/** The status badge in the profile's header; unlike the list it goes by the days alone, but for a paused membership. */
export function profileStatusBadge(member: Member): Badge {
  if (member.isFrozen) return { text: 'FROZEN', color: AppColors.info };
  const days = member.daysLeft;
  if (days > 0 && member.isExpiringSoon) return { text: 'Expiring', color: AppColors.warning };
  if (days > 0) return { text: member.status.toUpperCase(), color: AppColors.accent };
  return { text: 'Overdue', color: AppColors.danger };
}

/** The avatar letter: the name's first character in capitals, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The text sent from the profile: a renewal nudge once the membership has run out, else the reminder. */
export function profileMessage(member: Member, gym: string): string {
  const days = member.daysLeft;
  if (days < 1) {
    return `Hi ${member.fullName}! Please contact us to renew your membership — ${gym}`;
  }
  return WhatsAppService.feeReminderMessage(
    days,
    gym,
    member.fullName,
    member.rollNoDisplay,
    member.monthlyFee,
  );
}
