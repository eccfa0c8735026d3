import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGE, isAllowedAmount, parseAmount } from './amount_rule';

describe('amounts the desk can take', () => {
  it.each([
    ['1', 1],
    ['2500', 2500],
    [' 1500.5 ', 1500.5],
    ['1500.55', 1500.55],
    ['1.00', 1],
    ['007', 7],
    ['1000000', 1_000_000],
    ['1000000.00', 1_000_000],
    ['1000000.01', AMOUNT_MESSAGE],
    ['1000001', AMOUNT_MESSAGE],
    ['99999999999', AMOUNT_MESSAGE],
    ['100000000000000000000', AMOUNT_MESSAGE],
    ['1e20', AMOUNT_MESSAGE],
    ['0.99', AMOUNT_MESSAGE],
    ['0.001', AMOUNT_MESSAGE],
    ['0', AMOUNT_MESSAGE],
    ['0.00', AMOUNT_MESSAGE],
    ['12.345', AMOUNT_MESSAGE],
    ['1500.500', AMOUNT_MESSAGE],
    ['1,500', AMOUNT_MESSAGE],
    ['-500', AMOUNT_MESSAGE],
    ['+500', AMOUNT_MESSAGE],
    ['.5', AMOUNT_MESSAGE],
    ['5.', AMOUNT_MESSAGE],
    ['', AMOUNT_MESSAGE],
    ['   ', AMOUNT_MESSAGE],
    ['two thousand', AMOUNT_MESSAGE],
    ['25OO', AMOUNT_MESSAGE],
    ['Infinity', AMOUNT_MESSAGE],
    ['NaN', AMOUNT_MESSAGE],
    ['0x10', AMOUNT_MESSAGE],
    ['٢٥٠٠', AMOUNT_MESSAGE],
  ])('%j gives %j', (text, result) => {
    expect(parseAmount(text)).toBe(result);
  });

  it('says the range in rupees as the desk reads them', () => {
    expect(AMOUNT_MESSAGE).toBe('Enter an amount from ₨1 to ₨1,000,000');
  });

  it.each([
    [1, true],
    [1_000_000, true],
    [0.29 + 1, true], // 1.29 in binary is not exact, yet it is whole paisa
    [2500.1 + 0.2, true],
    [0.999, false],
    [1_000_000.01, false],
    [1500.555, false],
    [0, false],
    [-2500, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('a stored sum of %d may be used: %s', (amount, allowed) => {
    expect(isAllowedAmount(amount)).toBe(allowed);
  });
});
