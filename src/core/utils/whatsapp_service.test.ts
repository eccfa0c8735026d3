import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feeReminderMessage, paymentReceiptMessage, welcomeMessage } from '../../test_support/message_texts';
import { DEFAULT_GYM_NAME, gymNameOrDefault } from './gym_name';
import { type UrlLauncher, WhatsAppService } from './whatsapp_service';

describe('Pakistani mobile numbers', () => {
  it.each([
    ['03123456789', true],
    ['3123456789', true],
    ['923123456789', true],
    ['0312-3456789', true],
    ['+92 312 3456789', true],
    ['0312345678', false], // ten digits beginning with 0
    ['04235761234', false], // a Lahore landline
    ['920312345678', false], // 92 then 0 and ten more digits
    ['031234567890', false],
    ['', false],
  ])('%j is valid: %s', (phone, valid) => {
    expect(WhatsAppService.isValidPakistaniPhone(phone)).toBe(valid);
  });

  it.each([
    ['923123456789', '923123456789'],
    ['03123456789', '923123456789'],
    ['3123456789', '923123456789'],
    ['0312-3456789', '923123456789'],
    ['+92 312 3456789', '923123456789'],
    ['9212345678', '929212345678'], // ten digits get 92 in front, even when they begin with 92
    ['+44 20 7946 0958', '442079460958'],
    ['12345', '12345'],
    ['no digits', ''],
  ])('%j in international form is %j', (phone, international) => {
    expect(WhatsAppService.toInternational(phone)).toBe(international);
  });
});

