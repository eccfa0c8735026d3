import { describe, expect, it } from 'vitest';
import { newRowId } from './row_id';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRowId', () => {
  it.each([
    ['a millisecond apart', (i: number) => 1_800_000_000_000 + i],
    ['all in one millisecond, more than the counter holds', () => 1_900_000_000_000],
    ['while the clock steps back', (i: number) => 2_000_000_000_000 - i],
  ])('gives keys in the order they were given: %s', (_, clock) => {
    const keys = Array.from({ length: 5000 }, (_, i) => newRowId(clock(i)));
    expect(keys.every((k) => UUID_V7.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });
});
