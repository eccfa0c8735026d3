import { expect, type Page, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, runSql, selectSql, waitForTabs } from './support/app';
import { localDate, type SeedMember, seedMembers } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const ACCENT = 'rgb(0, 229, 160)';
const BORDER = 'rgb(26, 26, 40)';
const SECONDARY = 'rgb(152, 152, 184)';

const messageOf = (url: string | undefined) => decodeURIComponent(url?.split('?text=')[1] ?? '');
const payments = (page: Page) =>
  selectSql(
    page,
    'SELECT member_id, amount, payment_type, payment_method, payment_date, months_paid, notes, receipt_sent FROM payments ORDER BY receipt_no',
  );

async function openWith(page: Page, members: SeedMember[]) {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const ids = await seedMembers(page, members);
  await page.reload();
  await waitForTabs(page);
  const list = new MembersPage(page);
  await list.open();
  return { list, ids, profile: new MemberProfilePage(page), sheet: new CollectSheetPage(page) };
}

/** "yyyy-MM-dd" one calendar month after `iso`, with the same day carry as the app. */
async function monthAfter(page: Page, iso: string): Promise<string> {
  return page.evaluate((t) => {
    const [y, m, d] = t.split('-').map(Number);
    const e = new Date(y ?? 0, m ?? 1, d ?? 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${e.getFullYear()}-${pad(e.getMonth() + 1)}-${pad(e.getDate())}`;
  }, iso);
}

async function display(page: Page, iso: string): Promise<string> {
  return page.evaluate((t) => {
    const [y, m, d] = t.split('-');
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    return `${d} ${months[Number(m) - 1]} ${y}`;
  }, iso);
}

test('the profile sheet records a fee, moves the expiry a month, opens the receipt and reloads', async ({
  page,
}) => {
  const { list, ids, profile, sheet } = await openWith(page, [
    { rollNo: 7, fullName: 'Ali Khan', phone: '0312-3456789', expiry: 5, monthlyFee: 2500 },
  ]);
  await list.tile('Ali Khan').click();
  await profile.collect.click();

  await expect(sheet.title).toHaveText('Collect Fee — Ali Khan');
  await expect(sheet.amount).toHaveValue('2500');
  await expect(sheet.root.locator('.zembra-collect-method')).toHaveText([
    '💵Cash',
    '🟢EasyPaisa',
    '🔴JazzCash',
  ]);
  await expect(sheet.method('Cash')).toHaveCSS('border-color', ACCENT);
  await expect(sheet.method('EasyPaisa')).toHaveCSS('border-color', BORDER);
  await expect(sheet.method('EasyPaisa')).toHaveCSS('color', SECONDARY);
  await expect(sheet.confirm).toHaveText('Confirm + Send WhatsApp');

  await sheet.amount.fill(' 1500.5 ');
  await sheet.method('JazzCash').click();
  await expect(sheet.method('JazzCash')).toHaveCSS('border-color', ACCENT);
  await expect(sheet.method('Cash')).toHaveCSS('border-color', BORDER);
  await sheet.notes.fill('  paid by brother  ');
  await sheet.confirm.click();
  await sheet.expectClosed();

  const today = await localDate(page, 0);
  const oldExpiry = await localDate(page, 5);
  const newExpiry = await monthAfter(page, oldExpiry);
  expect(await payments(page)).toEqual([
    {
      member_id: ids[0],
      amount: 1500.5,
      payment_type: 'monthly',
      payment_method: 'jazzcash',
      payment_date: today,
      months_paid: 1,
      notes: 'paid by brother',
      receipt_sent: 1,
    },
  ]);
  expect(await selectSql(page, 'SELECT expiry_date, status FROM members')).toEqual([
    { expiry_date: newExpiry, status: 'active' },
  ]);
  // The profile reloads after the sheet closes.
  await expect(profile.stat('Total Paid')).toHaveText('₨1,501');
  expect(await profile.rows('Membership')).toContainEqual(['Expiry', await display(page, newExpiry)]);
  expect(await profile.rows('Membership')).toContainEqual(['Last Payment', await display(page, today)]);

  const urls = await openedUrls(page);
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  expect(messageOf(urls[0])).toBe(
    `✅ Payment Received — My Gym\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨1501\n` +
      `Method: JazzCash\nDate: ${await display(page, today)}\nValid Until: ${await display(page, newExpiry)}\n` +
      // Paid short of the fee: the member hears what is left.
      '💳 Balance still owed: ₨1000\n\nThank you! 💪 — My Gym',
  );
});

test('amounts the desk cannot take show the field message and store nothing; a lapsed member restarts from today', async ({
  page,
}) => {
  const { list, profile, sheet } = await openWith(page, [
    { rollNo: 1, fullName: 'Bilal Ahmed', expiry: -5, status: 'inactive' },
  ]);
  await list.tile('Bilal Ahmed').click();
  await profile.collect.click();
  for (const amount of ['', '   ', '0', '-2500', '2,500', '1e9', 'abc', '25OO', '0.001', '1000000.01']) {
    await sheet.amount.fill(amount);
    await expect(sheet.amountError).toHaveCount(0);
    await sheet.confirm.click();
    await expect(sheet.amountError, amount).toHaveText('Enter an amount from ₨1 to ₨1,000,000');
    await expect(sheet.confirm, amount).toHaveText('Confirm + Send WhatsApp');
    await expect(sheet.confirm).not.toHaveAttribute('disabled', '');
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await payments(page)).toEqual([]);
  expect(await openedUrls(page)).toEqual([]);

  // Receipt off: the button says so, and nothing opens.
  await sheet.setReceipt(false);
  await expect(sheet.confirm).toHaveText('Confirm + Save');
  await sheet.amount.fill('2500');
  await sheet.confirm.click();
  await sheet.expectClosed();
  const restart = await monthAfter(page, await localDate(page, 0));
  expect(await selectSql(page, 'SELECT expiry_date, status FROM members')).toEqual([
    { expiry_date: restart, status: 'active' },
  ]);
  expect((await payments(page)).map((p) => [p.amount, p.payment_method, p.notes])).toEqual([
    [2500, 'cash', ''],
  ]);
  expect(await openedUrls(page)).toEqual([]);
  await expect(profile.badges.last()).toHaveText('ACTIVE');
  await profile.back.click();
  await expect(list.badge('Bilal Ahmed')).toContainText('d left');
});

test('closing the sheet by its cross, by back or by tapping outside writes nothing and keeps the profile', async ({
  page,
}) => {
  const { list, profile, sheet } = await openWith(page, [{ rollNo: 1, fullName: 'Sara Malik', expiry: 3 }]);
  await list.tile('Sara Malik').click();

  await profile.collect.click();
  await sheet.amount.fill('999');
  await sheet.closeButton.click();
  await sheet.expectClosed();

  await profile.collect.click();
  await expect(sheet.amount).toHaveValue('2500');
  await page.goBack();
  await sheet.expectClosed();
  await expect(profile.name).toHaveText('Sara Malik');

  await profile.collect.click();
  await expect(sheet.root).toBeVisible();
  await sheet.tapOutside();
  await sheet.expectClosed();
  await expect(profile.name).toHaveText('Sara Malik');

  expect(await payments(page)).toEqual([]);
  await page.goBack();
  await expect(page.locator('.zembra-page')).toHaveCount(0);
  await list.nav.expectSelected('Members');
});

test('a failed expiry update stores no payment, keeps the sheet and lets the user try again', async ({
  page,
}) => {
  const { list, profile, sheet } = await openWith(page, [{ rollNo: 1, fullName: 'Sara Malik', expiry: 3 }]);
  await runSql(
    page,
    "CREATE TRIGGER refuse_renewal BEFORE UPDATE OF expiry_date ON members BEGIN SELECT RAISE(ABORT, 'storage is full'); END",
  );
  await list.tile('Sara Malik').click();
  await profile.collect.click();
  await sheet.amount.fill('3000');
  await sheet.method('EasyPaisa').click();
  await sheet.notes.fill('cash later');
  await sheet.confirm.click();

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't record the fee: ");
  await expect(toast).toContainText('storage is full');
  await expect(toast).toHaveAttribute('color', 'danger');
  await expect(sheet.root).toBeVisible();
  await expect(sheet.confirm).toHaveText('Confirm + Send WhatsApp');
  await expect(sheet.amount).toHaveValue('3000');
  await expect(sheet.notes).toHaveValue('cash later');
  await expect(sheet.method('EasyPaisa')).toHaveCSS('border-color', ACCENT);
  expect(await payments(page)).toEqual([]);
  expect(await openedUrls(page)).toEqual([]);

  await runSql(page, 'DROP TRIGGER refuse_renewal');
  await expect(toast).toHaveCount(0);
  await sheet.confirm.click();
  await sheet.expectClosed();
  expect((await payments(page)).map((p) => [p.amount, p.payment_method, p.notes])).toEqual([
    [3000, 'easypaisa', 'cash later'],
  ]);
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
});

test('the fees tab quick sheet: its own header, a button that follows the switch, no notes, and the tab reloads', async ({
  page,
}) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await seedMembers(page, [
    { rollNo: 7, fullName: 'Ali Khan', phone: '03123456789', expiry: 0, monthlyFee: 3000 },
    { rollNo: 8, fullName: 'Sara Malik', phone: '03001112223', expiry: 0 },
  ]);
  await page.reload();
  await waitForTabs(page);
  const list = new MembersPage(page);
  await list.nav.select('Fees');
  const fees = list.nav.screen('Fees');
  const tile = fees.locator('.fees-due-tile', { hasText: 'Ali Khan' });
  await tile.getByRole('button', { name: 'Collect' }).click();

  const sheet = new CollectSheetPage(page);
  await expect(sheet.title).toHaveText('Collect Monthly Fee');
  await expect(sheet.subtitle).toHaveText('Ali Khan • #0007');
  await expect(sheet.amount).toHaveValue('3000');
  await expect(sheet.notes).toHaveCount(0);
  await expect(sheet.closeButton).toHaveCount(0);
  await expect(sheet.root.getByText('Auto-sends after payment')).toBeVisible();
  // The button says what the receipt switch will do, as on the profile's sheet.
  await expect(sheet.confirm).toHaveText('Confirm + Send WhatsApp');
  await sheet.setReceipt(false);
  await expect(sheet.confirm).toHaveText('Confirm + Save');
  await expect(sheet.root.getByText('Auto-sends after payment')).toHaveCount(0);
  for (const amount of ['2,500', '99999999999']) {
    await sheet.amount.fill(amount);
    await sheet.confirm.click();
    await expect(sheet.amountError, amount).toHaveText('Enter an amount from ₨1 to ₨1,000,000');
    await expect(sheet.root).toBeVisible();
  }
  expect(await payments(page)).toEqual([]);
  expect(await selectSql(page, "SELECT expiry_date FROM members WHERE full_name = 'Ali Khan'")).toEqual([
    { expiry_date: await localDate(page, 0) },
  ]);

  await sheet.setReceipt(true);
  await expect(sheet.confirm).toHaveText('Confirm + Send WhatsApp');
  await sheet.amount.fill('3000');
  await sheet.confirm.click();
  await sheet.expectClosed();
  // The tab reloads: Ali has paid and is no longer due.
  await expect(fees.locator('.fees-due-tile', { hasText: 'Ali Khan' })).toHaveCount(0);
  await expect(fees.locator('.fees-due-tile', { hasText: 'Sara Malik' })).toBeVisible();
  expect(
    (await payments(page)).map((p) => [p.amount, p.payment_type, p.months_paid, p.notes, p.receipt_sent]),
  ).toEqual([[3000, 'monthly', 1, '', 1]]);
  const urls = await openedUrls(page);
  expect(urls).toHaveLength(1);
  expect(messageOf(urls[0])).toContain('Member: Ali Khan\nRoll No: *#0007*');

  // Back closes the sheet, not the app.
  await fees
    .locator('.fees-due-tile', { hasText: 'Sara Malik' })
    .getByRole('button', { name: 'Collect' })
    .click();
  await expect(sheet.root).toBeVisible();
  await page.goBack();
  await sheet.expectClosed();
  await list.nav.expectSelected('Fees');
  expect(await payments(page)).toHaveLength(1);
});
