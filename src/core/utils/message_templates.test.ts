import { describe, expect, it } from 'vitest';
import { SEED_SETTINGS } from '../database/schema';
import {
  DEFAULT_TEMPLATES,
  type MessageFacts,
  type MessageKind,
  renderMessage,
  TEMPLATE_KEYS,
  templateOrDefault,
  templateProblem,
  templateVariables,
  unknownVariable,
} from './message_templates';

const facts: MessageFacts = {
  gym: 'Iron Den',
  name: 'Ali Khan',
  rollNo: '#0007',
  plan: 'Quarterly Plan',
  joiningFee: 499.6,
  monthlyFee: 6500,
  periodMonths: 3,
  expiry: '15 Jun 2024',
  daysLeft: 3,
  amount: 2500.5,
  method: 'JazzCash',
  date: '15 Mar 2024',
  balance: 12345,
};

const render = (template: string, more: Partial<MessageFacts> = {}, kind: MessageKind = 'reminder') =>
  renderMessage(kind, template, { ...facts, ...more });

describe('the variables', () => {
  it.each([
    ['{gym}', 'Iron Den'],
    ['{name}', 'Ali Khan'],
    ['{roll_no}', '#0007'],
    ['{plan}', 'Quarterly Plan'],
    ['{joining_fee}', '500'],
    ['{monthly_fee}', '6500'],
    ['{expiry}', '15 Jun 2024'],
    ['{days}', '3'],
    ['{amount}', '2501'],
    ['{method}', 'JazzCash'],
    ['{date}', '15 Mar 2024'],
    ['{balance}', '12345'],
    ['{fee_label}', 'Package Fee (3 months)'],
    ['{renew_text}', 'To renew for another 3 months, just pay ₨6500.'],
    ['{balance_line}', '💳 Balance still owed: ₨12345'],
    ['{days_text}', 'expires in 3 day(s)'],
  ])('%s is written %j', (template, text) => {
    expect(render(`<${template}>`)).toBe(`<${text}>`);
  });

  it.each([
    [1, 'Monthly Fee', 'From next month, just pay ₨6500 to renew.'],
    [12, 'Package Fee (12 months)', 'To renew for another 12 months, just pay ₨6500.'],
  ])('a %i-month package is named and renewed as the texts always have', (periodMonths, label, renew) => {
    expect(render('{fee_label}|{renew_text}', { periodMonths })).toBe(`${label}|${renew}`);
  });

  it.each([
    [3, '3', 'expires in 3 day(s)'],
    [0, '0', 'expires in 0 day(s)'],
    [-5, '5', 'expired 5 day(s) ago'],
  ])('%i days left are written %j, and the sentence %j', (daysLeft, days, sentence) => {
    expect(render('{days}|{days_text}', { daysLeft })).toBe(`${days}|${sentence}`);
  });

  it.each([
    [0, '0', ''],
    [0.4, '0', ''],
    [799.5, '800', '💳 Balance still owed: ₨800'],
  ])('a balance of %d is written %j, with the line %j', (balance, whole, line) => {
    expect(render('[{balance}][{balance_line}]', { balance })).toBe(`[${whole}][${line}]`);
  });

  it('lists every variable under each message, and the days sentence under the reminder only', () => {
    const shared = ['gym', 'name', 'roll_no', 'plan', 'joining_fee', 'monthly_fee', 'expiry', 'days'];
    const rest = ['amount', 'method', 'date', 'balance', 'fee_label', 'renew_text', 'balance_line'];
    expect(templateVariables('welcome')).toEqual([...shared, ...rest]);
    expect(templateVariables('receipt')).toEqual([...shared, ...rest]);
    expect(templateVariables('reminder')).toEqual([...shared, 'days_text', ...rest]);
  });
});

describe('unknown variables', () => {
  it.each([
    ['welcome', 'Hi {name}, {xyz} and {abc}', '{xyz}'],
    ['welcome', 'Hi {Name}', '{Name}'],
    ['welcome', 'Your membership {days_text}', '{days_text}'],
    ['receipt', '{type}', '{type}'],
    ['receipt', 'Roll {roll-no}', '{roll-no}'],
    ['reminder', '{constructor} {__proto__}', '{constructor}'],
    ['reminder', 'آپ کا {نام}', '{نام}'],
    ['reminder', 'Your membership {days_text}, {name}', null],
    ['welcome', '{ name } {} { } {a b} { or } alone', null],
    ['welcome', '', null],
  ] satisfies [MessageKind, string, string | null][])('%s template %j: %j', (kind, template, unknown) => {
    expect(unknownVariable(kind, template)).toBe(unknown);
    expect(templateProblem(kind, template)).toBe(unknown === null ? null : `Unknown variable ${unknown}`);
  });

  it('are sent as typed where a stored template still has one', () => {
    expect(render('{xyz} {constructor} {toString} {name}')).toBe('{xyz} {constructor} {toString} Ali Khan');
    expect(render('{days_text}', {}, 'welcome')).toBe('{days_text}');
  });
});

