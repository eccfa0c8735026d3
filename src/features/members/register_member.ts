import type { DatabaseHelper } from '../../core/database/database_helper';
import { isAllowedAmount, parseAmount, toPaisa } from '../../core/utils/amount_rule';
import { CurrencyFormatter, DateHelper } from '../../core/utils/formatters';
import { renderMessage } from '../../core/utils/message_templates';
import { PHONE_MESSAGE, readMobilePhone, readPhone } from '../../core/utils/phone_input';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { Payment, type PaymentMethod } from '../fees/models/payment';
import { BalanceRepository } from '../fees/repositories/balance_repository';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import type { Package } from '../packages/models/package';
import { SettingsStore } from '../settings/settings_store';
import { memberMessageFacts } from './member_message_facts';
import { Member } from './models/member';
import { MemberRepository } from './repositories/member_repository';

/** The field message for the name, or null when it is fine. */
export function validateFullName(value: string): string | null {
  return value.trim() === '' ? 'Name is required' : null;
}

/** The field message for the WhatsApp number, or null when it is fine. */
export function validatePhone(value: string): string | null {
  if (value.trim() === '') return 'Phone is required';
  return readMobilePhone(value) === null ? PHONE_MESSAGE : null;
}

/** The package chosen at registration, copied from the stored package. */
export interface SelectedPackage {
  /** Null until a card is tapped. */
  id: string | null;
  name: string;
  price: number;
  joiningFee: number;
  durationMonths: number;
}

/** What is saved when the gym has no active package at all. */
export const DEFAULT_PACKAGE: SelectedPackage = {
  id: null,
  name: 'Monthly',
  price: 2500,
  joiningFee: 0,
  durationMonths: 1,
};

/**
 * Why the package's fees cannot be taken today, or null when they can: a
 * price from ₨1 to ₨1,000,000, and a joining fee of 0 (none) or in that range.
 * A package stored before fees had a ceiling may fall outside it.
 */
export function packageFeeProblem(pkg: SelectedPackage): string | null {
  const fix = 'edit the package first';
  if (!isAllowedAmount(pkg.price)) return `${pkg.name}: the price must be from ₨1 to ₨1,000,000; ${fix}`;
  if (pkg.joiningFee !== 0 && !isAllowedAmount(pkg.joiningFee)) {
    return `${pkg.name}: the joining fee must be 0 or from ₨1 to ₨1,000,000; ${fix}`;
  }
  return null;
}

/** What is taken today: the joining fee once and the package price once, for the package's whole length. */
export function totalToday(pkg: SelectedPackage): number {
  return (toPaisa(pkg.joiningFee) + toPaisa(pkg.price)) / 100;
}

/** "Amount Paid" as the form first shows it: Total Today, to the paisa, so paying it leaves nothing owing. */
export function proposedAmountPaid(pkg: SelectedPackage): string {
  return String(totalToday(pkg));
}

/**
 * The rupees paid at registration, or the field message: an amount the desk
 * can take, at most Total Today (there is nothing more to pay for yet).
 */
export function readAmountPaid(text: string, pkg: SelectedPackage): number | string {
  const amount = parseAmount(text);
  if (typeof amount === 'string') return amount;
  const total = totalToday(pkg);
  return toPaisa(amount) > toPaisa(total)
    ? `Total Today is ${CurrencyFormatter.format(total)}: enter that or less`
    : amount;
}

/** The field message for the amount paid, or null when it can be taken. */
export function validateAmountPaid(text: string, pkg: SelectedPackage): string | null {
  const amount = readAmountPaid(text, pkg);
  return typeof amount === 'string' ? amount : null;
}

/** A package as the registration uses it: whole months only. */
export function selectedPackage(pkg: Package): SelectedPackage {
  return {
    id: pkg.id ?? null,
    name: pkg.name,
    price: pkg.price,
    joiningFee: pkg.joiningFee,
    durationMonths: Math.trunc(pkg.durationMonths),
  };
}

export interface Registration {
  fullName: string;
  phone: string;
  cnic: string;
  emergencyContact: string;
  notes: string;
  package: SelectedPackage;
  /** The membership's first day; it need not be today. */
  startDate: Date;
  /** What the member paid today, as typed; less than Total Today leaves the rest owing. */
  amountPaid: string;
  method: PaymentMethod;
  sendWelcome: boolean;
}

export interface Registered {
  member: Member;
  /** The member and payments are stored, but the welcome message could not be prepared or opened. */
  welcomeFailure?: unknown;
}

export const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The snack bar text once a member is registered. */
export function confirmationText(member: Member): string {
  return `✅ ${member.fullName} added! Roll No: ${member.rollNoDisplay}`;
}

/** The first thing that stops a registration, checked before anything is written. */
function registrationProblem(registration: Registration): string | null {
  return (
    validateFullName(registration.fullName) ??
    validatePhone(registration.phone) ??
    packageFeeProblem(registration.package) ??
    validateAmountPaid(registration.amountPaid, registration.package)
  );
}

