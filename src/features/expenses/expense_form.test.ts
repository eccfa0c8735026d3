import { describe, expect, it } from 'vitest';
import { checkExpense, type ExpenseDraft } from './expense_form';

const draft = (changes: Partial<ExpenseDraft> = {}): ExpenseDraft => ({
  amountText: '1500',
  category: 'electricity',
  date: '2024-03-15',
  notes: '',
  ...changes,
});

describe('the Add Expense sheet', () => {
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
});
