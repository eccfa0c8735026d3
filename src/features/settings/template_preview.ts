import { DateHelper } from '../../core/utils/formatters';
import {
  type MessageFacts,
  type MessageKind,
  renderMessage,
  templateOrDefault,
} from '../../core/utils/message_templates';

/**
 * The member every preview is written for: a month's package, joined or paid
 * today, with ₨800 of it still owed, so that every line a message can have is shown.
 */
function sampleFacts(kind: MessageKind, gym: string, today: string): MessageFacts {
  const expiry = kind === 'reminder' ? DateHelper.addDays(today, 3) : DateHelper.addMonths(today, 1);
  const amounts: Record<MessageKind, number> = { welcome: 2700, reminder: 2500, receipt: 1700 };
  return {
    gym,
    name: 'Ali Khan',
    rollNo: '#0007',
    plan: 'Basic Monthly',
    joiningFee: 1000,
    monthlyFee: 2500,
    periodMonths: 1,
    expiry: DateHelper.toDisplay(expiry),
    daysLeft: DateHelper.daysBetween(today, expiry) ?? 0,
    amount: amounts[kind],
    // A reminder asks for money; no payment has been made.
    method: kind === 'reminder' ? '' : 'Cash',
    date: DateHelper.toDisplay(today),
    balance: 800,
  };
}

/** The message the template, as typed, writes for the sample member; an empty one writes the default. */
export function previewMessage(
  kind: MessageKind,
  typed: string,
  gym: string,
  today = DateHelper.nowIso(),
): string {
  return renderMessage(kind, templateOrDefault(kind, typed.trim()), sampleFacts(kind, gym.trim(), today));
}
