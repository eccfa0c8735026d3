import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../core/database/sql_connection';
import { Payment } from './payment';

const ROW = {
  id: 'p-7',
  member_id: 'm-3',
  amount: 2500,
  payment_type: 'joining',
  payment_method: 'jazzcash',
  payment_date: '2024-03-15',
  months_paid: 0,
  notes: 'first visit',
  receipt_sent: 1,
  created_at: '2024-03-15 10:30:00',
  amount_due: null,
  receipt_no: 123,
} satisfies SqlRow;

describe('payment rows', () => {
  it('reads a row, ignoring joined member columns, and writes the twelve columns back in order', () => {
    const payment = Payment.fromMap({ ...ROW, full_name: 'Ali Khan', phone: '0300', roll_no: 4 });
    expect(payment).toMatchObject({
      id: 'p-7',
      memberId: 'm-3',
      paymentType: 'joining',
      receiptSent: true,
      receiptNo: 123,
    });
    expect(payment.toMap()).toEqual(ROW);
    expect(Object.keys(payment.toMap())).toEqual(Object.keys(ROW));
  });

  it.each([
    [{ months_paid: null }, { monthsPaid: 1 }],
    [{ payment_type: null }, { paymentType: 'monthly' }],
    [{ notes: null }, { notes: null }],
    [{ receipt_sent: null }, { receiptSent: false }],
    [{ receipt_sent: 0 }, { receiptSent: false }],
    [{ receipt_sent: 2 }, { receiptSent: false }],
    [{ amount: 2499.6 }, { amount: 2499.6 }],
    [{ amount_due: 2500 }, { amountDue: 2500 }],
    [
      { payment_type: 'balance', months_paid: 0 },
      { paymentType: 'balance', monthsPaid: 0 },
    ],
  ] as const)('reads %j as %j', (change, expected) => {
    expect(Payment.fromMap({ ...ROW, ...change })).toMatchObject(expected);
  });

  it('leaves id and receipt number out until stored, and writes the flag as 0 or 1', () => {
    const payment = new Payment({
      memberId: 'm-3',
      amount: 2500,
      paymentMethod: 'cash',
      paymentDate: '2024-03-15',
    });
    expect(payment.toMap()).toEqual({
      member_id: 'm-3',
      amount: 2500,
      payment_type: 'monthly',
      payment_method: 'cash',
      payment_date: '2024-03-15',
      months_paid: 1,
      notes: null,
      receipt_sent: 0,
      created_at: '',
      amount_due: null,
    });
    expect(Object.isFrozen(payment)).toBe(true);
  });

  it.each([
    ['member_id', null],
    ['amount', null],
    ['payment_method', null],
    ['payment_date', null],
    ['created_at', null],
    ['member_id', 3],
    ['amount', '2500'],
    ['months_paid', 1.5],
    ['payment_method', 'card'],
    ['payment_type', 'yearly'],
    ['notes', 5],
    ['amount_due', '2500'],
    ['receipt_no', 1.5],
  ] as const)('refuses a row whose %s is %j', (column, value) => {
    expect(() => Payment.fromMap({ ...ROW, [column]: value })).toThrow(column);
  });
});
