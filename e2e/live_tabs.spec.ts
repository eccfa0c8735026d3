import { expect, type Page, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { CheckInPage } from './pages/check_in_page';
import { DashboardPage, seedCheckIn } from './pages/dashboard_page';
import { FeesPage, seedPayments } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { PackagesPage } from './pages/packages_page';
import { ReportsPage } from './pages/reports_page';
import { openApp, reloadApp, runSql, settledRequestCount } from './support/app';
import { localDate, newRowId, seedMembers } from './support/seed';

test('a registration on the Members tab shows on Fees, the Dashboard and Reports when each is next opened', async ({
  page,
}) => {
  await openApp(page);
  const nav = new MainNavPage(page);
  const dashboard = new DashboardPage(page);
  const fees = new FeesPage(page);
  const reports = new ReportsPage(page);
  // Every tab has drawn the empty gym before the registration.
  await dashboard.expectFigures({ total: '0', active: '0', due: '0', revenue: '₨0' });
  await nav.select('Fees');
  await expect(fees.allClear).toBeVisible();
  await fees.expectRevenue('₨0', '₨0', '₨0');
  await nav.select('Reports');
  await expect(reports.revenue).toHaveText('₨0');

  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.fill({ 'Full Name *': 'Sara Malik', 'WhatsApp Number *': '0312-3456789' });
  await form.packageCard('Basic Monthly').click();
  await form.setWelcome(false);
  await form.save.click();
  await expect(form.root).toHaveCount(0);

  await nav.select('Fees');
  await fees.expectRevenue('₨3,500', '₨1,000', '₨2,500');
  await fees.showHistory();
  await expect(fees.historyTiles).toHaveCount(2);

  await nav.select('Dashboard');
  await dashboard.expectFigures({ total: '1', active: '1', due: '0', revenue: '₨3,500' });

  await nav.select('Reports');
  await expect(reports.revenue).toHaveText('₨3,500');
  await expect(reports.count('Total Members')).toHaveText('1');
});

test('a tab whose data did not change loads nothing when shown again, and keeps its place', async ({
  page,
}) => {
  await openApp(page);
  await seedMembers(
    page,
    Array.from({ length: 40 }, (_, i) => ({ rollNo: i + 1, fullName: `Member ${i + 1}`, expiry: 30 })),
  );
  await reloadApp(page);
  const nav = new MainNavPage(page);
  const members = new MembersPage(page);
  await members.open();
  await members.search.fill('Member 1');
  await expect(members.tiles.first()).toBeVisible();

  const before = await settledRequestCount(page);
  for (const label of ['Packages', 'Fees', 'Reports', 'Dashboard', 'Members'] as const)
    await nav.select(label);
  expect(await settledRequestCount(page)).toBe(before);
  await expect(members.search).toHaveValue('Member 1');

  // A check-in writes attendance only: the members list does not read it and stays as it is.
  await nav.select('Dashboard');
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.checkInRoll('3');
  await desk.expectOutcome('Member 3 (#0003) checked in');
  await page.goBack();
  await expect(desk.root).toHaveCount(0);
  const afterCheckIn = await settledRequestCount(page);
  await nav.select('Packages');
  await nav.select('Members');
  expect(await settledRequestCount(page)).toBe(afterCheckIn);
  await expect(members.search).toHaveValue('Member 1');
});

/** The app goes to the background and comes back, as when staff switch to WhatsApp and return. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('back in the foreground on a new day, the dashboard shows the new day', async ({ page }) => {
  // Midday, so the day cannot turn while the test itself runs.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  await openApp(page);
  const [id] = await seedMembers(page, [{ rollNo: 1, fullName: 'Ali Khan', expiry: 30 }]);
  await seedCheckIn(page, id ?? '', await localDate(page, 0));
  await reloadApp(page);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.checkInNames).toHaveText(['Ali Khan']);

  // Nothing changed: back from the background, the dashboard reads nothing.
  const before = await settledRequestCount(page);
  await backgroundAndBack(page);
  expect(await settledRequestCount(page)).toBe(before);

  // The desk left open overnight: the first time it is put away and taken up again, it shows today.
  await page.clock.setSystemTime(noon.getTime() + 24 * 60 * 60 * 1000);
  await backgroundAndBack(page);
  await expect(dashboard.noCheckIns).toBeVisible();
});

test('the all-clear panel and an empty history can be pulled to refresh', async ({ page }) => {
  await openApp(page);
  const fees = new FeesPage(page);
  await new MainNavPage(page).select('Fees');
  await expect(fees.allClear).toBeVisible();
  // Stored behind the app's back, so only a pull can show them.
  const [id] = await seedMembers(page, [{ rollNo: 1, fullName: 'Ali Khan', expiry: 0 }]);
  await fees.pullToRefresh();
  await expect(fees.dueTile('Ali Khan')).toBeVisible();

  await fees.showHistory();
  await expect(fees.noPayments).toBeVisible();
  await seedPayments(page, [{ memberId: id ?? '', amount: 2500 }]);
  await fees.pullToRefresh();
  await expect(fees.historyTiles).toHaveCount(1);
});

test('an empty package list can be pulled to refresh', async ({ page }) => {
  await openApp(page);
  await runSql(page, 'DELETE FROM plans');
  await reloadApp(page);
  await new MainNavPage(page).select('Packages');
  const packages = new PackagesPage(page);
  await expect(packages.root.getByText('No packages yet')).toBeVisible();
  await runSql(
    page,
    "INSERT INTO plans (id, name, duration_months, price, joining_fee, is_active) VALUES (?, 'Students', 1, 1500, 0, 1)",
    [newRowId()],
  );
  await packages.pullToRefresh();
  await expect(packages.card('Students')).toBeVisible();
});