describe('opening a chat', () => {
  const asked: string[] = [];
  const opened: string[] = [];
  let canOpen = true;
  let windowOpens = true;
  const browser = WhatsAppService.launcher;
  const recorder: UrlLauncher = {
    canLaunchUrl: async (url) => {
      asked.push(url);
      return canOpen;
    },
    launchUrl: async (url) => {
      opened.push(url);
      return windowOpens;
    },
  };

  beforeEach(() => {
    asked.length = 0;
    opened.length = 0;
    canOpen = true;
    windowOpens = true;
    WhatsAppService.launcher = recorder;
  });
  afterEach(() => {
    WhatsAppService.launcher = browser;
  });

  it.each([
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['Paid? Yes', 'Paid%3F%20Yes'],
    ['Room #3', 'Room%20%233'],
    ['Line 1\nLine 2', 'Line%201%0ALine%202'],
    ['a\r\nb', 'a%0D%0Ab'],
    ["Ali's fee (March) [paid]", "Ali's%20fee%20(March)%20%5Bpaid%5D"],
    ['💪 شکریہ', '%F0%9F%92%AA%20%D8%B4%DA%A9%D8%B1%DB%8C%DB%81'],
    ['⚠️ — ₨2500', '%E2%9A%A0%EF%B8%8F%20%E2%80%94%20%E2%82%A82500'],
    ['a+b=c/d%e', 'a%2Bb%3Dc%2Fd%25e'],
    ['*bold* -_.!~', '*bold*%20-_.!~'],
  ])('sends %j encoded as %s, and it arrives unchanged', async (message, encoded) => {
    expect(await WhatsAppService.sendMessage('0312-3456789', message)).toBe(true);
    expect(opened).toEqual([`https://wa.me/923123456789?text=${encoded}`]);
    const url = new URL(opened[0] ?? '');
    expect([url.host, url.pathname, [...url.searchParams.keys()]]).toEqual([
      'wa.me',
      '/923123456789',
      ['text'],
    ]);
    expect(url.searchParams.get('text')).toBe(message);
  });

  it('opens nothing for a number without digits', async () => {
    expect(await WhatsAppService.sendMessage('n/a', 'Hi')).toBe(false);
    expect([asked, opened]).toEqual([[], []]);
  });

  it('opens nothing when the link cannot be opened', async () => {
    canOpen = false;
    expect(await WhatsAppService.sendMessage('03123456789', 'Hi')).toBe(false);
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('answers no when the browser refuses the window', async () => {
    windowOpens = false;
    expect(await WhatsAppService.sendMessage('03123456789', 'Hi')).toBe(false);
    expect(opened).toEqual(['https://wa.me/923123456789?text=Hi']);
  });

  it('passes a failure of the platform on to the caller', async () => {
    WhatsAppService.launcher = {
      ...recorder,
      launchUrl: async () => {
        throw new Error('blocked');
      },
    };
    await expect(WhatsAppService.sendMessage('03123456789', 'Hi')).rejects.toThrow('blocked');
  });

  it('cannot open links without a browser window', async () => {
    WhatsAppService.launcher = browser;
    expect(await WhatsAppService.sendMessage('03123456789', 'Hi')).toBe(false);
  });
});

describe('message texts', () => {
  it('welcomes a new member', () => {
    expect(
      welcomeMessage('15 Apr 2024', 'Iron Den', 'Ali Khan', 'Basic Monthly', '#0007', 1000, 2500.5),
    ).toBe(
      "💪 Welcome to Iron Den!\n\nHi Ali Khan, you're officially a member!\n\n🔢 Your Roll No: *#0007*\n" +
        '📋 Plan: Basic Monthly\n💰 Joining Fee Paid: ₨1000\n📅 Monthly Fee: ₨2501\n⏰ Valid Until: 15 Apr 2024\n\n' +
        'From next month, just pay ₨2501 to renew.\n\nTo check or renew, use Roll No: #0007\n' +
        'Questions? WhatsApp us anytime! 💪',
    );
  });

  it.each([
    [3, 'Your membership expires in 3 day(s).'],
    [0, 'Your membership expires in 0 day(s).'],
    [-1, 'Your membership expired 1 day(s) ago.'],
    [-5, 'Your membership expired 5 day(s) ago.'],
  ])('reminds a member with %i days left', (daysLeft, sentence) => {
    expect(feeReminderMessage(daysLeft, 'Iron Den', 'Ali Khan', '#0007', 2499.6)).toBe(
      `⚠️ Fee Reminder — Iron Den\n\nHi Ali Khan (Roll No: #0007),\n\n${sentence}\nMonthly Fee: ₨2500\n\n` +
        'Please renew to continue training!\nContact us anytime — Iron Den',
    );
  });

  it.each([
    ['jazzcash', 'JazzCash'],
    ['easypaisa', 'EasyPaisa'],
    ['cash', 'Cash'],
    ['card', 'Cash'],
    ['', 'Cash'],
  ])('writes a receipt paid by %j with the method %s', (method, label) => {
    expect(
      paymentReceiptMessage('Iron Den', 'Ali Khan', '15 Apr 2024', '15 Mar 2024', method, '#0007', 2500),
    ).toBe(
      '✅ Payment Received — Iron Den\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨2500\n' +
        `Method: ${label}\nDate: 15 Mar 2024\nValid Until: 15 Apr 2024\n\nThank you! 💪 — Iron Den`,
    );
    expect(WhatsAppService.methodLabel(method)).toBe(label);
  });

  it.each([
    [2500, '₨2500'],
    [2499.6, '₨2500'],
    [2500.4, '₨2500'],
    [2500.5, '₨2501'],
    [999.5, '₨1000'],
    [1234567, '₨1234567'],
    [0, '₨0'],
  ])('writes %d rupees as %s in a message', (amount, text) => {
    const receipt = paymentReceiptMessage('G', 'N', 'E', 'D', 'cash', '#0001', amount);
    expect(receipt).toContain(`\nAmount: ${text}\n`);
  });

  it.each([
    [500, 'Balance still owed: ₨500'],
    [0.4, 'Nothing is owed now. ✅'],
    [0, 'Nothing is owed now. ✅'],
  ])('writes a balance receipt that says, before its thanks, %d still owed', (stillOwed, owedLine) => {
    expect(
      WhatsAppService.balanceReceiptMessage(
        'Iron Den',
        'Ali Khan',
        '15 Mar 2024',
        'easypaisa',
        '#0007',
        1000,
        stillOwed,
      ),
    ).toBe(
      '✅ Payment Received — Iron Den\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Balance Payment\n' +
        `Amount: ₨1000\nMethod: EasyPaisa\nDate: 15 Mar 2024\n${owedLine}\n\nThank you! 💪 — Iron Den`,
    );
  });

  it('puts names with special characters in as they are', () => {
    const gym = "Ali's $& Gym #1 (DHA)";
    const text = feeReminderMessage(2, gym, 'شکریہ $1', '#0042', 2500);
    expect(text.startsWith(`⚠️ Fee Reminder — ${gym}\n\nHi شکریہ $1 (Roll No: #0042)`)).toBe(true);
    expect(text.endsWith(`Contact us anytime — ${gym}`)).toBe(true);
  });
});

describe('the gym name in messages', () => {
  it('is "My Gym" when none was saved, and an empty saved name stays empty', () => {
    expect(DEFAULT_GYM_NAME).toBe('My Gym');
    expect(gymNameOrDefault(null)).toBe('My Gym');
    expect(gymNameOrDefault('')).toBe('');
    expect(gymNameOrDefault('Iron Den')).toBe('Iron Den');
  });
});