describe('the text around the variables', () => {
  it.each([
    [
      'braces that hold no variable',
      '{ name } {} {a b} { { {{name}} }',
      '{ name } {} {a b} { { {Ali Khan} }',
    ],
    [
      'Urdu',
      'السلام علیکم {name}! آپ کی فیس ₨{monthly_fee} ہے۔\nشکریہ — {gym}',
      'السلام علیکم Ali Khan! آپ کی فیس ₨6500 ہے۔\nشکریہ — Iron Den',
    ],
    [
      'Roman Urdu',
      'Assalam o Alaikum {name}, aap ki membership {days_text}.',
      'Assalam o Alaikum Ali Khan, aap ki membership expires in 3 day(s).',
    ],
    ['blank lines and blanks', '\n  {name}  \n\n\t', '\n  Ali Khan  \n\n\t'],
    ['no variable at all', 'Just text ✅', 'Just text ✅'],
  ])('keeps %s as typed', (_case, template, text) => {
    expect(render(template)).toBe(text);
  });

  it('puts values in as they are, never reading them for variables', () => {
    const text = render('{name} @ {gym}', { name: '{gym} $& $1 $$', gym: "Ali's {name} #1" });
    expect(text).toBe("{gym} $& $1 $$ @ Ali's {name} #1");
  });
});

describe('lines left out', () => {
  it.each([
    ['the line of an empty variable', 'A\n{balance_line}\nB', 0, 'A\nB'],
    ['nothing when the variable has text', 'A\n{balance_line}\nB', 800, 'A\n💳 Balance still owed: ₨800\nB'],
    ['the line with blanks around the variable', 'A\n  {balance_line}\t\nB', 0, 'A\nB'],
    ['the last line', 'A\n{balance_line}', 0, 'A'],
    ['the first line', '{balance_line}\nA', 0, 'A'],
    ['the only line', '{balance_line}', 0, ''],
    ['each such line', '{balance_line}\n{balance_line}\nA', 0, 'A'],
    ['no line with text beside the variable', 'A\nOwed: {balance_line}\nB', 0, 'A\nOwed: \nB'],
    ['no line of two variables', 'A\n{balance_line}{balance_line}\nB', 0, 'A\n\nB'],
    ['no blank line', 'A\n\n{balance_line}\n\nB', 0, 'A\n\n\nB'],
  ])('leaves out %s', (_case, template, balance, text) => {
    expect(render(template, { balance })).toBe(text);
  });

  it('leaves out the line of any variable that is empty, and keeps one of an unknown variable', () => {
    expect(render('A\n{method}\n{gym}\n{xyz}\nB', { method: '', gym: '' })).toBe('A\n{xyz}\nB');
  });
});

describe('the template a message is built from', () => {
  const seed = (kind: MessageKind) => SEED_SETTINGS.find(([key]) => key === TEMPLATE_KEYS[kind])?.[1] ?? '';

  it.each(['welcome', 'reminder', 'receipt'] satisfies MessageKind[])(
    'is the %s default while none was written, and the edited one after',
    (kind) => {
      expect(seed(kind)).toContain('{gym}');
      for (const stored of [null, '', ' \n\t ', seed(kind)]) {
        expect(templateOrDefault(kind, stored)).toBe(DEFAULT_TEMPLATES[kind]);
      }
      // The first text with a word changed is the gym's own.
      const edited = seed(kind).replace('{gym}', 'Iron Den');
      expect(templateOrDefault(kind, edited)).toBe(edited);
      expect(templateOrDefault(kind, `${seed(kind)} `)).toBe(`${seed(kind)} `);
      expect(templateOrDefault(kind, 'Hi {name}')).toBe('Hi {name}');
    },
  );

  it('takes every default as it is', () => {
    for (const kind of ['welcome', 'reminder', 'receipt'] satisfies MessageKind[]) {
      expect(unknownVariable(kind, DEFAULT_TEMPLATES[kind])).toBeNull();
    }
  });
});
