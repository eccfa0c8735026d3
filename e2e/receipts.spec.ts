import { expect, type Page, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { pngSize, savedPicture } from './pages/member_card_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { BalanceSheetPage } from './pages/membership_sheets_page';
import { openApp, reloadApp, selectSql } from './support/app';
import { seedMembers } from './support/seed';
import { recordWhatsAppLinks } from './support/whatsapp_links';

/** A receipt picture's height for so many lines: its head, a row a line, its foot. */
const receiptHeight = (lines: number) => 330 + lines * 96 + 90;

async function openProfileOfAli(page: Page): Promise<MemberProfilePage> {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await seedMembers(page, [{ rollNo: 7, fullName: 'Ali Khan', expiry: 0, monthlyFee: 2500, joiningFee: 0 }]);
  await reloadApp(page);
  const list = new MembersPage(page);
  await list.open();
  await list.tile('Ali Khan').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText('Ali Khan');
  return profile;
}

/** The message that says so, and its "Share Receipt". */
async function shareFromMessage(page: Page, says: string) {
  const message = page.locator('ion-toast', { hasText: says });
  await expect(message).toBeVisible();
  return savedPicture(page, () => message.getByRole('button', { name: 'Share Receipt' }).click());
}

test('a fee paid short shares a receipt under the payment’s number, with the balance line, from the message and from History alike', async ({
  page,
}) => {
  const profile = await openProfileOfAli(page);
  await profile.collect.click();
  const sheet = new CollectSheetPage(page);
  await sheet.amount.fill('1700');
  await sheet.confirm.click();
  await sheet.expectClosed();
  const fromMessage = await shareFromMessage(page, '✅ Fee saved');
  const [payment] = await selectSql(page, 'SELECT receipt_no FROM payments');
  // The first receipt of the gym.
  expect(payment?.receipt_no).toBe(1);
  expect(fromMessage.name).toBe('zembra-receipt-000001.png');
  // Member, roll number, amount, type, method, date, valid until, and the balance still owed.
  expect(pngSize(fromMessage.bytes)).toEqual({ width: 1080, height: receiptHeight(8) });

  await profile.back.click();
  const fees = new FeesPage(page);
  await new MainNavPage(page).select('Fees');
  await fees.showHistory();
  await expect(fees.historyTiles).toHaveCount(1);
  const fromHistory = await savedPicture(page, () =>
    fees.historyTiles.first().getByRole('button', { name: 'Share Receipt' }).click(),
  );
  expect(fromHistory.name).toBe(fromMessage.name);
  expect(Buffer.from(fromHistory.bytes).equals(Buffer.from(fromMessage.bytes))).toBe(true);
});

test('the balance paid off gives a receipt without a balance line, and a full fee none either', async ({
  page,
}) => {
  const profile = await openProfileOfAli(page);
  await profile.collect.click();
  const sheet = new CollectSheetPage(page);
  await sheet.amount.fill('1700');
  await sheet.setReceipt(false);
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect(profile.balance).toHaveText('₨800');

  await profile.collectBalance.click();
  const balance = new BalanceSheetPage(page);
  await expect(balance.amount).toHaveValue('800');
  await balance.confirm.click();
  const paid = await shareFromMessage(page, '✅ Payment saved');
  expect(pngSize(paid.bytes)).toEqual({ width: 1080, height: receiptHeight(7) });

  await profile.collect.click();
  await sheet.confirm.click();
  await sheet.expectClosed();
  const full = await shareFromMessage(page, '✅ Fee saved');
  // The third payment carries the third receipt number.
  const [last] = await selectSql(page, 'SELECT MAX(receipt_no) AS n FROM payments');
  expect(last?.n).toBe(3);
  expect(full.name).toBe('zembra-receipt-000003.png');
  expect(pngSize(full.bytes)).toEqual({ width: 1080, height: receiptHeight(7) });
});
