import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { runSql, type SqlValue } from './app';

/** The browser's local date, "yyyy-MM-dd", a whole number of days from today. */
export async function localDate(page: Page, days = 0): Promise<string> {
  return page.evaluate((d) => {
    const now = new Date();
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  }, days);
}

/** A member row for a screen test; what a test leaves out gets a plain default. */
export interface SeedMember {
  rollNo: number;
  fullName: string;
  phone?: string;
  plan?: string;
  joiningFee?: number;
  /** Left loose so a test can store what the app itself would never write. */
  monthlyFee?: SqlValue;
  joinDate?: string;
  /** A stored date, or a whole number of days from today (local time in the browser). */
  expiry: string | number;
  status?: 'active' | 'expired' | 'inactive';
  cnic?: string | null;
  emergencyContact?: string | null;
  notes?: string | null;
}

/** Stores members straight in the app's database; gives their keys (the uuids on their cards) in order. */
export async function seedMembers(page: Page, members: SeedMember[]): Promise<string[]> {
  const ids: string[] = [];
  for (const m of members) {
    const expiry = typeof m.expiry === 'number' ? await localDate(page, m.expiry) : m.expiry;
    const id = randomUUID();
    const params: SqlValue[] = [
      id,
      id,
      m.rollNo,
      m.fullName,
      m.phone ?? '0300-1234567',
      m.plan ?? 'Basic Monthly',
      m.joiningFee ?? 1000,
      m.monthlyFee ?? 2500,
      m.joinDate ?? '2024-01-01',
      expiry,
      m.status ?? 'active',
      m.cnic ?? null,
      m.emergencyContact ?? null,
      m.notes ?? null,
    ];
    await runSql(
      page,
      `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
         status, cnic, emergency_contact, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2024-01-01 09:00:00', '2024-01-01 09:00:00')`,
      params,
    );
    ids.push(id);
  }
  return ids;
}

/** A new row's key, as the app gives them: keys made later sort later. */
export { newRowId } from '../../src/core/utils/row_id';

/** The receipt number a payment written by hand takes: one after the highest, as the app numbers them. */
export const NEXT_RECEIPT_NO = '(SELECT COALESCE(MAX(receipt_no), 0) + 1 FROM payments)';
