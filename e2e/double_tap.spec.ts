import { expect, type Locator, type Page, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { CheckInPage } from './pages/check_in_page';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { DashboardPage } from './pages/dashboard_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { PackagesPage } from './pages/packages_page';
import { openApp, reloadApp, selectSql } from './support/app';
import { seedMembers } from './support/seed';
import { recordWhatsAppLinks } from './support/whatsapp_links';

/** Two taps that land before the screen has drawn anything in between, as a fast double tap can. */
async function tapTwiceInOneTask(button: Locator): Promise<void> {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

const count = async (page: Page, table: string) =>
  Number((await selectSql(page, `SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

test('a double tap on Confirm records one payment', async ({ page }) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await seedMembers(page, [{ rollNo: 7, fullName: 'Ali Khan', expiry: 5 }]);
  await reloadApp(page);
  const list = new MembersPage(page);
  await list.open();
  await list.tile('Ali Khan').click();
  await new MemberProfilePage(page).collect.click();
  const sheet = new CollectSheetPage(page);
  await sheet.setReceipt(false);
  await tapTwiceInOneTask(sheet.confirm);
  await sheet.expectClosed();
  expect(await count(page, 'payments')).toBe(1);
});

test('a double tap on the registration button registers the member once', async ({ page }) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.packageCard('Basic Monthly').click();
  await form.fill({ 'Full Name *': 'Ali Khan', 'WhatsApp Number *': '0312-3456789' });
  await form.setWelcome(false);
  await tapTwiceInOneTask(form.save);
  await expect(page.locator('ion-toast')).toContainText('Ali Khan added!');
  expect(await selectSql(page, 'SELECT full_name, roll_no FROM members')).toEqual([
    { full_name: 'Ali Khan', roll_no: 1 },
  ]);
  expect(await count(page, 'payments')).toBe(2);
});

test('a double tap on Create Package stores one package', async ({ page }) => {
  await openApp(page);
  await new MainNavPage(page).select('Packages');
  const packages = new PackagesPage(page);
  await packages.openNew();
  await packages.sheet.fill('Package Name *', 'Students');
  await tapTwiceInOneTask(packages.sheet.saveButton);
  await expect(packages.card('Students')).toHaveCount(1);
  expect(await selectSql(page, "SELECT COUNT(*) AS n FROM plans WHERE name = 'Students'")).toEqual([
    { n: 1 },
  ]);
});

test('a double tap on the Fees tab quick sheet records one payment', async ({ page }) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 1, fullName: 'Ali Khan', expiry: 0 }]);
  await reloadApp(page);
  await new MainNavPage(page).select('Fees');
  await new FeesPage(page).dueTile('Ali Khan').getByRole('button', { name: 'Collect' }).click();
  const sheet = new CollectSheetPage(page);
  await expect(sheet.amount).toHaveValue('2500');
  await sheet.setReceipt(false);
  await tapTwiceInOneTask(sheet.confirm);
  await sheet.expectClosed();
  await expect.poll(() => count(page, 'payments')).toBe(1);
});

test('a double tap on Check In records one check-in', async ({ page }) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 7, fullName: 'Ali Khan', expiry: 20 }]);
  await reloadApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.rollInput.fill('7');
  await tapTwiceInOneTask(desk.checkInButton);
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  await expect(desk.todayRows).toHaveCount(1);
  expect(await count(page, 'attendance')).toBe(1);
});
