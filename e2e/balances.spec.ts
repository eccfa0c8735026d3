/*
 * Plays out in the browser what happens when a member pays less than the monthly fee: the rest
 * becomes a balance that can be listed, collected and exported. Most checks work on one seeded
 * member, Ali Khan, whose fee is 2,500, and each test opens the app afresh through openWithAli.
 * The page objects drive the screens, while selectSql and runSql read and write the app's tables
 * directly, so a figure on screen can be held against the stored row. WhatsApp receipts are
 * checked through the links the page tried to open, which messageOf turns back into plain text.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { sqliteFile } from '../src/test_support/backup_files';
import { VERSION_3_SQL } from '../src/test_support/version_3_file';
import { BackupPage } from './pages/backup_page';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { BalanceSheetPage } from './pages/membership_sheets_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { localDate, NEXT_RECEIPT_NO, newRowId, seedMembers } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

/**
 * Written as rgb() because toHaveCSS compares the computed style, and browsers report an opaque
 * colour in that form; a hex value would not match.
 */
const DANGER = 'rgb(255, 77, 109)';

/**
 * Takes what follows "?text=" and undoes the percent-encoding, so "...?text=Roll%20No" gives "Roll
 * No". A missing URL or one without that part gives an empty text, so the failure shows up in the
 * caller's match instead of as an exception here.
 */
const messageOf = (url: string | undefined) => decodeURIComponent(url?.split('?text=')[1] ?? '');

/** Opens the app with Ali Khan due today on a fee of 2,500. */
async function openWithAli(page: Page): Promise<string> {
  // Recording begins before the app opens, so the later counts of opened links cover the whole
  // test.
  await recordWhatsAppLinks(page);
  await openApp(page);
  const [ali] = await seedMembers(page, [
    { rollNo: 7, fullName: 'Ali Khan', phone: '0312-3456789', expiry: 0, monthlyFee: 2500, joiningFee: 0 },
  ]);
  // The member is written after the app has already started, so a reload is needed for the screens
  // to begin from the seeded row.
  await reloadApp(page);
  return ali ?? '';
}

/**
 * Waits for the title to show the name before handing back the page object, so balance checks that
 * follow read this member's profile and not a page still opening.
 */
async function openProfile(page: Page, name: string): Promise<MemberProfilePage> {
  const list = new MembersPage(page);
  await list.open();
  await list.tile(name).click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText(name);
  return profile;
}

