import type { DatabaseHelper } from '../../core/database/database_helper';
import { readPhone } from '../../core/utils/phone_input';
import type { Member } from './models/member';
import { orNull, validateFullName, validatePhone } from './register_member';
import { type MemberDetails, MemberRepository } from './repositories/member_repository';

/** Who the member is, as typed on the registration form and on "Edit Member". */
export interface MemberDetailsText {
  fullName: string;
  phone: string;
  cnic: string;
  emergencyContact: string;
  notes: string;
}

/** The field messages of those details; null where a field is fine. */
export interface MemberDetailErrors {
  fullName: string | null;
  phone: string | null;
}

/** The same checks for a new member and a corrected one. */
export function checkMemberDetails(text: MemberDetailsText): MemberDetailErrors {
  return { fullName: validateFullName(text.fullName), phone: validatePhone(text.phone) };
}

export function hasDetailErrors(errors: MemberDetailErrors): boolean {
  return errors.fullName !== null || errors.phone !== null;
}

/** The details as they are stored: trimmed, the number in ASCII digits, an empty optional field as none. */
export function storedDetails(text: MemberDetailsText): MemberDetails {
  return {
    fullName: text.fullName.trim(),
    phone: readPhone(text.phone) ?? '',
    cnic: orNull(text.cnic),
    emergencyContact: orNull(text.emergencyContact),
    notes: orNull(text.notes),
  };
}

/** The form filled in with what is stored, to be corrected. */
export function detailsText(member: Member): MemberDetailsText {
  return {
    fullName: member.fullName,
    phone: member.phone,
    cnic: member.cnic ?? '',
    emergencyContact: member.emergencyContact ?? '',
    notes: member.notes ?? '',
  };
}

export type EditOutcome = { kind: 'invalid'; errors: MemberDetailErrors } | { kind: 'saved'; member: Member };

/**
 * "Save Changes": the member's name, number, CNIC, emergency contact and
 * notes, in one write of their row. Roll number, dates, package and payments
 * stay as they are. Details that fail the registration's checks change nothing.
 */
export async function editMemberDetails(
  db: DatabaseHelper,
  memberId: string,
  text: MemberDetailsText,
): Promise<EditOutcome> {
  const errors = checkMemberDetails(text);
  if (hasDetailErrors(errors)) return { kind: 'invalid', errors };
  const member = await db.transaction(async (tx) => {
    const updated = await new MemberRepository(tx).updateDetails(memberId, storedDetails(text));
    // Undone, so no tab reloads for a write that found nobody.
    if (!updated) throw new Error('This member no longer exists');
    return updated;
  });
  return { kind: 'saved', member };
}
