import { describe, expect, it } from 'vitest';
import { previewMessage } from './template_preview';

describe('the preview of a template', () => {
  it.each([
    [
      'welcome',
      '{amount} {method} {date} {expiry} {days} {balance_line}',
      '2700 Cash 15 Mar 2024 15 Apr 2024 31 💳 Balance still owed: ₨800',
    ],
    [
      'reminder',
      '{amount} [{method}] {date} {expiry} {days_text}',
      '2500 [] 15 Mar 2024 18 Mar 2024 expires in 3 day(s)',
    ],
    ['receipt', '{amount} {method} {date} {expiry} {balance}', '1700 Cash 15 Mar 2024 15 Apr 2024 800'],
  ] as const)('writes the %s for the sample member', (kind, template, text) => {
    expect(previewMessage(kind, template, 'Iron Zone', '2024-03-15')).toBe(text);
  });

  it('writes the default for an empty template, with the gym name as typed', () => {
    const text = previewMessage('reminder', ' \n ', '  Iron Zone ', '2024-03-15');
    expect(text.split('\n')).toEqual([
      '⚠️ Fee Reminder — Iron Zone',
      '',
      'Hi Ali Khan (Roll No: #0007),',
      '',
      'Your membership expires in 3 day(s).',
      'Monthly Fee: ₨2500',
      '💳 Balance still owed: ₨800',
      '',
      'Please renew to continue training!',
      'Contact us anytime — Iron Zone',
    ]);
  });
});
