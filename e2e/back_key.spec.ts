/*
 * Checks what the browser's back button does, with `page.goBack()` as the press. Each press is
 * followed by a check of the selected tab, the open page or sheet, or the address, so a history
 * entry too many or too few fails at the very press that meets it.
 */
import { expect, test } from '@playwright/test';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { PackageFormSheet, PackagesPage } from './pages/packages_page';
import { openApp, reloadApp } from './support/app';
import { seedMembers } from './support/seed';

// The app is opened from a blank page, so leaving it lands there.
const LEFT_THE_APP = 'about:blank';

test('back at a tab root shows the Dashboard, and back on the Dashboard leaves the app', async ({ page }) => {
  await openApp(page);
  const nav = new MainNavPage(page);

  await nav.select('Reports');
  await page.goBack();
  await nav.expectSelected('Dashboard');

  // However many tabs were visited, one back press is the way home.
  await nav.select('Members');
  await nav.select('Packages');
  await nav.select('Fees');
  // If each tab had added a history entry, this press would show Packages.
  await page.goBack();
  await nav.expectSelected('Dashboard');

  await page.goBack();
  await expect(page).toHaveURL(LEFT_THE_APP);
});

test('a tap on Dashboard after another tab leaves nothing for back to undo', async ({ page }) => {
  await openApp(page);
  const nav = new MainNavPage(page);
  await nav.select('Reports');
  await nav.select('Dashboard');
  // An entry left behind by either tap would keep this press inside the app instead of reaching
  // the blank page.
  await page.goBack();
  await expect(page).toHaveURL(LEFT_THE_APP);
});

test('back closes the page or sheet on top before it leaves the tab', async ({ page }) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 1, fullName: 'Sara Malik', expiry: 20 }]);
  // The member was seeded behind the running app, which reads the list afresh when it starts.
  await reloadApp(page);
  const nav = new MainNavPage(page);

  const members = new MembersPage(page);
  await members.open();
  await members.content.getByText('Sara Malik').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText('Sara Malik');
  await page.goBack();
  await expect(page.locator('.zembra-page')).toHaveCount(0);
  // The tab must still be Members here: the first press closes the profile and no more, and the
  // second one leaves the tab. The sheet on Packages follows the same two steps.
  await nav.expectSelected('Members');
  await page.goBack();
  await nav.expectSelected('Dashboard');

  const packages = new PackagesPage(page);
  await nav.select('Packages');
  await packages.openNew();
  const sheet = new PackageFormSheet(page);
  await expect(sheet.root).toBeVisible();
  await page.goBack();
  await expect(sheet.root).toHaveCount(0);
  await nav.expectSelected('Packages');
  await page.goBack();
  await nav.expectSelected('Dashboard');
});
