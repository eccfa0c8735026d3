import { expect, type Locator, type Page } from '@playwright/test';
import { runSql, type SqlValue } from '../support/app';

/** The Dashboard tab: gym name, figures, quick actions, today's check-ins. */
export class DashboardPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly settingsButton: Locator;
  readonly checkInsCount: Locator;
  readonly checkInNames: Locator;
  readonly noCheckIns: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-tab-page[data-tab="dashboard"]');
    this.title = this.root.locator('ion-header ion-title');
    this.settingsButton = this.root.getByRole('button', { name: 'Settings' });
    this.checkInsCount = this.root.locator('.dash-checkins-count');
    this.checkInNames = this.root.locator('.dash-checkin-name');
    this.noCheckIns = this.root.getByText('No check-ins yet today');
  }

  /** The value of one of the four figure cards, by its label. */
  figure(label: 'Total Members' | 'Active' | 'Due Fees' | "Today's Revenue"): Locator {
    return this.root.getByRole('region', { name: label, exact: true }).locator('.dash-stat-value');
  }

  action(label: 'Add Member' | 'Attendance' | 'Collect Fee' | 'Reports'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async expectFigures(f: { total: string; active: string; due: string; revenue: string }): Promise<void> {
    await expect(this.figure('Total Members')).toHaveText(f.total);
    await expect(this.figure('Active')).toHaveText(f.active);
    await expect(this.figure('Due Fees')).toHaveText(f.due);
    await expect(this.figure("Today's Revenue")).toHaveText(f.revenue);
  }

  /** Pulls the list down with the mouse, as a thumb does, until the refresher lets go. */
  async pullToRefresh(): Promise<void> {
    const content = this.root.locator('ion-content');
    const box = await content.boundingBox();
    if (!box) throw new Error('The dashboard has no content area');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step++) await this.page.mouse.move(x, y + step * 15);
    await this.page.mouse.up();
  }
}

/** The browser's local date, "yyyy-MM-dd", shifted by whole days. */
export async function browserDate(page: Page, dayOffset = 0): Promise<string> {
  return page.evaluate((offset) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, dayOffset);
}

export interface SeedMember {
  rollNo: number;
  fullName: string;
  phone?: string;
  plan?: string;
  joinDate?: string;
  expiryDate: string;
  status?: 'active' | 'expired' | 'inactive';
}

/** Stores a member straight into the app's database; gives its id. */
export async function seedMember(page: Page, m: SeedMember): Promise<number> {
  const params: SqlValue[] = [
    `00000000-0000-4000-8000-${String(m.rollNo).padStart(12, '0')}`,
    m.rollNo,
    m.fullName,
    m.phone ?? `0300${String(m.rollNo).padStart(7, '0')}`,
    m.plan ?? 'Basic Monthly',
    m.joinDate ?? '2024-01-01',
    m.expiryDate,
    m.status ?? 'active',
  ];
  const result = await runSql(
    page,
    'INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date, ' +
      "status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1000, 2500, ?, ?, ?, '2024-01-01 09:00:00', '2024-01-01 09:00:00')",
    params,
  );
  return result.lastInsertRowId;
}

export async function seedPayment(
  page: Page,
  memberId: number,
  amount: number,
  paymentDate: string,
  paymentType: 'monthly' | 'joining' = 'monthly',
): Promise<void> {
  await runSql(
    page,
    'INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, receipt_sent, ' +
      "created_at) VALUES (?, ?, ?, 'cash', ?, 1, 0, ?)",
    [memberId, amount, paymentType, paymentDate, `${paymentDate} 10:00:00`],
  );
}

export async function seedCheckIn(
  page: Page,
  memberId: number,
  date: string,
  time = '08:00:00',
): Promise<void> {
  await runSql(page, 'INSERT INTO attendance (member_id, date, checked_in_at) VALUES (?, ?, ?)', [
    memberId,
    date,
    `${date} ${time}`,
  ]);
}
