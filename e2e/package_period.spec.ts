import { expect, type Page, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { localDate, NEXT_RECEIPT_NO, newRowId, type SeedMember, seedMembers } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const messageOf = (url: string | undefined) => decodeURIComponent(url?.split('?text=')[1] ?? '');

/** Members seeded with the months each renewal buys them; the app is started again to load them. */
async function openWith(page: Page, members: (SeedMember & { periodMonths: number })[]): Promise<string[]> {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const ids = await seedMembers(page, members);
  for (const [i, m] of members.entries()) {
    await runSql(page, 'UPDATE members SET period_months = ? WHERE id = ?', [m.periodMonths, ids[i] ?? '']);
  }
  await reloadApp(page);
  return ids;
}

/** A date a whole number of months after `iso`, with the same day carry as the app. */
function monthsAfter(page: Page, iso: string, months: number): Promise<string> {
  return page.evaluate(
    ({ t, n }) => {
      const [y, m, d] = t.split('-').map(Number);
      const e = new Date(y ?? 0, (m ?? 1) - 1 + n, d ?? 1);
      const pad = (k: number) => String(k).padStart(2, '0');
      return `${e.getFullYear()}-${pad(e.getMonth() + 1)}-${pad(e.getDate())}`;
    },
    { t: iso, n: months },
  );
}

/** "dd MMM yyyy", as the app shows dates. */
function display(iso: string): string {
  const [y, m, d] = iso.split('-');
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${d} ${months[Number(m) - 1]} ${y}`;
}

async function openProfile(page: Page, name: string): Promise<MemberProfilePage> {
  const list = new MembersPage(page);
  await list.open();
  await list.tile(name).click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText(name);
  return profile;
}

test('a quarterly renewal takes the package price and moves the expiry three months', async ({ page }) => {
  const [sana] = await openWith(page, [
    {
      rollNo: 3,
      fullName: 'Sana Iqbal',
      phone: '0321-7654321',
      plan: 'Quarterly Plan',
      monthlyFee: 6500,
      expiry: 5,
      periodMonths: 3,
    },
  ]);
  const profile = await openProfile(page, 'Sana Iqbal');
  expect((await profile.rows('Membership')).slice(0, 2)).toEqual([
    ['Plan', 'Quarterly Plan'],
    ['Package Fee (3 mo.)', '₨6,500'],
  ]);
  const oldExpiry = await localDate(page, 5);
  const newExpiry = await monthsAfter(page, oldExpiry, 3);

  await profile.collect.click();
  const sheet = new CollectSheetPage(page);
  await expect(sheet.amount).toHaveValue('6500');
  await expect(sheet.root.locator('.zembra-collect-renewal-line')).toHaveText(
    `Renews for 3 months, until ${display(newExpiry)}`,
  );
  await sheet.confirm.click();
  await sheet.expectClosed();

  expect(await selectSql(page, 'SELECT expiry_date, status FROM members')).toEqual([
    { expiry_date: newExpiry, status: 'active' },
  ]);
  expect(await selectSql(page, 'SELECT member_id, amount, amount_due, months_paid FROM payments')).toEqual([
    { member_id: sana, amount: 6500, amount_due: 6500, months_paid: 3 },
  ]);
  expect(await profile.rows('Membership')).toContainEqual(['Expiry', display(newExpiry)]);
  await expect(profile.balance).toHaveText('₨0');
  // Paid in full: the receipt is as it always was, with no balance line.
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  const receipt = messageOf((await openedUrls(page))[0]);
  expect(receipt).toContain(`\nAmount: ₨6500\nMethod: Cash\n`);
  expect(receipt).toContain(`\nValid Until: ${display(newExpiry)}\n\nThank you! 💪 — My Gym`);
});

test('the quick sheet renews a lapsed yearly member from today; a monthly member sees no renewal line', async ({
  page,
}) => {
  await openWith(page, [
    {
      rollNo: 1,
      fullName: 'Yasir',
      plan: 'Yearly Premium',
      monthlyFee: 24000,
      expiry: -4,
      joiningFee: 0,
      periodMonths: 12,
    },
    { rollNo: 2, fullName: 'Ali Khan', expiry: 0, monthlyFee: 2500, joiningFee: 0, periodMonths: 1 },
  ]);
  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  const sheet = new CollectSheetPage(page);
  const renewal = sheet.root.locator('.zembra-collect-renewal-line');

  await fees.dueTile('Ali Khan').getByRole('button', { name: 'Collect' }).click();
  await expect(sheet.amount).toHaveValue('2500');
  await expect(sheet.title).toHaveText('Collect Monthly Fee');
  await expect(renewal).toHaveCount(0);
  await page.goBack();
  await sheet.expectClosed();

  const today = await localDate(page, 0);
  const until = await monthsAfter(page, today, 12);
  await fees.dueTile('Yasir').getByRole('button', { name: 'Collect' }).click();
  await expect(sheet.amount).toHaveValue('24000');
  await expect(renewal).toHaveText(`Renews for 12 months, until ${display(until)}`);
  await sheet.amount.fill('20000');
  await expect(sheet.root.locator('.zembra-collect-balance-line')).toHaveText(
    '₨4,000 will remain as balance',
  );
  await sheet.confirm.click();
  await sheet.expectClosed();

  expect(await selectSql(page, "SELECT expiry_date FROM members WHERE full_name = 'Yasir'")).toEqual([
    { expiry_date: until },
  ]);
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  expect(messageOf((await openedUrls(page))[0])).toContain(
    `\nValid Until: ${display(until)}\n💳 Balance still owed: ₨4000\n\nThank you!`,
  );
});

test('reminders name the package fee and what the member still owes', async ({ page }) => {
  const [sana, ali] = await openWith(page, [
    {
      rollNo: 3,
      fullName: 'Sana Iqbal',
      phone: '0321-7654321',
      plan: 'Quarterly Plan',
      monthlyFee: 6500,
      expiry: 2,
      periodMonths: 3,
    },
    { rollNo: 7, fullName: 'Ali Khan', phone: '0312-3456789', expiry: 0, monthlyFee: 2500, periodMonths: 1 },
  ]);
  // Each paid short before: Sana owes 500, Ali 300.
  const today = await localDate(page, 0);
  for (const [id, amount, due] of [
    [sana, 6000, 6500],
    [ali, 2200, 2500],
  ] as const) {
    await runSql(
      page,
      `INSERT INTO payments (id, member_id, amount, amount_due, payment_type, payment_method, payment_date, months_paid,
         notes, receipt_sent, created_at, receipt_no)
       VALUES (?, ?, ?, ?, 'monthly', 'cash', ?, 1, '', 0, ?, ${NEXT_RECEIPT_NO})`,
      [newRowId(), id ?? '', amount, due, today, `${today} 09:00:00`],
    );
  }
  await reloadApp(page);

  const profile = await openProfile(page, 'Sana Iqbal');
  await profile.whatsApp.click();
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  expect(messageOf((await openedUrls(page))[0])).toBe(
    '⚠️ Fee Reminder — My Gym\n\nHi Sana Iqbal (Roll No: #0003),\n\nYour membership expires in 2 day(s).\n' +
      'Package Fee (3 months): ₨6500\n💳 Balance still owed: ₨500\n\n' +
      'Please renew to continue training!\nContact us anytime — My Gym',
  );
  await profile.back.click();

  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  await fees.dueTile('Ali Khan').getByText('📱 Remind').click();
  await expect.poll(() => openedUrls(page)).toHaveLength(2);
  expect(messageOf((await openedUrls(page))[1])).toContain(
    '\nMonthly Fee: ₨2500\n💳 Balance still owed: ₨300\n\nPlease renew to continue training!',
  );
});
