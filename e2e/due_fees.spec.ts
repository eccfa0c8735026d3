import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { type FeesMember, FeesPage, seedMembers } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { ReportsPage } from './pages/reports_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp, runSql } from './support/app';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

/**
 * Seeds, then starts the app again, as the next morning's first open: the
 * status update makes every member past the expiry day "expired" first.
 */
async function openNextMorning(page: Page, members: FeesMember[], windowDays?: string): Promise<FeesPage> {
  await recordWhatsAppLinks(page);
  await openApp(page);
  if (windowDays !== undefined) {
    await runSql(page, "INSERT OR REPLACE INTO settings (key, value) VALUES ('reminder_window_days', ?)", [
      windowDays,
    ]);
  }
  await seedMembers(page, members);
  await reloadApp(page);
  return new FeesPage(page);
}

async function showFees(page: Page): Promise<FeesPage> {
  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  await expect(fees.spinner).toHaveCount(0);
  return fees;
}

async function dueFilterNames(page: Page): Promise<string[]> {
  const members = new MembersPage(page);
  await members.open();
  await members.chip('Due').click();
  await members.expectChipSelected('Due');
  return members.names();
}

const texts = async (page: Page) =>
  (await openedUrls(page)).map((u) => new URL(u).searchParams.get('text') ?? '');

const GYM: FeesMember[] = [
  { rollNo: 1, name: 'Ali Khan', phone: '03001111111', plan: 'Basic Monthly', expiresIn: -3 },
  { rollNo: 2, name: 'Sana Mir', phone: '03002222222', plan: 'Basic Monthly', expiresIn: -1 },
  { rollNo: 3, name: 'Paid Up', expiresIn: 10 },
  { rollNo: 4, name: 'Long Gone', expiresIn: -31, status: 'expired' },
  { rollNo: 5, name: 'Switched Off', expiresIn: -2, status: 'inactive' },
];

test('members lapsed 1 and 3 days stay due everywhere, and the bulk reminder says how long ago', async ({
  page,
}) => {
  await openNextMorning(page, GYM);
  const dash = new DashboardPage(page);
  await expect(dash.figure('Due Fees')).toHaveText('2');

  const fees = await showFees(page);
  await expect(fees.dueTab).toHaveText('Due (2)');
  expect(await fees.dueNames()).toEqual(['Ali Khan', 'Sana Mir']);
  await expect(fees.dueTile('Ali Khan').locator('.fees-due-line')).toHaveText(
    '3d overdue • Basic Monthly • ₨2,500',
  );
  await expect(fees.dueTile('Sana Mir').locator('.fees-due-line')).toHaveText(
    '1d overdue • Basic Monthly • ₨2,500',
  );
  await expect(fees.allClear).toHaveCount(0);

  await fees.bulkButton.click();
  await expect.poll(() => texts(page)).toHaveLength(2);
  await expect(fees.bulkButton).toHaveText('📢');
  const [ali, sana] = await texts(page);
  expect(ali).toContain('Hi Ali Khan (Roll No: #0001),\n\nYour membership expired 3 day(s) ago.\n');
  expect(sana).toContain('Hi Sana Mir (Roll No: #0002),\n\nYour membership expired 1 day(s) ago.\n');

  await new MainNavPage(page).select('Reports');
  await expect(new ReportsPage(page).count('Overdue')).toHaveText('2');
  expect(await dueFilterNames(page)).toEqual(['Ali Khan', 'Sana Mir']);
});

test('with the window set to 0 only today’s expiries are due, as before', async ({ page }) => {
  await openNextMorning(
    page,
    [...GYM, { rollNo: 6, name: 'Due Today', plan: 'Basic Monthly', expiresIn: 0 }],
    '0',
  );
  await expect(new DashboardPage(page).figure('Due Fees')).toHaveText('1');
  const fees = await showFees(page);
  await expect(fees.dueTab).toHaveText('Due (1)');
  expect(await fees.dueNames()).toEqual(['Due Today']);
  await expect(fees.dueTile('Due Today').locator('.fees-due-line')).toHaveText(
    '0d overdue • Basic Monthly • ₨2,500',
  );
  await new MainNavPage(page).select('Reports');
  await expect(new ReportsPage(page).count('Overdue')).toHaveText('0');
  expect(await dueFilterNames(page)).toEqual(['Due Today']);
});

test('the all-clear shows only when nobody is due, and a longer window brings the lapsed back', async ({
  page,
}) => {
  await openNextMorning(page, [
    { rollNo: 4, name: 'Long Gone', expiresIn: -31, status: 'expired' },
    { rollNo: 5, name: 'Switched Off', expiresIn: -2, status: 'inactive' },
  ]);
  let fees = await showFees(page);
  await expect(fees.dueTab).toHaveText('Due (0)');
  await expect(fees.allClear).toBeVisible();
  await expect(fees.bulkButton).toHaveCount(0);

  await new MainNavPage(page).select('Dashboard');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.fillDays('45');
  await settings.saveAll.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  await settings.back.click();
  await expect(settings.root).toHaveCount(0);
  await expect(new DashboardPage(page).figure('Due Fees')).toHaveText('1');

  fees = await showFees(page);
  await expect(fees.dueTab).toHaveText('Due (1)');
  await expect(fees.dueTile('Long Gone').locator('.fees-due-line')).toHaveText(
    '31d overdue • Basic • ₨2,500',
  );
  await expect(fees.allClear).toHaveCount(0);
});