/** The member row a registration stores; the roll number and identifiers are given as it is inserted. */
function newMember(registration: Registration, joinDate: string): Member {
  const pkg = registration.package;
  return new Member({
    uuid: '',
    rollNo: 0,
    fullName: registration.fullName.trim(),
    // Kept as typed (dashes and all) but in ASCII digits; it becomes 92... only when a message is sent.
    phone: readPhone(registration.phone) ?? '',
    cnic: orNull(registration.cnic),
    emergencyContact: orNull(registration.emergencyContact),
    photoPath: null,
    plan: pkg.name,
    joiningFee: pkg.joiningFee,
    monthlyFee: pkg.price,
    joinDate,
    expiryDate: DateHelper.addMonths(joinDate, pkg.durationMonths),
    status: 'active',
    notes: orNull(registration.notes),
    createdAt: '',
    updatedAt: '',
    // Each renewal buys the package's whole length again.
    periodMonths: pkg.durationMonths,
  });
}

/** How what was paid at registration is split: the joining fee first, then the package price. */
export function splitAmountPaid(paid: number, pkg: SelectedPackage): { joining: number; monthly: number } {
  const joining = Math.min(toPaisa(paid), toPaisa(pkg.joiningFee));
  return { joining: joining / 100, monthly: (toPaisa(paid) - joining) / 100 };
}

/**
 * The payments of a registration, dated the day the money was taken: the
 * joining fee (when the package has one), then the package price once for its
 * whole length. Each row keeps what was due beside what was paid, so whatever
 * was not paid, of either fee, stays owing as the member's balance; a member
 * who paid less than the joining fee still has the package row, with nothing
 * paid towards it.
 */
function firstPayments(memberId: string, registration: Registration, paid: number, today: string): Payment[] {
  const pkg = registration.package;
  const split = splitAmountPaid(paid, pkg);
  const payment = (paymentType: 'joining' | 'monthly', amount: number, due: number, monthsPaid: number) =>
    new Payment({
      memberId,
      amount,
      amountDue: due,
      paymentType,
      paymentMethod: registration.method,
      paymentDate: today,
      monthsPaid,
      notes: null,
      receiptSent: false,
      createdAt: DateHelper.nowFull(),
    });
  const monthly = payment('monthly', split.monthly, pkg.price, pkg.durationMonths);
  return pkg.joiningFee > 0 ? [payment('joining', split.joining, pkg.joiningFee, 0), monthly] : [monthly];
}

/** What the welcome tells of the money: what was paid, how and when, the joining fee paid of it, and what is left owing. */
interface WelcomeMoney {
  paid: number;
  method: PaymentMethod;
  date: string;
  joiningPaid: number;
  stillOwed: number;
}

/** Opens the welcome message; gives what went wrong, or undefined when it opened. */
async function openWelcome(member: Member, money: WelcomeMoney, db: DatabaseHelper): Promise<unknown> {
  try {
    const { gym, template } = await new SettingsStore(db).messageSettings('welcome');
    const text = renderMessage('welcome', template, {
      ...memberMessageFacts(member, gym, {
        amount: money.paid,
        method: WhatsAppService.methodLabel(money.method),
        date: DateHelper.toDisplay(money.date),
        balance: money.stillOwed,
      }),
      // What the welcome calls the joining fee is what was paid of it.
      joiningFee: money.joiningPaid,
    });
    await WhatsAppService.sendMessage(member.phone, text);
    return undefined;
  } catch (e) {
    return e;
  }
}

/**
 * Registers a member: the member row with its roll number, the joining fee
 * (when the package has one) and the package's first payment, all in one
 * transaction, so a failure never leaves a member without its payments.
 * The membership runs from the start date; the money is dated today, the day
 * it was taken. The welcome message opens only after the commit.
 */
export async function registerMember(registration: Registration, db: DatabaseHelper): Promise<Registered> {
  const problem = registrationProblem(registration);
  if (problem !== null) throw new Error(problem);
  const paid = readAmountPaid(registration.amountPaid, registration.package);
  if (typeof paid === 'string') throw new Error(paid);
  const joinDate = DateHelper.toIso(registration.startDate);
  const today = DateHelper.nowIso();

  const { member, stillOwed } = await db.transaction(async (tx) => {
    const stored = await new MemberRepository(tx).addMember(newMember(registration, joinDate));
    const memberId = stored.id;
    if (memberId === undefined) throw new Error('The new member was stored without an id');
    const payments = new PaymentRepository(tx);
    for (const payment of firstPayments(memberId, registration, paid, today)) {
      await payments.addPayment(payment);
    }
    return { member: stored, stillOwed: await new BalanceRepository(tx).balanceOf(memberId) };
  });

  if (!registration.sendWelcome) return { member };
  const joiningPaid = splitAmountPaid(paid, registration.package).joining;
  const money = { paid, method: registration.method, date: today, joiningPaid, stillOwed };
  const welcomeFailure = await openWelcome(member, money, db);
  return welcomeFailure === undefined ? { member } : { member, welcomeFailure };
}
