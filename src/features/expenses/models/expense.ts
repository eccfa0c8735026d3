import { RowReader } from '../../../core/database/row_reader';
import type { SqlRow } from '../../../core/database/sql_connection';

const read = new RowReader('Expense');

/** What the gym spends on, stored in lower case; the chips show them in this order. */
export const EXPENSE_CATEGORIES = [
  { key: 'rent', label: 'Rent' },
  { key: 'electricity', label: 'Electricity' },
  { key: 'salaries', label: 'Salaries' },
  { key: 'equipment', label: 'Equipment' },
  { key: 'maintenance', label: 'Maintenance' },
  { key: 'other', label: 'Other' },
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number]['key'];

export function isExpenseCategory(value: string): value is ExpenseCategory {
  return EXPENSE_CATEGORIES.some((c) => c.key === value);
}

/** The label of a stored category; one this app does not know (from another phone) is shown as stored. */
export function categoryLabel(category: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.key === category)?.label ?? category;
}

export interface ExpenseFields {
  /** A version-4 UUID; empty until stored. */
  id?: string;
  amount: number;
  category: string;
  /** "yyyy-MM-dd". */
  expenseDate: string;
  notes?: string | null;
  /** "yyyy-MM-dd HH:mm:ss"; empty means "now", taken when stored. */
  createdAt?: string;
  /** Taken out of the cash drawer, so the day's close expects that much less cash; most are. */
  paidFromDrawer?: boolean;
}

/** One row of the expenses table: money the gym spent. */
export class Expense {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly expenseDate: string;
  readonly notes: string | null;
  readonly createdAt: string;
  readonly paidFromDrawer: boolean;

  constructor(fields: ExpenseFields) {
    this.id = fields.id ?? '';
    this.amount = fields.amount;
    this.category = fields.category;
    this.expenseDate = fields.expenseDate;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? '';
    this.paidFromDrawer = fields.paidFromDrawer ?? true;
    Object.freeze(this);
  }

  static fromMap(row: SqlRow): Expense {
    return new Expense({
      id: read.text(row, 'id'),
      amount: read.real(row, 'amount'),
      category: read.text(row, 'category'),
      expenseDate: read.text(row, 'expense_date'),
      notes: read.optionalText(row, 'notes'),
      createdAt: read.text(row, 'created_at'),
      paidFromDrawer: read.integer(row, 'paid_from_drawer', 1) !== 0,
    });
  }

  /** The columns in table order. */
  toMap(): SqlRow {
    return {
      id: this.id,
      amount: this.amount,
      category: this.category,
      expense_date: this.expenseDate,
      notes: this.notes,
      created_at: this.createdAt,
      paid_from_drawer: this.paidFromDrawer ? 1 : 0,
    };
  }
}