// Follows one debt to zero: 2,500 due less 1,500 paid leaves 1,000, a part payment of 400 leaves
// 600, and the last 600 leaves nothing. The steps depend on each other, as do the counts of links
// and payments.
test('1,500 of a 2,500 fee leaves a balance of ₨1,000 that the Balances tab lists and collects', async ({
  page,
}) => {
  await openWithAli(page);
  const nav = new MainNavPage(page);
  const fees = new FeesPage(page);
  await nav.select('Fees');
  // Given an array, toHaveText checks the number of buttons and their order as well as the
  // wording.
  await expect(fees.root.locator('ion-segment-button')).toHaveText(['Due (1)', 'Balances (0)', 'History']);

  await fees.dueTile('Ali Khan').getByRole('button', { name: 'Collect' }).click();
  const quick = new CollectSheetPage(page);
  const line = quick.root.locator('.zembra-collect-balance-line');
  await expect(quick.amount).toHaveValue('2500');
  await expect(line).toHaveCount(0);
  await quick.amount.fill('1500');
  await expect(line).toHaveText('₨1,000 will remain as balance');
  // With a comma the entry does not count as an amount, so no balance is promised. The 3000 below
  // gives no line either, because nothing is left of a 2,500 fee.
  await quick.amount.fill('1,500');
  await expect(line).toHaveCount(0);
  await quick.amount.fill('3000');
  await expect(line).toHaveCount(0);
  await quick.amount.fill('1500');
  await quick.confirm.click();
  await quick.expectClosed();
  await expect(fees.dueTab).toHaveText('Due (0)');
  await fees.expectRevenue('₨1,500', '₨0', '₨1,500');
  // The row keeps both what was paid and what was due at the time; the balance of 1,000 is the
  // difference between the two.
  expect(
    await selectSql(page, 'SELECT amount, amount_due, payment_type FROM payments ORDER BY receipt_no'),
  ).toEqual([{ amount: 1500, amount_due: 2500, payment_type: 'monthly' }]);
  // The short payment's receipt tells the member what is left.
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  // The message writes ₨1000 without the comma used on screen. The date is left open, but the
  // closing $ allows nothing after the gym's name.
  expect(messageOf((await openedUrls(page))[0])).toMatch(
    /\nValid Until: [^\n]+\n💳 Balance still owed: ₨1000\n\nThank you! 💪 — My Gym$/,
  );

  // The exact name includes the count, so this locator matches only while one member owes. That is
  // why the tab is looked up again under its new name further down.
  const balancesTab = fees.root.getByRole('tab', { name: 'Balances (1)', exact: true });
  await balancesTab.click();
  // A locator is resolved at each use, so the same variable still finds the redrawn tiles after
  // the profile has been opened and closed.
  const tiles = fees.root.locator('.fees-balance-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Ali Khan');
  await expect(tiles.first().locator('.fees-balance-amount')).toHaveText('₨1,000');

  // The card opens the profile, and the tab reads its figures again when the profile closes.
  await tiles.first().locator('.fees-balance-name').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText('Ali Khan');
  await expect(profile.balance).toHaveText('₨1,000');
  await expect(profile.balance).toHaveCSS('color', DANGER);
  await profile.collectBalance.click();
  const sheet = new BalanceSheetPage(page);
  await expect(sheet.title).toHaveText('Collect Balance');
  await expect(sheet.amount).toHaveValue('1000');
  await expect(sheet.confirm).toHaveText('Confirm + Send WhatsApp');
  // Refused entries: the first two are not plain numbers and get the range message, while 1001 is
  // within the range but one rupee above the balance and gets its own message.
  for (const [typed, message] of [
    ['1,500', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['four hundred', 'Enter an amount from ₨1 to ₨1,000,000'],
    ['1001', 'The balance is ₨1,000: enter that or less'],
  ] as const) {
    await sheet.amount.fill(typed);
    await sheet.confirm.click();
    await expect(sheet.amountMessage).toHaveText(message);
  }
  // Three presses of Confirm with bad amounts must leave no balance payment behind.
  expect(await selectSql(page, "SELECT COUNT(*) AS n FROM payments WHERE payment_type = 'balance'")).toEqual([
    { n: 0 },
  ]);
  await sheet.amount.fill('400');
  await sheet.method('EasyPaisa').click();
  // Turning the receipt off changes the button's label, and the number of opened links must stay
  // at the one sent for the fee.
  await sheet.setReceipt(false);
  await expect(sheet.confirm).toHaveText('Confirm + Save');
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect(profile.balance).toHaveText('₨600');
  expect(await openedUrls(page)).toHaveLength(1);
  await profile.back.click();

  await expect(fees.root.getByRole('tab', { name: 'Balances (1)', exact: true })).toBeVisible();
  await expect(tiles.first().locator('.fees-balance-amount')).toHaveText('₨600');
  await tiles.first().getByRole('button', { name: 'Collect' }).click();
  await expect(sheet.amount).toHaveValue('600');
  // Neither method nor receipt is set this time. The message checked below says Cash, so the
  // EasyPaisa choice of the previous collection did not carry over, and a link opens again.
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect(fees.root.getByRole('tab', { name: 'Balances (0)', exact: true })).toBeVisible();
  await expect.poll(() => openedUrls(page)).toHaveLength(2);
  const receipt = messageOf((await openedUrls(page))[1]);
  // The roll number 7 is padded to four digits, and the asterisks around it are WhatsApp's marks
  // for bold text, hence the escapes.
  expect(receipt).toMatch(
    /^✅ Payment Received — My Gym\n\nMember: Ali Khan\nRoll No: \*#0007\*\nType: Balance Payment\n/,
  );
  expect(receipt).toContain('\nAmount: ₨600\nMethod: Cash\n');
  expect(receipt.endsWith('\nNothing is owed now. ✅\n\nThank you! 💪 — My Gym')).toBe(true);

  // The money taken today: the fee paid short and both balance payments.
  await fees.expectRevenue('₨2,500', '₨0', '₨1,500', '₨1,000');
  await fees.showHistory();
  // Of the three payments made, the filter must keep the two balance payments and drop the monthly
  // fee.
  await fees.root.locator('.fees-chip', { hasText: 'Balance' }).click();
  await expect.poll(() => fees.historyLines()).toHaveLength(2);
  // The poll above has already found two lines, so this loop cannot pass by running over an empty
  // list.
  for (const row of await fees.historyLines()) expect(row).toContain('#0007 • Balance Payment • ');

  const cleared = await openProfile(page, 'Ali Khan');
  await expect(cleared.balance).toHaveText('₨0');
  // A zero balance loses the warning colour, and the collect button disappears with it.
  await expect(cleared.balance).not.toHaveCSS('color', DANGER);
  await expect(cleared.collectBalance).toHaveCount(0);
});

test('the profile sheet also says what a short fee leaves', async ({ page }) => {
  await openWithAli(page);
  const profile = await openProfile(page, 'Ali Khan');
  await expect(profile.balance).toHaveText('₨0');
  await expect(profile.collectBalance).toHaveCount(0);
  await profile.collect.click();
  const sheet = new CollectSheetPage(page);
  await sheet.amount.fill('2000');
  await expect(sheet.root.locator('.zembra-collect-balance-line')).toHaveText('₨500 will remain as balance');
  await sheet.setReceipt(false);
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect(profile.balance).toHaveText('₨500');
  await expect(profile.collectBalance).toBeVisible();
});

// Writes the payments straight into the table and reads the exported files: 2,500 due less 1,500
// and 200 paid gives the 800 expected in the Balance column.
test('the accountant’s files carry the balance and the fee due', async ({ page }) => {
  const ali = await openWithAli(page);
  const today = await localDate(page);
  // A balance payment has no fee of its own, so its amount due is null, and it buys no months.
  for (const [amount, due, type, months] of [
    [1500, 2500, 'monthly', 1],
    [200, null, 'balance', 0],
  ] as const) {
    // NEXT_RECEIPT_NO is spliced into the statement as SQL text, while the eight question marks
    // take the values of the array in the same order.
    await runSql(
      page,
      `INSERT INTO payments (id, member_id, amount, amount_due, payment_type, payment_method, payment_date, months_paid,
         notes, receipt_sent, created_at, receipt_no) VALUES (?, ?, ?, ?, ?, 'cash', ?, ?, '', 0, ?, ${NEXT_RECEIPT_NO})`,
      [newRowId(), ali, amount, due, type, today, months, `${today} 10:00:00`],
    );
  }
  const backup = new BackupPage(page);
  await backup.open();
  // path() waits until the download has finished, so the file is complete when it is read.
  const members = readFileSync(await (await backup.download(backup.membersCsvButton)).path(), 'utf8');
  const memberLines = members.split('\r\n');
  expect(memberLines[0]?.endsWith(',Status,Notes,Balance')).toBe(true);
  expect(memberLines[1]?.startsWith('7,Ali Khan,')).toBe(true);
  // The two commas in a row are the empty Notes column between Status and Balance.
  expect(memberLines[1]?.endsWith(',Active,,800')).toBe(true);

  const payments = readFileSync(await (await backup.download(backup.paymentsCsvButton)).path(), 'utf8');
  // Reading as utf8 keeps the byte order mark, so the expected header must begin with it. The null
  // amount due comes out as an empty last field, after the empty notes.
  expect(payments.split('\r\n').slice(0, 3)).toEqual([
    '\uFEFFDate,Roll No,Name,Amount,Type,Method,Months,Notes,Amount Due',
    `${today},7,Ali Khan,1500,Monthly Fee,Cash,1,,2500`,
    `${today},7,Ali Khan,200,Balance Payment,Cash,0,,`,
  ]);
});

test('a version 3 backup restores with nobody owing and nobody frozen', async ({ page }) => {
  // Ali is there before the restore, so the list of names further down also proves that the old
  // data was replaced and not merged.
  await openWithAli(page);
  const backup = new BackupPage(page);
  await backup.open();
  await backup.pick('last-year.db', sqliteFile(VERSION_3_SQL));
  await backup.expectDialog(
    'Replace all data with this backup from 02 Mar 2024? It has 2 members and 4 payments.',
  );
  await backup.press('Replace');
  await backup.expectToast('Backup restored');

  const nav = new MainNavPage(page);
  const fees = new FeesPage(page);
  await nav.select('Fees');
  await expect(fees.root.getByRole('tab', { name: 'Balances (0)', exact: true })).toBeVisible();
  const list = new MembersPage(page);
  await list.open();
  await expect.poll(() => list.names()).toEqual(['Hamza Tariq', 'Sana Mir']);
  for (const name of ['Hamza Tariq', 'Sana Mir']) await expect(list.badge(name)).not.toHaveText('Frozen');
  const profile = await openProfile(page, 'Sana Mir');
  await expect(profile.balance).toHaveText('₨0');
  // Besides counting no rows, this query needs the member_freezes table to exist once the older
  // file has been restored.
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM member_freezes')).toEqual([{ n: 0 }]);
});
