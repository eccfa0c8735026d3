import { expect, type Page, test } from '@playwright/test';
import { seedMember, seedPayment } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { ReportsPage } from './pages/reports_page';
import { openApp, runSql } from './support/app';
import { localDate } from './support/seed';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const money = (n: number) => `₨${n.toLocaleString('en-US')}`;

/** The number of bars the chart describes. */
const bars = (label: string | null) => (label ?? '').split('₨').length - 1;

async function openReports(page: Page): Promise<ReportsPage> {
  await openApp(page);
  await new MainNavPage(page).select('Reports');
  return new ReportsPage(page);
}

test('a fresh gym: this month selected, nothing taken, every count 0 and no trend', async ({ page }) => {
  const reports = await openReports(page);
  await expect(reports.segment('This Month')).toHaveAttribute('aria-pressed', 'true');
  await expect(reports.segment('This Week')).toHaveAttribute('aria-pressed', 'false');
  await expect(reports.revenue).toHaveText('₨0');
  await expect(reports.periodLabel).toHaveText('This month');
  await reports.expectCounts({ total: '0', active: '0', expired: '0', overdue: '0' });
  await expect(reports.root.getByText('Total Revenue')).toBeVisible();
  await expect(reports.trendHeading).toHaveCount(0);
  await expect(reports.segment('This Month')).toHaveCSS('background-color', 'rgb(0, 229, 160)');
  await expect(reports.segment('This Month')).toHaveCSS('color', 'rgb(7, 7, 13)');
  await expect(reports.segment('This Week')).toHaveCSS('color', 'rgb(152, 152, 184)');
  await expect(reports.revenue).toHaveCSS('color', 'rgb(0, 229, 160)');
  await expect(reports.periodLabel).toHaveCSS('color', 'rgb(152, 152, 184)');
  const valueColours = {
    'Total Members': 'rgb(77, 159, 255)',
    Active: 'rgb(0, 229, 160)',
    Expired: 'rgb(255, 77, 109)',
    Overdue: 'rgb(255, 184, 48)',
  } as const;
  for (const [label, colour] of Object.entries(valueColours) as [keyof typeof valueColours, string][]) {
    await expect(reports.count(label)).toHaveCSS('color', colour);
  }
});

test('each period sums its own days, bounds included, and the chart follows it', async ({ page }) => {
  await openApp(page);
  const today = await localDate(page);
  const weekStart = await localDate(page, -7);
  const member = await seedMember(page, {
    rollNo: 1,
    fullName: 'Payer',
    expiryDate: await localDate(page, 30),
  });
  await seedMember(page, {
    rollNo: 2,
    fullName: 'Gone',
    expiryDate: await localDate(page, -9),
    status: 'expired',
  });
  const offsets = [0, -6, -7, -8, -20, -45, -100, -200, -400];
  const paid: { date: string; amount: number }[] = [];
  for (const [i, offset] of offsets.entries()) {
    const date = await localDate(page, offset);
    const amount = 10 ** i;
    paid.push({ date, amount });
    await seedPayment(page, member, amount, date);
  }
  const sumFrom = (start: string) =>
    paid.filter((p) => p.date >= start && p.date <= today).reduce((s, p) => s + p.amount, 0);
  const thisMonth = `${today.slice(0, 7)}-01`;
  const thisYear = `${today.slice(0, 4)}-01-01`;
  const monthName = MONTHS[Number(today.slice(5, 7)) - 1] ?? '';

  const reports = await openReports(page);
  await expect(reports.revenue).toHaveText(money(sumFrom(thisMonth)));
  // Gone lapsed 9 days ago without paying: still chased, so overdue.
  await reports.expectCounts({ total: '2', active: '1', expired: '1', overdue: '1' });
  await expect(reports.trendHeading).toBeVisible();
  await expect(reports.chart).toHaveAttribute('aria-label', new RegExp(`${monthName} ₨`));

  await reports.choose('This Week');
  await expect(reports.revenue).toHaveText(money(sumFrom(weekStart)));
  await expect(reports.periodLabel).toHaveText('Last 7 days');
  const weekBars = bars(await reports.chart.getAttribute('aria-label'));

  await reports.choose('This Year');
  await expect(reports.revenue).toHaveText(money(sumFrom(thisYear)));
  await expect(reports.periodLabel).toHaveText(`This year (${today.slice(0, 4)})`);
  // Payments 200 and 400 days back: the year's chart reaches back 12 months, the week's only one.
  const yearBars = bars(await reports.chart.getAttribute('aria-label'));
  expect(yearBars).toBeGreaterThan(weekBars);
  expect(weekBars).toBeLessThanOrEqual(2);
});

test('nothing reloads by itself; tapping the selected period reloads it', async ({ page }) => {
  const reports = await openReports(page);
  await expect(reports.revenue).toHaveText('₨0');
  const member = await seedMember(page, {
    rollNo: 1,
    fullName: 'Payer',
    expiryDate: await localDate(page, 30),
  });
  await seedPayment(page, member, 2500, await localDate(page));
  const nav = new MainNavPage(page);
  await nav.select('Dashboard');
  await nav.select('Reports');
  await expect(reports.revenue).toHaveText('₨0');
  await reports.choose('This Month');
  await expect(reports.revenue).toHaveText('₨2,500');
  await expect(reports.count('Total Members')).toHaveText('1');
  await expect(reports.chart).toHaveAttribute('aria-label', /₨2,500/);
});

test('the chart’s code is fetched only once there is a month to draw', async ({ page }) => {
  const chartRequests: string[] = [];
  page.on('request', (r) => {
    if (/revenue_chart[^/]*\.js/.test(r.url())) chartRequests.push(r.url());
  });
  const reports = await openReports(page);
  await expect(reports.revenue).toHaveText('₨0');
  expect(chartRequests).toEqual([]);

  const member = await seedMember(page, {
    rollNo: 1,
    fullName: 'Payer',
    expiryDate: await localDate(page, 30),
  });
  await seedPayment(page, member, 1200, await localDate(page));
  await reports.choose('This Month');
  await expect(reports.chart).toBeVisible();
  expect(chartRequests).toHaveLength(1);
});

test('a failed load offers Retry; a failed switch keeps the last figures under their own period', async ({
  page,
}) => {
  await openApp(page);
  await runSql(page, 'ALTER TABLE payments RENAME TO payments_away');
  const reports = await openReports(page);
  await expect(reports.root.getByText("Couldn't load the report")).toBeVisible();
  await expect(reports.root.locator('.rep-centre ion-spinner')).toHaveCount(0);
  await runSql(page, 'ALTER TABLE payments_away RENAME TO payments');
  await reports.root.getByRole('button', { name: 'Retry' }).click();
  await expect(reports.revenue).toHaveText('₨0');

  await runSql(page, 'ALTER TABLE payments RENAME TO payments_away');
  await reports.segment('This Week').click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't refresh the report");
  await expect(reports.segment('This Month')).toHaveAttribute('aria-pressed', 'true');
  await expect(reports.periodLabel).toHaveText('This month');

  await runSql(page, 'ALTER TABLE payments_away RENAME TO payments');
  await toast.getByRole('button', { name: 'Retry' }).click();
  await expect(reports.segment('This Week')).toHaveAttribute('aria-pressed', 'true');
  await expect(reports.periodLabel).toHaveText('Last 7 days');
});
