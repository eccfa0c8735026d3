import { DEFAULT_TEMPLATES, type MessageFacts, renderMessage } from '../core/utils/message_templates';
import { WhatsAppService } from '../core/utils/whatsapp_service';

/**
 * The three messages as a gym that never edited its templates sends them,
 * given as the texts' tests have always given them; what a default leaves
 * unsaid is filled with blanks.
 */
const unsaid: Pick<MessageFacts, 'amount' | 'method' | 'date' | 'plan' | 'joiningFee' | 'periodMonths'> = {
  amount: 0,
  method: '',
  date: '',
  plan: '',
  joiningFee: 0,
  periodMonths: 1,
};

export function welcomeMessage(
  expiry: string,
  gym: string,
  name: string,
  plan: string,
  rollNo: string,
  joiningFee: number,
  monthlyFee: number,
  periodMonths = 1,
  balance = 0,
): string {
  return renderMessage('welcome', DEFAULT_TEMPLATES.welcome, {
    ...unsaid,
    gym,
    name,
    rollNo,
    plan,
    joiningFee,
    monthlyFee,
    periodMonths,
    expiry,
    daysLeft: 0,
    balance,
  });
}

export function feeReminderMessage(
  daysLeft: number,
  gym: string,
  name: string,
  rollNo: string,
  monthlyFee: number,
  periodMonths = 1,
  balance = 0,
): string {
  return renderMessage('reminder', DEFAULT_TEMPLATES.reminder, {
    ...unsaid,
    gym,
    name,
    rollNo,
    monthlyFee,
    periodMonths,
    expiry: '',
    daysLeft,
    balance,
  });
}

export function paymentReceiptMessage(
  gym: string,
  name: string,
  expiry: string,
  date: string,
  method: string,
  rollNo: string,
  amount: number,
  balance = 0,
): string {
  return renderMessage('receipt', DEFAULT_TEMPLATES.receipt, {
    ...unsaid,
    gym,
    name,
    rollNo,
    monthlyFee: 0,
    expiry,
    daysLeft: 0,
    amount,
    method: WhatsAppService.methodLabel(method),
    date,
    balance,
  });
}
