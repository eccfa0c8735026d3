import { RowReader } from '../../../core/database/row_reader';
import type { SqlRow } from '../../../core/database/sql_connection';

const read = new RowReader('Payment');

/** "balance": money paid towards what earlier monthly fees left owing; it covers no months. */
export type PaymentType = 'monthly' | 'joining' | 'balance';
export type PaymentMethod = 'cash' | 'easypaisa' | 'jazzcash';

const TYPES: readonly PaymentType[] = ['monthly', 'joining', 'balance'];
const METHODS: readonly PaymentMethod[] = ['cash', 'easypaisa', 'jazzcash'];

export interface PaymentFields {
  id?: string;
  memberId: string;
  amount: number;
  paymentType?: PaymentType;
  paymentMethod: PaymentMethod;
  paymentDate: string;
  monthsPaid?: number;
  notes?: string | null;
  receiptSent?: boolean;
  /** Empty means "now": the time stamp is taken when the payment is stored. */
  createdAt?: string;
  /**
   * The fee that was due: stored with every monthly payment, and with the
   * joining fee taken at registration; null for balance payments and older payments.
   */
  amountDue?: number | null;
  /** The number printed on the receipt ("No. 000123"); 0 until the payment is stored. */
  receiptNo?: number;
}

/** One row of the payments table: money received, never changed once stored but for the receipt's flag. */
export class Payment {
  readonly id?: string;
  readonly memberId: string;
  readonly amount: number;
  readonly paymentType: PaymentType;
  readonly paymentMethod: PaymentMethod;
  readonly paymentDate: string;
  readonly monthsPaid: number;
  readonly notes: string | null;
  readonly receiptSent: boolean;
  readonly createdAt: string;
  readonly amountDue: number | null;
  readonly receiptNo: number;

  constructor(fields: PaymentFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.memberId = fields.memberId;
    this.amount = fields.amount;
    this.paymentType = fields.paymentType ?? 'monthly';
    this.paymentMethod = fields.paymentMethod;
    this.paymentDate = fields.paymentDate;
    this.monthsPaid = fields.monthsPaid ?? 1;
    this.notes = fields.notes ?? null;
    this.receiptSent = fields.receiptSent ?? false;
    this.createdAt = fields.createdAt ?? '';
    this.amountDue = fields.amountDue ?? null;
    this.receiptNo = fields.receiptNo ?? 0;
    Object.freeze(this);
  }

  /** A payment from a row; extra columns (a joined member's name) are ignored. */
  static fromMap(row: SqlRow): Payment {
    return new Payment({
      id: read.optionalText(row, 'id') ?? undefined,
      memberId: read.text(row, 'member_id'),
      amount: read.real(row, 'amount'),
      paymentType: read.oneOf(row, 'payment_type', TYPES, 'monthly'),
      paymentMethod: read.oneOf(row, 'payment_method', METHODS),
      paymentDate: read.text(row, 'payment_date'),
      monthsPaid: read.integer(row, 'months_paid', 1),
      notes: read.optionalText(row, 'notes'),
      // Only a stored 1 means the receipt went out.
      receiptSent: row.receipt_sent === 1,
      createdAt: read.text(row, 'created_at'),
      amountDue: read.optionalReal(row, 'amount_due'),
      receiptNo: read.integer(row, 'receipt_no', 0),
    });
  }

  /** The eleven columns in table order; `id` only once the payment is stored. */
  toMap(): SqlRow {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      member_id: this.memberId,
      amount: this.amount,
      payment_type: this.paymentType,
      payment_method: this.paymentMethod,
      payment_date: this.paymentDate,
      months_paid: this.monthsPaid,
      notes: this.notes,
      receipt_sent: this.receiptSent ? 1 : 0,
      created_at: this.createdAt,
      amount_due: this.amountDue,
      ...(this.receiptNo > 0 ? { receipt_no: this.receiptNo } : {}),
    };
  }
}
