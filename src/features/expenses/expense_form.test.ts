import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixClock } from '../../test_support/fixtures';
import { checkExpense, EXPENSE_DATE_MESSAGE, type ExpenseDraft } from './expense_form';

const draft = (changes: Partial<ExpenseDraft> = {}): ExpenseDraft => ({
  amountText: '1500',
  category: 'electricity',
  date: '2024-03-15',
  notes: '',
  fromDrawer: true,
  ...changes,
});

describe('the Add Expense sheet', () => {
  beforeEach(() => fixClock('2024-03-20 18:00:00'));
  afterEach(() => vi.useRealTimers());

  it('gives the expense to store, with the note trimmed and an empty note as none', () => {
    expect(checkExpense(draft({ amountText: ' 1500.50 ', notes: '  March bill \n' }))).toEqual({
      expense: expect.objectContaining({
        amount: 1500.5,
        category: 'electricity',
        expenseDate: '2024-03-15',
        notes: 'March bill',
      }),
    });
    expect(checkExpense(draft({ notes: '   ' }))).toEqual({
      expense: expect.objectContaining({ notes: null }),
    });
  });

  it.each([true, false])('keeps whether the drawer paid it (%j)', (fromDrawer) => {
    expect(checkExpense(draft({ fromDrawer }))).toEqual({
      expense: expect.objectContaining({ paidFromDrawer: fromDrawer }),
    });
  });

  it.each(['', '0', '-500', '1,500', 'abc', '1e5', '15OO', '0.5', '12.345', '1000001'])(
    'refuses the amount %j',
    (amountText) => {
      expect(checkExpense(draft({ amountText }))).toEqual({ errors: { amount: 'Enter a valid amount' } });
    },
  );

  it.each([
    [{ category: '' }, { category: 'Choose a category' }],
    [{ category: 'Rent' }, { category: 'Choose a category' }],
    [{ date: '2024-02-30' }, { date: 'Choose a date' }],
    [{ date: '' }, { date: 'Choose a date' }],
    [
      { amountText: 'x', category: 'food', date: 'today' },
      { amount: 'Enter a valid amount', category: 'Choose a category', date: 'Choose a date' },
    ],
  ])('refuses %j with %j', (changes, errors) => {
    expect(checkExpense(draft(changes))).toEqual({ errors });
  });

  it.each([
    ['today', '2024-03-20', true],
    ['tomorrow', '2024-03-21', false],
    ['the last day of the century', '2099-12-31', false],
    ['five years back to the day', '2019-03-20', true],
    ['the day before that', '2019-03-19', false],
    ['before the gym existed', '1900-01-01', false],
  ])('takes an expense dated %s (%s): %s', (_, date, taken) => {
    const checked = checkExpense(draft({ date }));
    expect(checked).toEqual(
      taken
        ? { expense: expect.objectContaining({ expenseDate: date }) }
        : { errors: { date: EXPENSE_DATE_MESSAGE } },
    );
  });

  it('counts five years back from the day it is checked, as the app counts months', () => {
    // 29 Feb five years back is a day that does not exist; the app's month arithmetic makes it 1 Mar.
    fixClock('2024-02-29 09:00:00');
    expect(checkExpense(draft({ date: '2019-03-01' }))).toHaveProperty('expense');
    expect(checkExpense(draft({ date: '2019-02-28' }))).toEqual({ errors: { date: EXPENSE_DATE_MESSAGE } });
  });
});
