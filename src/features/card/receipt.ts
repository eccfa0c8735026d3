import { AppColors } from '../../core/theme/app_theme';
import { CurrencyFormatter, DateHelper } from '../../core/utils/formatters';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { paymentTypeText } from '../fees/fee_rows';
import type { Payment } from '../fees/models/payment';
import type { BalanceRepository } from '../fees/repositories/balance_repository';
import type { PaymentRepository } from '../fees/repositories/payment_repository';
import type { Member } from '../members/models/member';
import type { MemberRepository } from '../members/repositories/member_repository';
import type { SettingsStore } from '../settings/settings_store';

export interface ReceiptLine {
  label: string;
  value: string;
  /** A colour of its own, for what is still owed. */
  color?: string;
}

/** What a receipt picture says, line by line. */
export interface ReceiptFace {
  gymName: string;
  /** "No. 000123": the payment's own number, the same every time it is shared. */
  number: string;
  lines: ReceiptLine[];
  fileName: string;
}

/** The payment's receipt number, six digits at least: the same however often it is shared. */
export function receiptNumber(receiptNo: number): string {
  return `No. ${String(receiptNo).padStart(6, '0')}`;
}

/**
 * The receipt of one payment: who paid what, how and when, how long the
 * membership now runs, and what the member still owes, if anything.
 */
export function receiptFace(payment: Payment, member: Member, gymName: string, balance: number): ReceiptFace {
  const id = payment.receiptNo;
  const lines: ReceiptLine[] = [
    { label: 'Member', value: member.fullName },
    { label: 'Roll No', value: member.rollNoDisplay },
    { label: 'Amount', value: CurrencyFormatter.format(payment.amount) },
    { label: 'Type', value: paymentTypeText(payment.paymentType) },
    { label: 'Method', value: WhatsAppService.methodLabel(payment.paymentMethod) },
    { label: 'Date', value: DateHelper.toDisplay(payment.paymentDate) },
    { label: 'Valid until', value: DateHelper.toDisplay(member.expiryDate) },
  ];
  // What rounds to ₨0 is nothing the member can be asked for.
  if (CurrencyFormatter.format(balance) !== CurrencyFormatter.format(0)) {
    lines.push({
      label: 'Balance still owed',
      value: CurrencyFormatter.format(balance),
      color: AppColors.danger,
    });
  }
  return {
    gymName,
    number: receiptNumber(id),
    lines,
    fileName: `zembra-receipt-${String(id).padStart(6, '0')}.png`,
  };
}

export interface ReceiptSources {
  payments: PaymentRepository;
  members: MemberRepository;
  balances: BalanceRepository;
  settings: SettingsStore;
}

/** The receipt of a stored payment, with the member and balance as they stand now; null when it is gone. */
export async function loadReceiptFace(
  sources: ReceiptSources,
  paymentId: string,
): Promise<ReceiptFace | null> {
  const payment = await sources.payments.getPaymentById(paymentId);
  if (!payment) return null;
  const member = await sources.members.getMemberById(payment.memberId);
  if (!member) return null;
  const gymName = await sources.settings.gymName();
  const balance = await sources.balances.balanceOf(payment.memberId);
  return receiptFace(payment, member, gymName, balance);
}
