import { expect, type Locator, type Page } from '@playwright/test';

export type PeriodText = 'This Week' | 'This Month' | 'This Year';

/** The Reports tab: period selector, revenue, member counts and the monthly chart. */
export class ReportsPage {
  readonly root: Locator;
  readonly revenue: Locator;
  readonly periodLabel: Locator;
  readonly trendHeading: Locator;
  readonly chart: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-tab-page[data-tab="reports"]');
    this.revenue = this.root.locator('.rep-revenue-amount');
    this.periodLabel = this.root.locator('.rep-revenue-period');
    this.trendHeading = this.root.getByRole('heading', { name: 'Revenue Trend' });
    this.chart = this.root.getByRole('img', { name: /^Revenue by month/ });
    this.spinner = this.root.locator('ion-spinner');
  }

  segment(text: PeriodText): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  count(label: 'Total Members' | 'Active' | 'Expired' | 'Overdue'): Locator {
    return this.root.getByRole('region', { name: label, exact: true }).locator('.rep-stat-value');
  }

  async choose(text: PeriodText): Promise<void> {
    await this.segment(text).click();
    await expect(this.segment(text)).toHaveAttribute('aria-pressed', 'true');
  }

  async expectCounts(c: { total: string; active: string; expired: string; overdue: string }): Promise<void> {
    await expect(this.count('Total Members')).toHaveText(c.total);
    await expect(this.count('Active')).toHaveText(c.active);
    await expect(this.count('Expired')).toHaveText(c.expired);
    await expect(this.count('Overdue')).toHaveText(c.overdue);
  }
}
