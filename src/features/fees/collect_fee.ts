import type { DatabaseHelper } from '../../core/database/database_helper';
import { parseAmount, toPaisa } from '../../core/utils/amount_rule';
import { CurrencyFormatter, DateHelper, roundRupees } from '../../core/utils/formatters';
import { renderMessage } from '../../core/utils/message_templates';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { memberMessageFacts } from '../members/member_message_facts';
import type { Member } from '../members/models/member';
import { MemberRepository } from '../members/repositories/member_repository';
import { SettingsStore } from '../settings/settings_store';
import { Payment, type PaymentMethod } from './models/payment';
import { openReceipt } from './payment_receipt';
import { BalanceRepository } from './repositories/balance_repository';
import { PaymentRepository } from './repositories/payment_repository';

/**
 * The fee for the member's period (a month, or the whole length of a longer
 * package) as the desk sees and asks for it: in whole rupees, as on every
 * tile and in the amount field, so paying what is proposed leaves no balance
 * of paisa that no screen could show.
 */
export function feeDue(member: Member): number {
  return roundRupees(member.monthlyFee);
}

/** The fee as the amount field first shows it: 2500.0 gives "2500". */
export function proposedAmount(member: Member): string {
  return CurrencyFormatter.plain(feeDue(member));
}

/**
 * What paying this amount of a sum due leaves owing: null when the amount is
 * not one, or covers the sum.
 */
export function amountLeftOwing(amountText: string, due: number): number | null {
  const amount = parseAmount(amountText);
  if (typeof amount === 'string') return null;
  // In paisa, so 2500 - 1500.1 leaves exactly 999.9.
  const rest = toPaisa(due) - toPaisa(amount);
  return rest > 0 ? rest / 100 : null;
}

/** The line under an amount field while the amount typed is short of the sum due. */
export function leftOwingText(amountText: string, due: number): string | null {
  const rest = amountLeftOwing(amountText, due);
  return rest === null ? null : `${CurrencyFormatter.format(rest)} will remain as balance`;
}

/**
 * What paying this amount of the fee leaves as the member's balance:
 * null when the amount is not one, or covers the fee.
 */
export function balanceLeft(amountText: string, member: Member): number | null {
  return amountLeftOwing(amountText, feeDue(member));
}

/** The line under the amount field while the amount typed is short of the fee. */
export function balanceLeftText(amountText: string, member: Member): string | null {
  return leftOwingText(amountText, feeDue(member));
}

/**
 * The member's period more: counted from the old expiry while days are left,
 * otherwise from today, so a lapsed member does not pay for the days they
 * were away.
 */
export function newExpiryDate(member: Member, today: string): string {
  return DateHelper.addMonths(member.daysLeft > 0 ? member.expiryDate : today, member.periodMonths);
}

/**
 * What a fee renews, said on the sheets for a package longer than a month
 * ("Renews for 3 months, until 15 Jun 2024"); null for a one-month member.
 */
export function renewalText(member: Member, today: string): string | null {
  if (member.periodMonths <= 1) return null;
  const until = DateHelper.toDisplay(newExpiryDate(member, today));
  return `Renews for ${member.periodMonths} months, until ${until}`;
}

export interface FeeCollection {
  /** The member as the opening screen loaded it; its days left decide the base date. */
  member: Member;
  amountText: string;
  method: PaymentMethod;
  /** Always empty from the quick sheet, which has no notes field. */
  notes: string;
  sendReceipt: boolean;
}

export interface CollectedFee {
  payment: Payment;
  expiryDate: string;
  /** What the member owes in all after a payment short of the fee; 0 after a full one. */
  stillOwed: number;
  /** The fee is stored, but reading the gym name or opening the receipt failed. */
  receiptFailure?: unknown;
}

/**
 * Records the fee for the member's period: the payment and the new expiry (status back to
 * active) in one transaction, so a failed update never leaves a payment that
 * extended nothing. The WhatsApp receipt opens only after the commit.
 * Gives null, writing nothing, when the amount is not one the desk can take.
 */
export async function collectFee(request: FeeCollection, db: DatabaseHelper): Promise<CollectedFee | null> {
  const amount = parseAmount(request.amountText);
  if (typeof amount === 'string') return null;
  const { member } = request;
  const memberId = member.id;
  if (memberId === undefined) throw new Error('This member is not registered yet');

  const today = DateHelper.nowIso();
  const expiryDate = newExpiryDate(member, today);
  const short = toPaisa(amount) < toPaisa(feeDue(member));
  const { payment, stillOwed } = await db.transaction(async (tx) => {
    const stored = await new PaymentRepository(tx).addPayment(
      new Payment({
        memberId,
        amount,
        // Paying less than the fee leaves the rest as the member's balance.
        amountDue: feeDue(member),
        paymentType: 'monthly',
        paymentMethod: request.method,
        paymentDate: today,
        monthsPaid: member.periodMonths,
        notes: request.notes.trim(),
        receiptSent: false,
        createdAt: DateHelper.nowFull(),
      }),
    );
    await new MemberRepository(tx).updateMemberExpiry(memberId, expiryDate);
    // The receipt of a short payment says the whole balance, earlier ones included.
    const owed = short ? await new BalanceRepository(tx).balanceOf(memberId) : 0;
    return { payment: stored, stillOwed: owed };
  });

  const collected = { payment, expiryDate, stillOwed };
  if (!request.sendReceipt) return collected;
  try {
    const { gym, template } = await new SettingsStore(db).messageSettings('receipt');
    const text = renderMessage('receipt', template, {
      ...memberMessageFacts(member, gym, {
        amount,
        method: WhatsAppService.methodLabel(request.method),
        date: DateHelper.toDisplay(today),
        balance: stillOwed,
      }),
      // The receipt tells the membership as this payment leaves it.
      expiry: DateHelper.toDisplay(expiryDate),
      daysLeft: DateHelper.daysBetween(today, expiryDate) ?? 0,
    });
    // Whether WhatsApp opened is not ours to report.
    return { ...collected, payment: await openReceipt(db, payment, member.phone, text) };
  } catch (e) {
    return { ...collected, receiptFailure: e };
  }
}
