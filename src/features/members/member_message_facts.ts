import { DateHelper } from '../../core/utils/formatters';
import type { MessageFacts } from '../../core/utils/message_templates';
import type { Member } from './models/member';

/** What the money of the occasion adds: what was paid (or is due), how, when, and what is left owing. */
type Occasion = Pick<MessageFacts, 'amount' | 'method' | 'date' | 'balance'>;

/** What a message tells of the member, with the money of the occasion. */
export function memberMessageFacts(member: Member, gym: string, occasion: Occasion): MessageFacts {
  return {
    gym,
    name: member.fullName,
    rollNo: member.rollNoDisplay,
    plan: member.plan,
    joiningFee: member.joiningFee,
    monthlyFee: member.monthlyFee,
    periodMonths: member.periodMonths,
    expiry: DateHelper.toDisplay(member.expiryDate),
    daysLeft: member.daysLeft,
    ...occasion,
  };
}
