import { describe, expect, it } from 'vitest';
import { feeReminderMessage, paymentReceiptMessage, welcomeMessage } from '../../test_support/message_texts';

describe('texts for longer packages and for what is owed', () => {
  it.each([
    [3, '📅 Package Fee (3 months): ₨6500', 'To renew for another 3 months, just pay ₨6500.'],
    [12, '📅 Package Fee (12 months): ₨6500', 'To renew for another 12 months, just pay ₨6500.'],
  ])('welcomes a member of a %i-month package with its whole price', (months, feeLine, renewLine) => {
    expect(welcomeMessage('15 Jun 2024', 'Iron Den', 'Ali Khan', 'Plan', '#0007', 500, 6500, months)).toBe(
      "💪 Welcome to Iron Den!\n\nHi Ali Khan, you're officially a member!\n\n🔢 Your Roll No: *#0007*\n" +
        `📋 Plan: Plan\n💰 Joining Fee Paid: ₨500\n${feeLine}\n⏰ Valid Until: 15 Jun 2024\n\n` +
        `${renewLine}\n\nTo check or renew, use Roll No: #0007\nQuestions? WhatsApp us anytime! 💪`,
    );
  });

  it('writes a one-month welcome and reminder byte for byte as before when the period is given', () => {
    const welcome = welcomeMessage('E', 'G', 'N', 'P', '#0001', 1000, 2500);
    expect(welcomeMessage('E', 'G', 'N', 'P', '#0001', 1000, 2500, 1)).toBe(welcome);
    expect(welcome).toContain('\n📅 Monthly Fee: ₨2500\n');
    expect(welcome).toContain('\n\nFrom next month, just pay ₨2500 to renew.\n\n');
    const reminder = feeReminderMessage(2, 'G', 'N', '#0001', 2500);
    expect(feeReminderMessage(2, 'G', 'N', '#0001', 2500, 1)).toBe(reminder);
  });

  it.each([
    [3, 'Package Fee (3 months): ₨6500'],
    [12, 'Package Fee (12 months): ₨24000'],
  ])('reminds a member of a %i-month package of its whole price', (months, feeLine) => {
    const fee = months === 3 ? 6500 : 24000;
    expect(feeReminderMessage(2, 'Iron Den', 'Ali Khan', '#0007', fee, months)).toBe(
      `⚠️ Fee Reminder — Iron Den\n\nHi Ali Khan (Roll No: #0007),\n\nYour membership expires in 2 day(s).\n${feeLine}\n\n` +
        'Please renew to continue training!\nContact us anytime — Iron Den',
    );
  });

  it.each([
    ['a full payment', 0, ''],
    ['a short payment', 800, '\n💳 Balance still owed: ₨800'],
    ['a short payment leaving paisa', 799.5, '\n💳 Balance still owed: ₨800'],
    ['a balance of less than a rupee', 0.4, ''],
  ])('writes the receipt of %s with %d still owed after its Valid Until line', (_case, stillOwed, line) => {
    expect(
      paymentReceiptMessage('G', 'Ali', '15 Apr 2024', '15 Mar 2024', 'cash', '#0007', 1700, stillOwed),
    ).toBe(
      '✅ Payment Received — G\n\nMember: Ali\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨1700\n' +
        `Method: Cash\nDate: 15 Mar 2024\nValid Until: 15 Apr 2024${line}\n\nThank you! 💪 — G`,
    );
  });

  it.each([
    [1, 0, 'Monthly Fee: ₨2500'],
    [1, 500, 'Monthly Fee: ₨2500\n💳 Balance still owed: ₨500'],
    [3, 500, 'Package Fee (3 months): ₨2500\n💳 Balance still owed: ₨500'],
  ])('reminds a %i-month member owing %d of it after the fee line', (months, stillOwed, lines) => {
    expect(feeReminderMessage(-5, 'G', 'Ali', '#0007', 2500, months, stillOwed)).toBe(
      `⚠️ Fee Reminder — G\n\nHi Ali (Roll No: #0007),\n\nYour membership expired 5 day(s) ago.\n${lines}\n\n` +
        'Please renew to continue training!\nContact us anytime — G',
    );
  });

  it('welcomes a member who paid in part with what they still owe after Valid Until', () => {
    const text = welcomeMessage('10 Jun 2024', 'G', 'Ali', 'Q', '#0001', 300, 6500, 3, 6700);
    expect(text).toContain(
      '\n💰 Joining Fee Paid: ₨300\n📅 Package Fee (3 months): ₨6500\n⏰ Valid Until: 10 Jun 2024\n' +
        '💳 Balance still owed: ₨6700\n\nTo renew for another 3 months, just pay ₨6500.\n\n',
    );
  });
});
