import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnection } from '../database/memory_connection';
import { CurrencyFormatter, DateHelper } from './formatters';

afterEach(() => {
  vi.useRealTimers();
});

describe('DateHelper.addMonths', () => {
  // SQLite's own month arithmetic carries a day past the month's end into the next month, as memberships do.
  it.each([
    ['2024-01-15', 1],
    ['2024-12-15', 1],
    ['2024-11-30', 3],
    ['2024-01-31', 1],
    ['2023-01-31', 1],
    ['2024-03-31', 1],
    ['2024-05-10', 12],
    ['2024-02-29', 12],
    ['2024-02-29', 48],
    ['2023-12-31', 2],
    ['2024-08-31', -6],
    ['2024-06-15', 0],
    ['2024-01-31 23:10:00', 1],
    ['2024-01-31T23:10:00', 1],
    ['2024-10-31 00:00:01', 1],
  ] as const)('%s plus %i months agrees with SQLite', async (date, months) => {
    const conn = await MemoryConnection.open();
    const rows = await conn.select(`SELECT date(?, ?) AS d`, [
      date,
      `${months >= 0 ? '+' : ''}${months} months`,
    ]);
    expect(DateHelper.addMonths(date, months)).toBe(rows[0]?.d);
  });

  it.each([
    ['2024-11-30', 3, '2025-03-02'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2023-01-31', 1, '2023-03-03'],
    ['2024-01-31 23:10:00', 1, '2024-03-02'],
    ['', 1, ''],
    ['not a date', 1, 'not a date'],
    ['15/03/2024', 1, '15/03/2024'],
  ])('%s plus %i gives %s', (date, months, expected) => {
    expect(DateHelper.addMonths(date, months)).toBe(expected);
  });
});

describe('DateHelper day arithmetic', () => {
  it.each([
    ['2024-03-15', 7, '2024-03-22'],
    ['2024-02-25', 7, '2024-03-03'],
    ['2023-02-25', 7, '2023-03-04'],
    ['2024-12-28', 90, '2025-03-28'],
    ['2024-03-15', 0, '2024-03-15'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-15 23:10:00', 1, '2024-03-16'],
  ])('%s plus %i days is %s, and back again', (date, days, later) => {
    expect(DateHelper.addDays(date, days)).toBe(later);
    expect(DateHelper.daysBetween(date, later)).toBe(days);
  });

  it('gives unreadable text back unchanged', () => {
    expect(DateHelper.addDays('soon', 7)).toBe('soon');
  });

  it.each([
    ['2024-03-08', '2024-03-01', -7],
    ['2024-01-01', '2025-01-01', 366],
    ['', '2024-03-01', null],
    ['2024-03-01', 'soon', null],
  ])('from %s to %s is %j days', (from, to, days) => {
    expect(DateHelper.daysBetween(from, to)).toBe(days);
  });
});

describe('DateHelper texts', () => {
  it('writes local dates and times with leading zeros', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 18, 7, 45), toFake: ['Date'] });
    expect(DateHelper.nowIso()).toBe('2024-03-05');
    expect(DateHelper.nowFull()).toBe('2024-03-05 18:07:45');
    expect(DateHelper.toIso(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });

  it('uses the local date, not the UTC one, just after midnight in Karachi', () => {
    // 00:30 on 1 March in Karachi is still 29 February in UTC.
    vi.useFakeTimers({ now: new Date('2024-02-29T19:30:00Z'), toFake: ['Date'] });
    expect(DateHelper.nowIso()).toBe('2024-03-01');
  });

  it.each([
    ['2024-03-05', '05 Mar 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['', ''],
    ['2024-3-5', '2024-3-5'],
    ['05 Mar 2024', '05 Mar 2024'],
    ['2024-02-30', '2024-02-30'],
    ['2024-03-05 10:00:00', '2024-03-05 10:00:00'],
  ])('toDisplay(%j) is %j', (input, expected) => {
    expect(DateHelper.toDisplay(input)).toBe(expected);
  });
});

describe('CurrencyFormatter.format', () => {
  it.each([
    [2500, '₨2,500'],
    [1234567.4, '₨1,234,567'],
    [0, '₨0'],
    [-1500, '₨-1,500'],
    [999.5, '₨1,000'],
    [2500.5, '₨2,501'],
    [-2.5, '₨-3'],
    [-0.4, '₨0'],
    [1000000, '₨1,000,000'],
    [100000, '₨100,000'],
  ])('%d is %s', (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it('writes plain whole rupees for messages', () => {
    expect([2500, 2499.6, 2500.5, 0].map(CurrencyFormatter.plain)).toEqual(['2500', '2500', '2501', '0']);
  });
});
