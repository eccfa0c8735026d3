import type { DatabaseHelper } from '../../core/database/database_helper';
import { DateHelper } from '../../core/utils/formatters';
import type { Member } from './models/member';
import type { MemberFreeze } from './models/member_freeze';
import { type EndedFreeze, FreezeRefusedError, FreezeRepository } from './repositories/freeze_repository';

/** The chips of the freeze sheet, in days. */
export const FREEZE_DAY_CHOICES = [7, 15, 30, 60] as const;
export const MAX_FREEZE_DAYS = 90;
export const FREEZE_DAYS_MESSAGE = `Enter whole days from 1 to ${MAX_FREEZE_DAYS}`;
/** A reason is a short note for the profile, not a letter. */
export const MAX_FREEZE_REASON = 200;
export const FREEZE_REASON_MESSAGE = `Keep the reason to ${MAX_FREEZE_REASON} characters`;

/** The days typed, or null when they are not whole days from 1 to 90. */
export function parseFreezeDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days >= 1 && days <= MAX_FREEZE_DAYS ? days : null;
}

/** A member can be frozen while the membership runs, the expiry day itself included. */
export function canFreeze(member: Member): boolean {
  return member.isActive && member.daysLeft >= 0;
}

/** "Frozen until 22 Mar 2024": the first day the member is active again. */
export function frozenUntilText(freeze: MemberFreeze): string {
  return `Frozen until ${DateHelper.toDisplay(freeze.plannedEndDate)}`;
}

export interface FreezeRequest {
  member: Member;
  daysText: string;
  reasonText: string;
}

export type FreezeOutcome =
  /** Nothing was stored; the message is for that field. */
  { kind: 'refused'; field: 'days' | 'reason'; message: string } | { kind: 'frozen'; freeze: MemberFreeze };

/**
 * Freezes the membership from today; bad days, a reason longer than 200
 * characters, or a member who is no longer active, store nothing.
 */
export async function freezeMembership(request: FreezeRequest, db: DatabaseHelper): Promise<FreezeOutcome> {
  const days = parseFreezeDays(request.daysText);
  if (days === null) return { kind: 'refused', field: 'days', message: FREEZE_DAYS_MESSAGE };
  const reason = request.reasonText.trim();
  // Counted as letters are seen: an emoji is one, not two.
  if ([...reason].length > MAX_FREEZE_REASON) {
    return { kind: 'refused', field: 'reason', message: FREEZE_REASON_MESSAGE };
  }
  const memberId = request.member.id;
  if (memberId === undefined) throw new Error('This member is not registered yet');
  try {
    const freeze = await new FreezeRepository(db).startFreeze(
      memberId,
      days,
      reason === '' ? null : reason,
      DateHelper.nowIso(),
    );
    return { kind: 'frozen', freeze };
  } catch (e) {
    if (e instanceof FreezeRefusedError) return { kind: 'refused', field: 'days', message: e.message };
    throw e;
  }
}

/** Ends the member's freeze today; null when it had already ended. */
export async function unfreezeMembership(memberId: string, db: DatabaseHelper): Promise<EndedFreeze | null> {
  return new FreezeRepository(db).endFreeze(memberId, DateHelper.nowIso());
}
