import { describe, expect, it } from 'vitest';
import { RepeatFilter } from './repeat_filter';

describe('RepeatFilter', () => {
  it.each([
    [
      'a card held still is read once',
      [
        ['A', 0],
        ['A', 300],
        ['A', 3900],
        ['A', 7800],
        ['A', 11000],
      ],
      [true, false, false, false, false],
    ],
    [
      'the same card shown again after a pause is read again',
      [
        ['A', 0],
        ['A', 4000],
        ['A', 9000],
      ],
      [true, true, true],
    ],
    [
      'two cards are each read',
      [
        ['A', 0],
        ['B', 100],
        ['A', 200],
        ['B', 300],
      ],
      [true, true, false, false],
    ],
    [
      'a card goes back to news once its window is over',
      [
        ['A', 0],
        ['B', 2000],
        ['A', 4500],
        ['B', 5000],
      ],
      [true, true, true, false],
    ],
  ] as const)('%s', (_case, sightings, admitted) => {
    const filter = new RepeatFilter(4000);
    expect(sightings.map(([code, at]) => filter.admit(code, at))).toEqual(admitted);
  });

  it('reads a card again at once when it was put aside unread', () => {
    const filter = new RepeatFilter(4000);
    expect(filter.admit('A', 0)).toBe(true);
    filter.forget('A');
    expect(filter.admit('A', 50)).toBe(true);
    expect(filter.admit('A', 100)).toBe(false);
  });
});
