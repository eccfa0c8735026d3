import { describe, expect, it } from 'vitest';
import { BUSY_DAY as BUSY } from '../../test_support/day_figures';
import { cashDifference, dayCloseMessage, differenceText, parseCountedCash } from './day_close_message';

describe('the cash counted', () => {
  it.each([
    ['', { counted: null }],
    ['  ', { counted: null }],
    ['0', { counted: 0 }],
    ['0.00', { counted: 0 }],
    ['2000000', { error: 'Enter a valid amount' }],
    ['10.005', { error: 'Enter a valid amount' }],
    [' 4000 ', { counted: 4000 }],
    ['3999.50', { counted: 3999.5 }],
    ['4,000', { error: 'Enter a valid amount' }],
    ['-200', { error: 'Enter a valid amount' }],
    ['four', { error: 'Enter a valid amount' }],
    ['1e4', { error: 'Enter a valid amount' }],
  ])('%j reads as %j', (text, result) => {
    expect(parseCountedCash(text)).toEqual(result);
  });

  it.each([
    [3800, 4000, '₨200 short'],
    [4200, 4000, '₨200 over'],
    [4000, 4000, 'Cash matches'],
    [4000.4, 4000, 'Cash matches'],
    [2000, 4500, '₨2,500 short'],
    [4000, 4000.6, '₨1 short'],
  ])('%d counted against %d taken: %j', (counted, cash, text) => {
    expect(differenceText(cashDifference(counted, cash))).toBe(text);
  });
});

describe('the message to the owner', () => {
  const body = [
    '📊 Day Close — Iron Den',
    '📅 15 Mar 2024',
    '',
    '💵 Cash: ₨4000',
    '🟢 EasyPaisa: ₨2500',
    '🔴 JazzCash: ₨1800',
    '💰 Total: ₨8300',
    '',
    '👤 New Members: 1',
    '🎟 Joining Fees: ₨1000',
    '✅ Fees Collected: ₨6800',
    '🧾 Balances Collected: ₨500',
    '🏃 Check-ins: 2',
    '💸 Expenses: ₨500',
    '📤 Cash expenses: ₨300',
    '💵 Cash expected: ₨3700',
  ].join('\n');

  it.each([
    [null, body],
    [3500, `${body}\n\n🧮 Cash counted: ₨3500 (₨200 short)`],
    [12000, `${body}\n\n🧮 Cash counted: ₨12000 (₨8300 over)`],
    // The cash taken is not what the drawer should hold once an expense came out of it.
    [4000, `${body}\n\n🧮 Cash counted: ₨4000 (₨300 over)`],
    [3700, `${body}\n\n🧮 Cash counted: ₨3700 (Cash matches)`],
  ])('with %j counted', (counted, text) => {
    expect(dayCloseMessage('Iron Den', BUSY, counted)).toBe(text);
  });
});
