import { DateHelper } from '../../core/utils/formatters';
import { phoneDigits } from '../../core/utils/phone_input';
import { type CardRefusal, cardRefusalText, readCardCode } from '../card/card_code';
import type { Member } from '../members/models/member';
import type { MemberRepository } from '../members/repositories/member_repository';
import { type AttendanceRepository, CheckInRefusedError } from './repositories/attendance_repository';

/** What the front desk is told after trying to check a member in. */
export type CheckInOutcome =
  | { kind: 'unknown'; rollNo: number }
  | { kind: 'inactive'; member: Member }
  /** `until` is the first day the member is active again, "yyyy-MM-dd". */
  | { kind: 'frozen'; member: Member; until: string }
  | { kind: 'checkedIn'; member: Member; created: boolean }
  /** A scanned code that names no member of this gym. */
  | { kind: 'card'; refusal: CardRefusal };

/**
 * The roll number typed at the desk: digits, optionally after "#", leading
 * zeros allowed (7, 0007 and #0007 are the same member). Null when it is not one.
 */
export function parseRollNo(text: string): number | null {
  const m = /^#?\s*(\d+)$/.exec(text.trim());
  if (!m?.[1]) return null;
  const rollNo = Number(m[1]);
  return Number.isSafeInteger(rollNo) ? rollNo : null;
}

/**
 * Records today's check-in for a member found at the desk. Refusals come back
 * as outcomes (with the member as the repository read it); other failures throw.
 */
export async function checkInMember(
  member: Member,
  attendance: AttendanceRepository,
  date: string = DateHelper.nowIso(),
): Promise<CheckInOutcome> {
  if (member.id === undefined) return { kind: 'unknown', rollNo: member.rollNo };
  try {
    const result = await attendance.checkIn(member.id, date);
    return { kind: 'checkedIn', member: result.member, created: result.created };
  } catch (e) {
    if (!(e instanceof CheckInRefusedError)) throw e;
    switch (e.reason) {
      case 'inactive':
        return { kind: 'inactive', member };
      case 'frozen':
        return { kind: 'frozen', member, until: e.frozenUntil ?? '' };
      case 'unknown':
        return { kind: 'unknown', rollNo: member.rollNo };
    }
  }
}

/** Looks the member up by roll number, then records the check-in. */
export async function checkInByRollNo(
  rollNo: number,
  members: MemberRepository,
  attendance: AttendanceRepository,
  date: string = DateHelper.nowIso(),
): Promise<CheckInOutcome> {
  const member = rollNo >= 1 ? await members.getMemberByRollNo(rollNo) : null;
  return member ? checkInMember(member, attendance, date) : { kind: 'unknown', rollNo };
}

/**
 * A member card read by the camera: this gym's card checks its member in by
 * the same rules as a roll number; any other code checks nobody in.
 */
export async function checkInByCard(
  code: string,
  gymId: string,
  members: MemberRepository,
  attendance: AttendanceRepository,
  date: string = DateHelper.nowIso(),
): Promise<CheckInOutcome> {
  const card = readCardCode(code, gymId);
  if (card.kind !== 'member') return { kind: 'card', refusal: card.kind };
  const member = await members.getMemberByUuid(card.memberUuid);
  return member ? checkInMember(member, attendance, date) : { kind: 'card', refusal: 'noMember' };
}

/** Due from the expiry day on, whatever the stored status still says. */
export function feeIsDue(member: Member): boolean {
  return member.isExpired || member.isDue;
}

export interface OutcomeMessage {
  /** The whole sentence, as a screen reader says it. */
  text: string;
  /** The member the sentence starts with, "name (#0007)": the screen keeps the name apart from the number. */
  subject?: { name: string; rollNo: string; after: string };
  /** Said under the text when the member came in with the fee due. */
  warning?: string;
  /** The warning's colour too: Danger once the membership has expired, Warning on its last day. */
  tone: 'success' | 'warning' | 'danger' | 'info';
  /** The member whose fee is due, so the desk can collect it at once. */
  due?: Member;
  /** The frozen member turned away, so the desk can end the freeze there and then. */
  frozen?: Member;
  /** The member whose freeze the desk has just ended, still to be checked in. */
  unfrozen?: Member;
}

function feeWarning(member: Member): string {
  return endsToday(member)
    ? 'Membership ends today: the fee is due'
    : `Membership expired on ${DateHelper.toDisplay(member.expiryDate)}: the fee is due`;
}

const endsToday = (member: Member) => member.daysLeft === 0 && !member.isExpired;

/** "name (#0007)" and what follows, with the parts kept for the screen. */
function about(member: Member, after: string): Pick<OutcomeMessage, 'text' | 'subject'> {
  const name = member.fullName;
  const rollNo = member.rollNoDisplay;
  return { text: `${name} (${rollNo})${after}`, subject: { name, rollNo, after } };
}

/** The confirmation or refusal shown at the desk. `earlierTime` is when an already checked-in member came. */
export function outcomeMessage(outcome: CheckInOutcome, earlierTime?: string): OutcomeMessage {
  switch (outcome.kind) {
    case 'unknown':
      return {
        text: `No member has roll number ${rollNoText(outcome.rollNo)}`,
        tone: 'danger',
      };
    case 'card':
      return { text: cardRefusalText(outcome.refusal), tone: 'danger' };
    case 'inactive':
      return { ...about(outcome.member, ' is inactive and was not checked in'), tone: 'danger' };
    case 'frozen':
      return {
        ...about(outcome.member, ` is frozen until ${DateHelper.toDisplay(outcome.until)}. Not checked in.`),
        tone: 'danger',
        frozen: outcome.member,
      };
    case 'checkedIn': {
      const member = outcome.member;
      const said = outcome.created
        ? about(member, ' checked in')
        : about(member, ` is already checked in today${earlierTime ? ` (${earlierTime})` : ''}`);
      if (!feeIsDue(member)) return { ...said, tone: outcome.created ? 'success' : 'info' };
      return {
        ...said,
        warning: feeWarning(member),
        tone: endsToday(member) ? 'warning' : 'danger',
        due: member,
      };
    }
  }
}

/** Said once the desk has ended a member's freeze: the days given back show in the new expiry. */
export function unfrozenMessage(member: Member): OutcomeMessage {
  return {
    ...about(member, ` is unfrozen, paid until ${DateHelper.toDisplay(member.expiryDate)}`),
    tone: 'info',
    unfrozen: member,
  };
}

/** A roll number as the members' cards show it: #0007, #12345. */
export function rollNoText(rollNo: number): string {
  return `#${String(rollNo).padStart(4, '0')}`;
}

/** "HH:mm" of a stored "yyyy-MM-dd HH:mm:ss" time stamp. */
export function timeOfDay(stamp: string): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(stamp);
  return m ? `${m[1]}:${m[2]}` : stamp;
}

/**
 * Members whose name or phone holds the search text, in the order given.
 * A phone is found by its digits however either was typed: +92 3xx, 03xx, 3xx.
 */
export function searchMembers(members: readonly Member[], query: string, limit = 20): Member[] {
  const text = query.trim().toLowerCase();
  if (text === '') return [];
  const digits = phoneDigits(text);
  const found: Member[] = [];
  for (const member of members) {
    if (
      member.fullName.toLowerCase().includes(text) ||
      (digits !== '' && phoneDigits(member.phone).includes(digits))
    ) {
      found.push(member);
      if (found.length === limit) break;
    }
  }
  return found;
}
