import { expect, type Locator, type Page } from '@playwright/test';
import { runSql } from '../support/app';
import { pullDown } from '../support/pull';
import { NEXT_RECEIPT_NO, newRowId, type SeedMember, seedMembers } from '../support/seed';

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
    await pullDown(this.root);
  }
}

/** Stores one member (monthly fee 2500, joining fee 1000) and gives its id. */
export async function seedMember(page: Page, m: DashboardMember): Promise<string> {
  const [id] = await seedMembers(page, [
    {
      phone: `0300${String(m.rollNo).padStart(7, '0')}`,
      ...m,
      expiry: m.expiryDate,
    },
  ]);
  return id ?? '';
}

type DashboardMember = Omit<SeedMember, 'expiry'> & { expiryDate: string };

export async function seedPayment(
  page: Page,
  memberId: string,
  amount: number,
  paymentDate: string,
  paymentType: 'monthly' | 'joining' = 'monthly',
): Promise<void> {
  await runSql(
    page,
    'INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, ' +
      `receipt_sent, created_at, receipt_no) VALUES (?, ?, ?, ?, 'cash', ?, 1, 0, ?, ${NEXT_RECEIPT_NO})`,
    [newRowId(), memberId, amount, paymentType, paymentDate, `${paymentDate} 10:00:00`],
  );
}

export async function seedCheckIn(
  page: Page,
  memberId: string,
  date: string,
  time = '08:00:00',
): Promise<void> {
  await runSql(page, 'INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, ?)', [
    newRowId(),
    memberId,
    date,
    `${date} ${time}`,
  ]);
}
