import { SEED_SETTINGS } from '../database/schema';
import { CurrencyFormatter } from './formatters';

/** The messages the gym writes in its own words: each is built from its template. */
export type MessageKind = 'welcome' | 'reminder' | 'receipt';

/** The setting each message's template is stored under. */
export const TEMPLATE_KEYS = {
  welcome: 'welcome_message_template',
  reminder: 'fee_reminder_template',
  receipt: 'receipt_template',
} as const satisfies Record<MessageKind, string>;

/**
 * What each message says until its template is edited: the texts the app has
 * always sent, written with variables. A line holding only {balance_line} is
 * left out when nothing is owed, so these give the old texts to the byte.
 */
export const DEFAULT_TEMPLATES: Readonly<Record<MessageKind, string>> = {
  welcome: [
    '💪 Welcome to {gym}!',
    '',
    "Hi {name}, you're officially a member!",
    '',
    '🔢 Your Roll No: *{roll_no}*',
    '📋 Plan: {plan}',
    '💰 Joining Fee Paid: ₨{joining_fee}',
    '📅 {fee_label}: ₨{monthly_fee}',
    '⏰ Valid Until: {expiry}',
    '{balance_line}',
    '',
    '{renew_text}',
    '',
    'To check or renew, use Roll No: {roll_no}',
    'Questions? WhatsApp us anytime! 💪',
  ].join('\n'),
  reminder: [
    '⚠️ Fee Reminder — {gym}',
    '',
    'Hi {name} (Roll No: {roll_no}),',
    '',
    'Your membership {days_text}.',
    '{fee_label}: ₨{monthly_fee}',
    '{balance_line}',
    '',
    'Please renew to continue training!',
    'Contact us anytime — {gym}',
  ].join('\n'),
  receipt: [
    '✅ Payment Received — {gym}',
    '',
    'Member: {name}',
    'Roll No: *{roll_no}*',
    'Type: Monthly Fee',
    'Amount: ₨{amount}',
    'Method: {method}',
    'Date: {date}',
    'Valid Until: {expiry}',
    '{balance_line}',
    '',
    'Thank you! 💪 — {gym}',
  ].join('\n'),
};

const SHARED_VARIABLES = [
  'gym',
  'name',
  'roll_no',
  'plan',
  'joining_fee',
  'monthly_fee',
  'expiry',
  'days',
  'amount',
  'method',
  'date',
  'balance',
  'fee_label',
  'renew_text',
  'balance_line',
] as const;

/** The variables a message's template may use, in the order Settings lists them. */
export function templateVariables(kind: MessageKind): readonly string[] {
  if (kind !== 'reminder') return SHARED_VARIABLES;
  const at = SHARED_VARIABLES.indexOf('days') + 1;
  return [...SHARED_VARIABLES.slice(0, at), 'days_text', ...SHARED_VARIABLES.slice(at)];
}

/** Anything in braces without a space or a brace inside: a variable, or a mistyped one. */
const VARIABLE = /\{([^{}\s]+)\}/g;
const ONLY_A_VARIABLE = /^\s*\{([^{}\s]+)\}\s*$/;

/** The first variable the message does not know, as written ("{xyz}"), or null when there is none. */
export function unknownVariable(kind: MessageKind, template: string): string | null {
  const known = new Set(templateVariables(kind));
  for (const [token, name] of template.matchAll(VARIABLE)) {
    if (!known.has(name ?? '')) return token;
  }
  return null;
}

/** The field message for a template with an unknown variable, or null. */
export function templateProblem(kind: MessageKind, template: string): string | null {
  const unknown = unknownVariable(kind, template);
  return unknown === null ? null : `Unknown variable ${unknown}`;
}

const firstSeed = (key: string) => SEED_SETTINGS.find(([k]) => k === key)?.[1];

/**
 * The template a message is built from: the stored one, or the default while
 * none is stored, it is empty, or it still holds the text the app was first
 * installed with, so a gym that never edited it sends what it always has.
 */
export function templateOrDefault(kind: MessageKind, stored: string | null): string {
  if (stored === null || stored.trim() === '' || stored === firstSeed(TEMPLATE_KEYS[kind])) {
    return DEFAULT_TEMPLATES[kind];
  }
  return stored;
}

/**
 * Fills the variables in. A line holding only a variable that is empty is
 * left out, line break and all, so a balance line says nothing when nothing is
 * owed. A word in braces that is no variable stays as typed; the values go in
 * as they are, never read for variables themselves.
 */
export function renderTemplate(template: string, values: ReadonlyMap<string, string>): string {
  const lines: string[] = [];
  for (const line of template.split('\n')) {
    const only = ONLY_A_VARIABLE.exec(line)?.[1];
    if (only !== undefined && values.get(only) === '') continue;
    lines.push(line.replace(VARIABLE, (token, name: string) => values.get(name) ?? token));
  }
  return lines.join('\n');
}

/** What a message tells; money in rupees, dates as shown ("15 Apr 2024"). */
export interface MessageFacts {
  gym: string;
  name: string;
  /** As printed: "#0007". */
  rollNo: string;
  plan: string;
  joiningFee: number;
  /** The fee for the member's period: a month's, or a longer package's whole price. */
  monthlyFee: number;
  periodMonths: number;
  expiry: string;
  /** From today to the expiry; below 0 once it has passed. */
  daysLeft: number;
  amount: number;
  /** "Cash", "EasyPaisa", "JazzCash"; empty where no payment is made. */
  method: string;
  date: string;
  /** What the member still owes. */
  balance: number;
}

const rupees = (amount: number): string => CurrencyFormatter.plain(amount);

/** "Monthly Fee" for a month; "Package Fee (3 months)" for a longer package, whose price buys its whole length. */
const feeLabel = (months: number): string => (months <= 1 ? 'Monthly Fee' : `Package Fee (${months} months)`);

function renewText(months: number, fee: string): string {
  return months <= 1
    ? `From next month, just pay ₨${fee} to renew.`
    : `To renew for another ${months} months, just pay ₨${fee}.`;
}

/** Each variable's text, written as the messages have always written it. */
export function messageValues(kind: MessageKind, facts: MessageFacts): ReadonlyMap<string, string> {
  const fee = rupees(facts.monthlyFee);
  const owed = rupees(facts.balance);
  const days = facts.daysLeft;
  const values = new Map<string, string>([
    ['gym', facts.gym],
    ['name', facts.name],
    ['roll_no', facts.rollNo],
    ['plan', facts.plan],
    ['joining_fee', rupees(facts.joiningFee)],
    ['monthly_fee', fee],
    ['expiry', facts.expiry],
    // "expired 5 day(s) ago" counts the days up, as the reminder always has.
    ['days', String(Math.abs(days))],
    ['amount', rupees(facts.amount)],
    ['method', facts.method],
    ['date', facts.date],
    ['balance', owed],
    ['fee_label', feeLabel(facts.periodMonths)],
    ['renew_text', renewText(facts.periodMonths, fee)],
    // Nothing when the balance rounds to no rupees: the line is then left out.
    ['balance_line', owed === '0' ? '' : `💳 Balance still owed: ₨${owed}`],
  ]);
  if (kind === 'reminder') {
    values.set('days_text', days < 0 ? `expired ${-days} day(s) ago` : `expires in ${days} day(s)`);
  }
  return values;
}

/** The message, built from its template with the facts filled in. */
export function renderMessage(kind: MessageKind, template: string, facts: MessageFacts): string {
  return renderTemplate(template, messageValues(kind, facts));
}
