import type { DatabaseHelper } from '../../core/database/database_helper';
import { parseAmount, toPaisa } from '../../core/utils/amount_rule';
import { CurrencyFormatter, DateHelper } from '../../core/utils/formatters';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import type { Member } from '../members/models/member';
import { SettingsStore } from '../settings/settings_store';
import { Payment, type PaymentMethod } from './models/payment';
import { openReceipt } from './payment_receipt';
import { BalanceRepository } from './repositories/balance_repository';
import { PaymentRepository } from './repositories/payment_repository';

/** Rupees to the paisa, so 0.1 + 0.2 compares as 0.3. */

/** The whole of a balance of a few paisa: below ₨1, so only the whole of it is taken. */
const PAISA = /^0?\.\d{1,2}$/;

/** The balance as the amount field first shows it: exact to the paisa, so the whole of it can be paid. */
export function balanceAmountText(balance: number): string {
  return String(toPaisa(balance) / 100);
}

/**
 * The rupees that may go towards `balance`, or the field message: an amount
 * the desk can take, at most the balance. A balance of paisa left by a fee
 * paid to the paisa can be paid whole, though below ₨1.
 */
function balanceAmount(text: string, balance: number): number | string {
  const amount = parseAmount(text);
  if (typeof amount === 'number') {
    return toPaisa(amount) > toPaisa(balance)
      ? `The balance is ${CurrencyFormatter.format(balance)}: enter that or less`
      : amount;
  }
  const trimmed = text.trim();
  const paisa = toPaisa(balance);
  return PAISA.test(trimmed) && paisa > 0 && toPaisa(Number(trimmed)) === paisa ? Number(trimmed) : amount;
}

/** The field message for an amount paid towards `balance`, or null when it can be taken. */
export function balanceAmountProblem(text: string, balance: number): string | null {
  const amount = balanceAmount(text, balance);
  return typeof amount === 'string' ? amount : null;
}

export interface BalanceCollection {
  member: Member;
  amountText: string;
  method: PaymentMethod;
  sendReceipt: boolean;
}

export type CollectedBalance =
  /** Nothing was stored; the message is for the amount field. */
  | { kind: 'refused'; message: string }
  | {
      kind: 'collected';
      payment: Payment;
      /** What the member still owes after this payment. */
      stillOwed: number;
      /** The payment is stored, but reading the gym name or opening the receipt failed. */
      receiptFailure?: unknown;
    };

/**
 * Takes money towards a member's balance: one payment of type "balance",
 * which moves no expiry. The balance is read again inside the transaction,
 * so a payment taken meanwhile on another sheet cannot make the member pay
 * more than they owe. The WhatsApp receipt opens only after the commit.
 */
export async function collectBalance(
  request: BalanceCollection,
  db: DatabaseHelper,
): Promise<CollectedBalance> {
  const memberId = request.member.id;
  if (memberId === undefined) throw new Error('This member is not registered yet');
  const today = DateHelper.nowIso();

  const outcome = await db.transaction(async (tx): Promise<CollectedBalance> => {
    const balance = await new BalanceRepository(tx).balanceOf(memberId);
    const amount = balanceAmount(request.amountText, balance);
    if (typeof amount === 'string') return { kind: 'refused', message: amount };
    const payment = await new PaymentRepository(tx).addPayment(
      new Payment({
        memberId,
        amount,
        paymentType: 'balance',
        paymentMethod: request.method,
        paymentDate: today,
        // Money towards fees already counted: it pays for no further month.
        monthsPaid: 0,
        notes: '',
        receiptSent: false,
        createdAt: DateHelper.nowFull(),
      }),
    );
    return { kind: 'collected', payment, stillOwed: (toPaisa(balance) - toPaisa(amount)) / 100 };
  });

  if (outcome.kind === 'refused' || !request.sendReceipt) return outcome;
  try {
    const { member } = request;
    const gym = await new SettingsStore(db).gymName();
    const text = WhatsAppService.balanceReceiptMessage(
      gym,
      member.fullName,
      DateHelper.toDisplay(today),
      request.method,
      member.rollNoDisplay,
      outcome.payment.amount,
      outcome.stillOwed,
    );
    return { ...outcome, payment: await openReceipt(db, outcome.payment, member.phone, text) };
  } catch (e) {
    return { ...outcome, receiptFailure: e };
  }
}
