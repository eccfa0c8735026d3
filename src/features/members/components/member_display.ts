import { AppColors } from '../../../core/theme/app_theme';
import { phoneDigits, readPhone } from '../../../core/utils/phone_input';
import { parseRollNo } from '../../attendance/check_in_desk';
import { reminderText } from '../../fees/fee_reminders';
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
  /** The phone's digits without "+92", "92" or "0" in front, as `phoneDigits` gives them. */
  phoneDigits: string;
  roll: string;
  /** Owes a fee now, by the repository's due rule. */
  due: boolean;
}

/** A search typed as a roll number is printed ("#0003", "0003", "3"), or a phone number's digits. */
interface ParsedQuery {
  text: string;
  roll?: number;
  /** Set for a query of at least four digits (with the signs a phone number is typed with). */
  digits?: string;
}

/** Fewer digits than this are a roll number or a piece of one, not yet a phone number. */
const PHONE_QUERY_DIGITS = 4;

function parseQuery(text: string): ParsedQuery {
  const query: ParsedQuery = { text };
  const roll = parseRollNo(text);
  if (roll !== null) query.roll = roll;
  const phone = readPhone(text);
  if (phone !== null && /\d/.test(phone)) {
    const digits = phoneDigits(phone);
    if (digits.length >= PHONE_QUERY_DIGITS) query.digits = digits;
  }
  return query;
}

/** Whether the query finds members by more than the text itself, so that a longer query may find ones a shorter missed. */
const widens = (query: ParsedQuery) => query.roll !== undefined || query.digits !== undefined;

/** `dueIds`: the members who owe a fee now, as the repository's due rule gives them. */
export function searchIndex(members: readonly Member[], dueIds: ReadonlySet<string>): SearchEntry[] {
  return members.map((member) => ({
    member,
    name: member.fullName.toLowerCase(),
    // The phone as typed at registration, dashes and blanks included.
    phone: member.phone,
    phoneDigits: phoneDigits(member.phone),
    // Plain digits: "3" finds every roll number with a 3 in it; "#0003" and "0003" find number 3 as well.
    roll: String(member.rollNo),
    due: member.id !== undefined && dueIds.has(member.id),
  }));
}

function passesStatus({ member, due }: SearchEntry, key: MemberFilterKey): boolean {
  switch (key) {
    case 'all':
      return true;
    case 'active':
      return member.isActive;
    case 'expired':
      return member.isExpired;
    case 'due':
      // The fees tab's list, not the badge: a switched-off member, or one lapsed past the chase window, owes nothing.
      return due;
  }
}

function contains(entry: SearchEntry, query: ParsedQuery): boolean {
  const text = query.text;
  if (entry.name.includes(text) || entry.phone.includes(text) || entry.roll.includes(text)) return true;
  if (query.roll !== undefined && entry.member.rollNo === query.roll) return true;
  return query.digits !== undefined && entry.phoneDigits.includes(query.digits);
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
      if (passesStatus(entry, key)) shown.push(entry.member);
    }
    return shown;
  }

  private matching(query: string): readonly SearchEntry[] {
    if (query === '') return this.index;
    const known = this.found.get(query);
    if (known) return known;
    const parsed = parseQuery(query);
    let among = this.index;
    // A roll number or a phone number may find members its shorter start did not: look among all of them.
    if (!widens(parsed)) {
      for (const [earlier, entries] of this.found) {
        if (entries.length < among.length && query.includes(earlier)) among = entries;
      }
    }
    const matches = among.filter((entry) => contains(entry, parsed));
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
 * name, the phone or the roll number, whose roll number it is as printed, or
 * whose phone has its digits however either was typed; that pass the filter,
 * in load order.
 */
export function applyFilter(
  index: readonly SearchEntry[],
  searchText: string,
  key: MemberFilterKey,
): Member[] {
  const query = parseQuery(searchText.toLowerCase());
  const shown: Member[] = [];
  for (const entry of index) {
    const found = query.text === '' || contains(entry, query);
    if (found && passesStatus(entry, key)) shown.push(entry.member);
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

/**
 * The text sent from the profile: a renewal nudge once the membership has run
 * out, else the reminder in the gym's words, which names what the member still owes.
 */
export function profileMessage(member: Member, gym: string, stillOwed = 0, template?: string): string {
  if (member.daysLeft < 1) {
    return `Hi ${member.fullName}! Please contact us to renew your membership — ${gym}`;
  }
  return reminderText(member, gym, stillOwed, template);
}
