import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { MainNavPage, TAB_LABELS } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp, runSql } from './support/app';
import { findingsBeyondPalette } from './support/axe';
import { NEXT_RECEIPT_NO, newRowId, seedMembers } from './support/seed';

test('every tab, the registration page and a profile pass axe, but for the Muted labels', async ({
  page,
}) => {
  await openApp(page);
  const [due] = await seedMembers(page, [
    { rollNo: 1, fullName: 'Sara Malik', expiry: -3 },
    { rollNo: 2, fullName: 'Bilal Ahmed', expiry: 20 },
  ]);
  await runSql(
    page,
    `INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, created_at, receipt_no)
     VALUES (?, ?, 2500, 'monthly', 'cash', date('now'), datetime('now'), ${NEXT_RECEIPT_NO})`,
    [newRowId(), due ?? ''],
  );
  await reloadApp(page);
  const nav = new MainNavPage(page);

  for (const label of TAB_LABELS) {
    await nav.select(label);
    expect.soft(await findingsBeyondPalette(page), label).toEqual([]);
  }

  await nav.select('Dashboard');
  await new DashboardPage(page).action('Add Member').click();
  await expect(page.locator('.zembra-page').getByText('Add New Member', { exact: true })).toBeVisible();
  expect.soft(await findingsBeyondPalette(page), 'registration').toEqual([]);
  await page.goBack();

  const members = new MembersPage(page);
  await members.open();
  await members.tile('Sara Malik').click();
  await expect(page.locator('.zembra-profile-name')).toHaveText('Sara Malik');
  expect.soft(await findingsBeyondPalette(page), 'profile').toEqual([]);
});
