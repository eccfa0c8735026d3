import { expect, type Page, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { DashboardPage } from './pages/dashboard_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, selectSql } from './support/app';
import { localDate } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

async function openForm(page: Page): Promise<{ members: MembersPage; form: AddMemberPage }> {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await expect(form.packageCard('Quarterly Plan')).toBeVisible();
  return { members, form };
}

/** A date a whole number of months from `from` (today when not given), as the app counts months. */
function monthsFrom(page: Page, months: number, from?: string): Promise<string> {
  return page.evaluate(
    ({ m, iso }) => {
      const [y, mo, d] = iso === undefined ? [] : iso.split('-').map(Number);
      const base = iso === undefined ? new Date() : new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1);
      const t = new Date(base.getFullYear(), base.getMonth() + m, base.getDate());
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
    },
    { m: months, iso: from },
  );
}

async function openProfile(page: Page, members: MembersPage, name: string): Promise<MemberProfilePage> {
  await members.open();
  await members.tile(name).click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText(name);
  return profile;
}

const paymentRows = (page: Page) =>
  selectSql(
    page,
    'SELECT amount, amount_due, payment_type, payment_method, payment_date, months_paid FROM payments ORDER BY receipt_no',
  );

test('a registration paid in part leaves the balance, in EasyPaisa, dated today though it started a month back', async ({
  page,
}) => {
  const { members, form } = await openForm(page);
  await form.packageCard('Quarterly Plan').click();
  await expect(form.amountPaid).toHaveValue('7000');
  await form.amountPaid.fill('5000');
  await expect(form.balanceLine).toHaveText('₨2,000 will remain as balance');
  await form.method('EasyPaisa').click();
  await expect(form.method('EasyPaisa')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.method('Cash')).toHaveAttribute('aria-pressed', 'false');

  const start = await monthsFrom(page, -1);
  await form.pickStartDate(start);
  await form.fill({ 'Full Name *': 'Sana Iqbal', 'WhatsApp Number *': '0321-7654321' });
  await form.setWelcome(false);
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('✅ Sana Iqbal added! Roll No: #0001');

  const today = await localDate(page, 0);
  expect(await selectSql(page, 'SELECT join_date, expiry_date, period_months FROM members')).toEqual([
    { join_date: start, expiry_date: await monthsFrom(page, 3, start), period_months: 3 },
  ]);
  const common = { payment_method: 'easypaisa', payment_date: today };
  expect(await paymentRows(page)).toEqual([
    { ...common, amount: 500, amount_due: 500, payment_type: 'joining', months_paid: 0 },
    { ...common, amount: 4500, amount_due: 6500, payment_type: 'monthly', months_paid: 3 },
  ]);

  // Money taken today counts today, whatever day the membership started.
  const nav = new MainNavPage(page);
  await nav.select('Dashboard');
  await expect(new DashboardPage(page).figure("Today's Revenue")).toHaveText('₨5,000');
  await nav.select('Fees');
  const fees = new FeesPage(page);
  await fees.expectRevenue('₨5,000', '₨500', '₨4,500');
  await expect(fees.root.getByRole('tab', { name: 'Balances (1)' })).toBeVisible();

  const profile = await openProfile(page, members, 'Sana Iqbal');
  await expect(profile.stat('Total Paid')).toHaveText('₨5,000');
  await expect(profile.balance).toHaveText('₨2,000');
  expect(await openedUrls(page)).toEqual([]);
});

test('paid less than the joining fee: what is left of both fees is owed', async ({ page }) => {
  const { members, form } = await openForm(page);
  await form.packageCard('Quarterly Plan').click();
  await form.amountPaid.fill('300');
  await expect(form.balanceLine).toHaveText('₨6,700 will remain as balance');
  await form.fill({ 'Full Name *': 'Bilal', 'WhatsApp Number *': '03001112223' });
  await form.setWelcome(false);
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('✅ Bilal added!');

  expect((await paymentRows(page)).map((p) => [p.payment_type, p.amount, p.amount_due])).toEqual([
    ['joining', 300, 500],
    ['monthly', 0, 6500],
  ]);
  const profile = await openProfile(page, members, 'Bilal');
  await expect(profile.stat('Total Paid')).toHaveText('₨300');
  await expect(profile.balance).toHaveText('₨6,700');
});

test('an amount the desk cannot take is said at the field; another package proposes its own total', async ({
  page,
}) => {
  const { form } = await openForm(page);
  await form.packageCard('Quarterly Plan').click();
  await form.fill({ 'Full Name *': 'Ali Khan', 'WhatsApp Number *': '03123456789' });

  for (const [typed, message] of [
    ['7,000', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['0', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['7500', 'Total Today is ₨7,000: enter that or less'],
  ] as const) {
    await form.amountPaid.fill(typed);
    await form.save.click();
    await expect(form.amountError, typed).toHaveText(message);
    await expect(form.save).toBeEnabled();
  }
  expect(await selectSql(page, 'SELECT id FROM members')).toEqual([]);

  // Typing clears the message; another package brings its own Total Today.
  await form.amountPaid.fill('6000');
  await expect(form.amountError).toBeHidden();
  await expect(form.balanceLine).toHaveText('₨1,000 will remain as balance');
  await form.packageCard('Basic Monthly').click();
  await expect(form.summary.locator('.zembra-summary-row')).toHaveText([
    'Joining Fee (one-time)₨1,000',
    'Monthly Fee (1 mo.)₨2,500',
    'Total Today₨3,500',
  ]);
  await expect(form.amountPaid).toHaveValue('3500');
  await expect(form.balanceLine).toHaveCount(0);
});
