import { expect, type Locator, type Page } from '@playwright/test';
import { runSql, waitForDatabaseIdle } from '../support/app';
import { pullDown } from '../support/pull';
import { localDate, NEXT_RECEIPT_NO, newRowId, seedMembers as seedStoredMembers } from '../support/seed';

export { localDate };

/** A due-list member: named, with its expiry in days from today (negative: already past). */
export interface FeesMember {
  rollNo: number;
  name: string;
  phone?: string;
  plan?: string;
  monthlyFee?: number | string;
  expiresIn: number;
  status?: 'active' | 'expired' | 'inactive';
}

/** Stores the members (no joining fee, package "Basic") and gives their ids in order. */
export function seedMembers(page: Page, members: FeesMember[]): Promise<string[]> {
  return seedStoredMembers(
    page,
    members.map(({ name, expiresIn, ...m }) => ({
      phone: '0312-3456789',
      plan: 'Basic',
      joiningFee: 0,
      ...m,
      fullName: name,
      expiry: expiresIn,
    })),
  );
}

export interface SeedPayment {
  memberId: string;
  amount: number;
  type?: 'monthly' | 'joining' | 'balance';
  method?: 'cash' | 'easypaisa' | 'jazzcash';
  /** Days from today (0: today). */
  daysAgo?: number;
}

export async function seedPayments(page: Page, payments: SeedPayment[]): Promise<void> {
  for (const p of payments) {
    const date = await localDate(page, -(p.daysAgo ?? 0));
    await runSql(
      page,
      `INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, notes,
         receipt_sent, created_at, receipt_no)
       VALUES (?, ?, ?, ?, ?, ?, 1, '', 0, ?, ${NEXT_RECEIPT_NO})`,
      [newRowId(), p.memberId, p.amount, p.type ?? 'monthly', p.method ?? 'cash', date, `${date} 10:00:00`],
    );
  }
}

/** The Fees tab: revenue strip, due members and the payment history. */
export class FeesPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly bulkButton: Locator;
  /** The bar that asks for a tap before the bulk pass opens its next chat. */
  readonly bulkPrompt: Locator;
  readonly dueTab: Locator;
  readonly historyTab: Locator;
  readonly dueTiles: Locator;
  readonly historyTiles: Locator;
  readonly allClear: Locator;
  readonly noPayments: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-tab-page[data-tab="fees"]');
    this.title = this.root.locator('ion-header ion-title');
    this.bulkButton = this.root.locator('ion-button.fees-bulk-button');
    this.bulkPrompt = this.root.locator('.fees-bulk-prompt');
    this.dueTab = this.root.locator('ion-segment-button.fees-tab-due');
    this.historyTab = this.root.locator('ion-segment-button.fees-tab-history');
    this.dueTiles = this.root.locator('.fees-due-tile');
    this.historyTiles = this.root.locator('.fees-pay-tile');
    this.allClear = this.root.getByText('All fees collected!');
    this.noPayments = this.root.getByText('No payments recorded yet');
    this.spinner = this.root.locator('ion-spinner.fees-loading');
  }

  /** The amount on one of the four revenue tiles. */
  revenue(label: "Today's Total" | 'Joining' | 'Monthly' | 'Balance'): Locator {
    return this.root.locator('.fees-rev-tile', { hasText: label }).locator('.fees-rev-amount');
  }

  /** The four tiles as shown; the last three always add up to the first. */
  async expectRevenue(total: string, joining: string, monthly: string, balance = '₨0'): Promise<void> {
    await expect(this.revenue("Today's Total")).toHaveText(total);
    await expect(this.revenue('Joining')).toHaveText(joining);
    await expect(this.revenue('Monthly')).toHaveText(monthly);
    await expect(this.revenue('Balance')).toHaveText(balance);
    const rupees = (text: string) => Number(text.replace(/[₨,]/g, ''));
    expect(rupees(joining) + rupees(monthly) + rupees(balance)).toBe(rupees(total));
  }

  /** Taps "Open" or "Stop" on the bulk pass's bar. */
  async answerBulkPrompt(action: 'Open' | 'Stop'): Promise<void> {
    await this.bulkPrompt.getByRole('button', { name: action, exact: true }).click();
  }

  dueTile(name: string): Locator {
    return this.dueTiles.filter({ has: this.page.locator('.fees-due-name', { hasText: name }) });
  }

  async dueNames(): Promise<string[]> {
    await waitForDatabaseIdle(this.page);
    return this.dueTiles.locator('.fees-due-name').allTextContents();
  }

  async historyLines(): Promise<string[]> {
    await waitForDatabaseIdle(this.page);
    return this.historyTiles.evaluateAll((tiles) =>
      tiles.map((t) =>
        [...t.querySelectorAll('.fees-pay-name, .fees-pay-line, .fees-pay-date, .fees-pay-amount')]
          .map((e) => e.textContent ?? '')
          .join(' | '),
      ),
    );
  }

  chip(text: 'All' | '📅 Monthly' | '🎟 Joining'): Locator {
    return this.root.locator('.fees-chip', { hasText: text });
  }

  /** Taps a tab by its name, as staff read it. */
  async showHistory(): Promise<void> {
    await this.root.getByRole('tab', { name: 'History', exact: true }).click();
    await expect(this.root.locator('.fees-filter-row')).toBeVisible();
  }

  async showDue(): Promise<void> {
    await this.root.getByRole('tab', { name: /^Due \(\d+\)$/ }).click();
  }

  /** Pulls the due list down with the mouse, as a thumb does, until the refresher lets go. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.root, 20);
    await expect(this.spinner).toHaveCount(0);
  }

  /** The history's own scroll area. */
  async scrollHistoryTo(position: 'top' | 'bottom'): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (el, where) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
    }, position);
  }
}
