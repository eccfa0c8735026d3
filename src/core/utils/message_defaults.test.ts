import { describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATES, type MessageFacts, renderMessage } from './message_templates';

/**
 * The defaults against the texts as the app has sent them, written out here
 * line by line: a gym that never edits a template must see no byte change.
 */
const member: MessageFacts = {
  gym: 'Iron Den',
  name: 'Ali Khan',
  rollNo: '#0007',
  plan: 'Quarterly Plan',
  joiningFee: 500,
  monthlyFee: 6500,
  periodMonths: 1,
  expiry: '15 Apr 2024',
  daysLeft: 3,
  amount: 2500,
  method: 'EasyPaisa',
  date: '15 Mar 2024',
  balance: 0,
};

const months = [
  { periodMonths: 1, fee: 'Monthly Fee: ₨6500', renew: 'From next month, just pay ₨6500 to renew.' },
  {
    periodMonths: 3,
    fee: 'Package Fee (3 months): ₨6500',
    renew: 'To renew for another 3 months, just pay ₨6500.',
  },
];
const owing = [
  { balance: 0, owed: '' },
  { balance: 0.4, owed: '' },
  { balance: 799.5, owed: '\n💳 Balance still owed: ₨800' },
];
const cases = months.flatMap((m) => owing.map((o) => ({ ...m, ...o })));

describe('the default texts, byte for byte', () => {
  it.each(cases)(
    'welcome: a $periodMonths-month package with $balance owed',
    ({ periodMonths, balance, fee, renew, owed }) => {
      expect(renderMessage('welcome', DEFAULT_TEMPLATES.welcome, { ...member, periodMonths, balance })).toBe(
        "💪 Welcome to Iron Den!\n\nHi Ali Khan, you're officially a member!\n\n🔢 Your Roll No: *#0007*\n" +
          `📋 Plan: Quarterly Plan\n💰 Joining Fee Paid: ₨500\n📅 ${fee}\n⏰ Valid Until: 15 Apr 2024${owed}\n\n` +
          `${renew}\n\nTo check or renew, use Roll No: #0007\nQuestions? WhatsApp us anytime! 💪`,
      );
    },
  );

  it.each(
    cases.flatMap((c) => [
      { ...c, daysLeft: 3, sentence: 'Your membership expires in 3 day(s).' },
      { ...c, daysLeft: 0, sentence: 'Your membership expires in 0 day(s).' },
      { ...c, daysLeft: -5, sentence: 'Your membership expired 5 day(s) ago.' },
    ]),
  )(
    'reminder: a $periodMonths-month package, $daysLeft days left, $balance owed',
    ({ periodMonths, balance, daysLeft, fee, owed, sentence }) => {
      const facts = { ...member, periodMonths, balance, daysLeft, method: '' };
      expect(renderMessage('reminder', DEFAULT_TEMPLATES.reminder, facts)).toBe(
        `⚠️ Fee Reminder — Iron Den\n\nHi Ali Khan (Roll No: #0007),\n\n${sentence}\n${fee}${owed}\n\n` +
          'Please renew to continue training!\nContact us anytime — Iron Den',
      );
    },
  );

  it.each(cases)(
    'receipt: a $periodMonths-month package paid with $balance still owed',
    ({ periodMonths, balance, owed }) => {
      expect(renderMessage('receipt', DEFAULT_TEMPLATES.receipt, { ...member, periodMonths, balance })).toBe(
        '✅ Payment Received — Iron Den\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨2500\n' +
          `Method: EasyPaisa\nDate: 15 Mar 2024\nValid Until: 15 Apr 2024${owed}\n\nThank you! 💪 — Iron Den`,
      );
    },
  );

  it('keeps an empty gym name and any name as they are', () => {
    const facts = { ...member, gym: '', name: "Zain {gym} $& 'Bhai'" };
    const text = renderMessage('reminder', DEFAULT_TEMPLATES.reminder, facts);
    expect(text.startsWith("⚠️ Fee Reminder — \n\nHi Zain {gym} $& 'Bhai' (Roll No: #0007)")).toBe(true);
    expect(text.endsWith('Contact us anytime — ')).toBe(true);
  });
});
