import { describe, expect, it } from 'vitest';
import { numberOrZero } from './sql_values';

describe('numberOrZero', () => {
  it.each([
    [2500.5, 2500.5],
    [-3, -3],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['2500', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('reads %s as %s', (value, expected) => {
    expect(numberOrZero(value)).toBe(expected);
  });
});
