import { expect, type Page, test } from '@playwright/test';
import { BULK_REMINDER_PAUSE_MS } from '../src/features/fees/fee_reminders';
import { FeesPage, localDate, seedMembers, seedPayments } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { whenOverlay } from './support/settle';
import {
  openedUrls,
  recordWhatsAppLinks,
  refusedUrls,
  type WhatsAppRecorderOptions,
} from './support/whatsapp_links';

/** Seeds, then starts the app again so the fees tab's first load sees the data; opens the tab. */
async function openFees(
  page: Page,
  seed: (page: Page) => Promise<void> = async () => undefined,
  links: WhatsAppRecorderOptions = {},
) {
  await recordWhatsAppLinks(page, links);
  await openApp(page);
  await seed(page);
  await reloadApp(page);
  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  await expect(fees.spinner).toHaveCount(0);
  return fees;
}

/** The text of each WhatsApp link opened, with the number it goes to. */
async function messages(page: Page): Promise<{ to: string; text: string }[]> {
  return (await openedUrls(page)).map((u) => {
    const url = new URL(u);
    return { to: `${url.host}${url.pathname}`, text: url.searchParams.get('text') ?? '' };
  });
}

test('a gym with nobody due shows the all-clear panel, ₨0 everywhere and no bulk button', async ({
  page,
}) => {
  const fees = await openFees(page);
  await expect(fees.title).toHaveText('Fee Management');
  await expect(fees.dueTab).toHaveText('Due (0)');
  await expect(fees.historyTab).toHaveText('History');
  await expect(fees.root.getByRole('tab', { name: 'Due (0)', exact: true })).toBeVisible();
  await expect(fees.allClear).toBeVisible();
  await expect(fees.root.getByText('No outstanding fees this month.')).toBeVisible();
  await expect(fees.bulkButton).toHaveCount(0);
  await fees.expectRevenue('₨0', '₨0', '₨0');
  await fees.showHistory();
  await expect(fees.noPayments).toBeVisible();
});

test('lists due members earliest first with their overdue line, and today splits by type', async ({
  page,
}) => {
  const fees = await openFees(page, async (p) => {
    const [ali, sana] = await seedMembers(p, [
      { rollNo: 1, name: 'Ali Khan', expiresIn: 0, plan: 'Basic', monthlyFee: 2500 },
      { rollNo: 2, name: 'Sana Mir', expiresIn: -5, plan: 'Quarterly Plan', monthlyFee: 6500 },
      { rollNo: 3, name: 'Paid Up', expiresIn: 3 },
      { rollNo: 4, name: 'Switched Off', expiresIn: -9, status: 'inactive' },
      { rollNo: 5, name: 'Lapsed', expiresIn: -2, status: 'expired' },
    ]);
    await seedPayments(p, [
      { memberId: ali ?? '', amount: 1000, type: 'joining' },
      { memberId: ali ?? '', amount: 2500 },
      { memberId: sana ?? '', amount: 6500, daysAgo: 1 },
    ]);
  });
  // Start-up has expired Sana and Lapsed (their dates have passed): they owe all the same.
  await expect(fees.dueTab).toHaveText('Due (3)');
  expect(await fees.dueNames()).toEqual(['Sana Mir', 'Lapsed', 'Ali Khan']);
  await expect(fees.dueTile('Lapsed').locator('.fees-due-line')).toHaveText('2d overdue • Basic • ₨2,500');
  await expect(fees.dueTile('Sana Mir')).toContainText('#0002');
  await expect(fees.dueTile('Sana Mir').locator('.fees-due-line')).toHaveText(
    '5d overdue • Quarterly Plan • ₨6,500',
  );
  await expect(fees.dueTile('Ali Khan').locator('.fees-due-line')).toHaveText('0d overdue • Basic • ₨2,500');
  await expect(fees.dueTile('Ali Khan').locator('.fees-due-avatar')).toHaveText('A');
  await fees.expectRevenue('₨3,500', '₨1,000', '₨2,500');
  await expect(fees.bulkButton).toHaveAttribute('title', 'Bulk Remind All');
});

test('the joining, monthly and balance tiles add up to today’s total', async ({ page }) => {
  const fees = await openFees(page, async (p) => {
    const [ali = '', sana = ''] = await seedMembers(p, [
      { rollNo: 1, name: 'Ali Khan', expiresIn: 20 },
      { rollNo: 2, name: 'Sana Mir', expiresIn: 30 },
    ]);
    await seedPayments(p, [
      { memberId: ali, amount: 3000, type: 'joining' },
      { memberId: sana, amount: 500, type: 'joining', method: 'easypaisa' },
      { memberId: ali, amount: 15000 },
      { memberId: sana, amount: 800, type: 'balance' },
      // Yesterday's is in none of them.
      { memberId: sana, amount: 9999, type: 'balance', daysAgo: 1 },
    ]);
  });
  await fees.expectRevenue('₨19,300', '₨3,500', '₨15,000', '₨800');
});

test('reminds one member with the gym name, and all due members one after another', async ({ page }) => {
  const fees = await openFees(page, async (p) => {
    await runSql(p, "UPDATE settings SET value = 'Iron Zone' WHERE key = 'gym_name'");
    await seedMembers(p, [
      { rollNo: 7, name: 'Ali Khan', phone: '0312-3456789', expiresIn: -3, monthlyFee: 2499.6 },
      { rollNo: 8, name: 'No Number', phone: 'none', expiresIn: 0 },
      { rollNo: 9, name: 'Sana Mir', phone: '+92 300 1112223', expiresIn: 0 },
    ]);
  });
  // Ali lapsed three days ago and start-up made him expired: he is reminded all the same.
  await fees.dueTile('Ali Khan').getByText('📱 Remind').click();
  await expect.poll(() => messages(page)).toHaveLength(1);
  expect((await messages(page))[0]).toEqual({
    to: 'wa.me/923123456789',
    text:
      '⚠️ Fee Reminder — Iron Zone\n\nHi Ali Khan (Roll No: #0007),\n\nYour membership expired 3 day(s) ago.' +
      '\nMonthly Fee: ₨2500\n\nPlease renew to continue training!\nContact us anytime — Iron Zone',
  });
  // A reminder reloads nothing and leaves the member due.
  await expect(fees.dueTab).toHaveText('Due (3)');

  // Three presses in a row start one pass: each due member gets exactly one message.
  await fees.bulkButton.evaluate((b) => {
    (b as HTMLElement).click();
    (b as HTMLElement).click();
  });
  await expect(fees.bulkButton).toHaveText(/^[123] \/ 3$/);
  await expect(fees.bulkButton).toHaveAttribute('disabled', '');
  await fees.bulkButton.click({ force: true });
  await expect(fees.bulkButton).toHaveText('📢', { timeout: 5000 });
  await expect(fees.bulkButton).not.toHaveAttribute('disabled', '');
  const sent = (await messages(page)).slice(1);
  expect(sent.map((m) => m.to)).toEqual(['wa.me/923123456789', 'wa.me/923001112223']);
  expect(sent[1]?.text).toContain('Hi Sana Mir (Roll No: #0009),\n\nYour membership expires in 0 day(s).');
});

test('the bulk pass pauses 400 ms between members', async ({ page }) => {
  const fees = await openFees(page, async (p) => {
    await seedMembers(p, [
      { rollNo: 1, name: 'A One', phone: '03001111111', expiresIn: 0 },
      { rollNo: 2, name: 'B Two', phone: '03002222222', expiresIn: 0 },
      { rollNo: 3, name: 'C Three', phone: '03003333333', expiresIn: 0 },
    ]);
  });
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __openTimes: number[] }).__openTimes = times;
    const record = window.open;
    window.open = (...args: Parameters<typeof window.open>) => {
      times.push(performance.now());
      return record(...args);
    };
  });
  await fees.bulkButton.click();
  // The button shows the progress once the pass is under way, and 📢 again when it is over.
  await expect(fees.bulkButton).toHaveText(/^[123] \/ 3$/);
  await expect(fees.bulkButton).toHaveText('📢', { timeout: 5000 });
  const times = await page.evaluate(() => (window as unknown as { __openTimes: number[] }).__openTimes);
  expect(times).toHaveLength(3);
  for (let i = 1; i < times.length; i++) {
    const gap = (times[i] ?? 0) - (times[i - 1] ?? 0);
    expect(gap).toBeGreaterThanOrEqual(395);
    expect(gap).toBeLessThan(1500);
  }
});

/** Three due members with numbers, A One to C Three; `chats` are their chat addresses in order. */
async function seedThreeDue(page: Page): Promise<void> {
  await seedMembers(page, [
    { rollNo: 1, name: 'A One', phone: '03001111111', expiresIn: 0 },
    { rollNo: 2, name: 'B Two', phone: '03002222222', expiresIn: 0 },
    { rollNo: 3, name: 'C Three', phone: '03003333333', expiresIn: 0 },
  ]);
}
const chats = ['wa.me/923001111111', 'wa.me/923002222222', 'wa.me/923003333333'];
const chatOf = (url: string) => {
  const u = new URL(url);
  return `${u.host}${u.pathname}`;
};

test('when the browser opens a chat only for a tap, the bulk pass waits on each next member for "Open"', async ({
  page,
}) => {
  const fees = await openFees(page, seedThreeDue, { requireGesture: true });
  await fees.bulkButton.click();
  await expect.poll(async () => (await openedUrls(page)).map(chatOf)).toEqual(chats.slice(0, 1));
  // The tap on the button went to the first chat; the browser refused the second.
  await expect(fees.bulkPrompt).toHaveText(/^Tap to open the next reminder \(2 \/ 3\): B Two\s*Open\s*Stop$/);
  expect((await refusedUrls(page)).map(chatOf)).toEqual([chats[1]]);
  await expect(fees.bulkButton).toHaveText('2 / 3');
  await expect(fees.bulkButton).toHaveAttribute('disabled', '');

  await fees.answerBulkPrompt('Open');
  await expect.poll(async () => (await openedUrls(page)).map(chatOf)).toEqual(chats.slice(0, 2));
  await expect(fees.bulkPrompt).toContainText('(3 / 3): C Three');
  await fees.answerBulkPrompt('Open');
  await expect(fees.bulkPrompt).toHaveCount(0);
  await expect(fees.bulkButton).toHaveText('📢');
  const opened = await openedUrls(page);
  expect(opened.map(chatOf)).toEqual(chats);
  expect(new URL(opened[2] ?? '').searchParams.get('text')).toContain('Hi C Three (Roll No: #0003)');
  // Once refused, the pass tries no chat by itself: C Three's waited for its tap from the start.
  expect((await refusedUrls(page)).map(chatOf)).toEqual([chats[1]]);
});

test('with pop-ups blocked one tap opens one chat, a double tap on "Open" too', async ({ page }) => {
  const fees = await openFees(page, seedThreeDue, { requireGesture: true });
  await fees.bulkButton.click();
  await expect(fees.bulkPrompt).toContainText('(2 / 3): B Two');
  // The second tap of a double tap must not open C Three's chat over B Two's 400 ms later.
  await fees.bulkPrompt.getByRole('button', { name: 'Open', exact: true }).dblclick();
  await expect(fees.bulkPrompt).toContainText('(3 / 3): C Three');
  expect((await openedUrls(page)).map(chatOf)).toEqual(chats.slice(0, 2));
  await fees.answerBulkPrompt('Open');
  await expect(fees.bulkButton).toHaveText('📢');
  expect((await openedUrls(page)).map(chatOf)).toEqual(chats);

  // The next pass: the button's tap opens the first chat, and every other waits for its own.
  await fees.bulkButton.click();
  await expect(fees.bulkPrompt).toContainText('(2 / 3): B Two');
  expect((await openedUrls(page)).map(chatOf)).toEqual([...chats, chats[0]]);
  await fees.answerBulkPrompt('Stop');
  await expect(fees.bulkButton).toHaveText('📢');
  expect((await refusedUrls(page)).map(chatOf)).toEqual([chats[1]]);
});

test('"Stop" ends a bulk pass that waits for a tap', async ({ page }) => {
  // The page's clock, so the pause between members can be run through rather than slept.
  await page.clock.install();
  const fees = await openFees(page, seedThreeDue, { requireGesture: true });
  await fees.bulkButton.click();
  await expect(fees.bulkPrompt).toContainText('(2 / 3): B Two');
  await fees.answerBulkPrompt('Stop');
  await expect(fees.bulkPrompt).toHaveCount(0);
  await expect(fees.bulkButton).toHaveText('📢');
  await expect(fees.bulkButton).not.toHaveAttribute('disabled', '');
  // Every timer of the next few pauses between members run: nobody further was tried.
  await page.clock.runFor(3 * BULK_REMINDER_PAUSE_MS);
  expect((await openedUrls(page)).map(chatOf)).toEqual([chats[0]]);
  expect((await refusedUrls(page)).map(chatOf)).toEqual([chats[1]]);
  // Snack bars sit above the tabs, not in them.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('collecting from the tab reloads it; dismissing the sheet reloads nothing', async ({ page }) => {
  let sanaId = '';
  const fees = await openFees(page, async (p) => {
    [, sanaId = ''] = await seedMembers(p, [
      { rollNo: 1, name: 'Ali Khan', expiresIn: 0, monthlyFee: 2500 },
      { rollNo: 2, name: 'Sana Mir', expiresIn: 0, monthlyFee: 3000 },
    ]);
  });
  // A payment stored behind the tab's back shows only after its next reload.
  await seedPayments(page, [{ memberId: sanaId, amount: 700, type: 'joining' }]);
  const collect = () => fees.dueTile('Ali Khan').getByRole('button', { name: 'Collect' }).click();
  await whenOverlay(page, 'ionModalDidPresent', collect);
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Collect Monthly Fee')).toBeVisible();
  await page.mouse.click(195, 60);
  await expect(sheet).toHaveCount(0);
  await fees.expectRevenue('₨0', '₨0', '₨0');

  await whenOverlay(page, 'ionModalDidPresent', collect);
  await sheet.getByRole('button', { name: 'Confirm + Send WhatsApp' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(fees.dueTab).toHaveText('Due (1)');
  expect(await fees.dueNames()).toEqual(['Sana Mir']);
  await fees.expectRevenue('₨3,200', '₨700', '₨2,500');
  const [ali] = await selectSql(page, "SELECT expiry_date FROM members WHERE full_name = 'Ali Khan'");
  expect(ali?.expiry_date).toBe(await localDate(page, 0).then((d) => addMonth(d)));
  await fees.showHistory();
  await expect
    .poll(() => fees.historyLines())
    .toEqual([
      `Ali Khan | #0001 • Monthly Fee • cash | ${await displayDate(page, 0)} | ₨2,500`,
      `Sana Mir | #0002 • Joining Fee • cash | ${await displayDate(page, 0)} | ₨700`,
    ]);
});

test('coming back from a due member’s profile reloads the tab', async ({ page }) => {
  let aliId = '';
  const fees = await openFees(page, async (p) => {
    [aliId = ''] = await seedMembers(p, [{ rollNo: 1, name: 'Ali Khan', expiresIn: 0 }]);
  });
  await seedPayments(page, [{ memberId: aliId, amount: 2500 }]);
  await fees.dueTile('Ali Khan').locator('.fees-due-name').click();
  await expect(page.locator('.zembra-page')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.zembra-page')).toHaveCount(0);
  await fees.expectRevenue('₨2,500', '₨0', '₨2,500');
});

test('the history filter narrows by type, and keys stay as stored', async ({ page }) => {
  const fees = await openFees(page, async (p) => {
    const [ali = '', sana = ''] = await seedMembers(p, [
      { rollNo: 12, name: 'Ali Khan', expiresIn: 20 },
      { rollNo: 345, name: 'Sana Mir', expiresIn: 20 },
    ]);
    await seedPayments(p, [
      { memberId: ali, amount: 2500, method: 'easypaisa', daysAgo: 40 },
      { memberId: sana, amount: 1000, type: 'joining', method: 'jazzcash', daysAgo: 3 },
      { memberId: sana, amount: 6500, daysAgo: 3 },
    ]);
  });
  await fees.showHistory();
  const d3 = await displayDate(page, -3);
  const d40 = await displayDate(page, -40);
  const all = [
    `Sana Mir | #0345 • Monthly Fee • cash | ${d3} | ₨6,500`,
    `Sana Mir | #0345 • Joining Fee • jazzcash | ${d3} | ₨1,000`,
    `Ali Khan | #0012 • Monthly Fee • easypaisa | ${d40} | ₨2,500`,
  ];
  await expect.poll(() => fees.historyLines()).toEqual(all);
  await expect(fees.chip('All')).toHaveAttribute('aria-pressed', 'true');
  await fees.chip('🎟 Joining').click();
  await expect(fees.chip('🎟 Joining')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => fees.historyLines()).toEqual([all[1]]);
  await fees.chip('📅 Monthly').click();
  await expect(fees.historyTiles).toHaveCount(2);
  await expect.poll(() => fees.historyLines()).toEqual([all[0], all[2]]);
  await fees.showDue();
  await fees.showHistory();
  // The filter survives a switch between the tabs.
  await expect(fees.chip('📅 Monthly')).toHaveAttribute('aria-pressed', 'true');

  await runSql(page, "DELETE FROM payments WHERE payment_type = 'joining'");
  await page.reload();
  await new MainNavPage(page).select('Fees');
  await fees.showHistory();
  await fees.chip('🎟 Joining').click();
  await expect(fees.noPayments).toBeVisible();
});

test('long, quoted, emoji and Urdu names are cut to the card, never widen the screen', async ({ page }) => {
  const long = `عائشہ "Ayesha" O'Brien 💪 ${'Siddiqui'.repeat(250)}`;
  const fees = await openFees(page, async (p) => {
    const [id = ''] = await seedMembers(p, [{ rollNo: 1, name: long, plan: 'P'.repeat(2000), expiresIn: 0 }]);
    await seedPayments(p, [{ memberId: id, amount: 2500 }]);
  });
  await expect(fees.dueTile(long.slice(0, 20))).toHaveCount(1);
  await expect(fees.dueTiles.first().locator('.fees-due-name')).toHaveText(long);
  await expect(fees.dueTiles.first().getByRole('button', { name: 'Collect' })).toBeInViewport();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await fees.showHistory();
  await expect(fees.historyTiles.first().locator('.fees-pay-amount')).toBeInViewport();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a long history keeps only the visible rows in the page and scrolls to the oldest', async ({ page }) => {
  const fees = await openFees(page, async (p) => {
    const [id = ''] = await seedMembers(p, [{ rollNo: 1, name: 'Ali Khan', expiresIn: 10 }]);
    await runSql(
      p,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
       INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at,
         receipt_no)
       SELECT printf('00000000-0000-7000-8000-%012d', i), ?, i, 'monthly', 'cash',
         date('2020-01-01', '+' || (i / 10) || ' days'), 1, '2020-01-01 00:00:00', i FROM n`,
      [id],
    );
  });
  await fees.showHistory();
  await expect(fees.historyTiles.first().locator('.fees-pay-amount')).toHaveText('₨5,000');
  expect(await fees.historyTiles.count()).toBeLessThan(60);
  // Read on as it is scrolled: keep going to the end until the oldest payment shows.
  const oldest = fees.root.locator('.fees-pay-amount', { hasText: /^₨1$/ });
  await expect(async () => {
    await fees.scrollHistoryTo('bottom');
    expect(await fees.historyTiles.count()).toBeLessThan(60);
    await expect(oldest).toBeVisible({ timeout: 100 });
  }).toPass({ timeout: 30_000, intervals: [50] });
  await expect(fees.root.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '5000');
  await expect(fees.root.getByLabel('Loading more payments')).toHaveCount(0);
});

test('a failed first load offers Retry; a failed reload keeps the list and says so', async ({ page }) => {
  // A member row the app cannot read makes every load of the due list fail.
  const fees = await openFees(page, async (p) => {
    await seedMembers(p, [
      { rollNo: 1, name: 'Ali Khan', expiresIn: 0 },
      { rollNo: 2, name: 'Broken Row', expiresIn: 0, monthlyFee: 'lots' },
    ]);
  });
  await expect(fees.root.getByText("Couldn't load fees")).toBeVisible();
  await expect(fees.spinner).toHaveCount(0);
  await runSql(page, "UPDATE members SET monthly_fee = 2500 WHERE full_name = 'Broken Row'");
  await fees.root.getByRole('button', { name: 'Retry' }).click();
  await expect(fees.dueTab).toHaveText('Due (2)');

  await runSql(page, "UPDATE members SET monthly_fee = 'lots' WHERE full_name = 'Broken Row'");
  await fees.dueTile('Ali Khan').locator('.fees-due-name').click();
  await page.goBack();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't refresh fees");
  await expect(fees.dueTab).toHaveText('Due (2)');
  expect(await fees.dueNames()).toEqual(['Ali Khan', 'Broken Row']);
  await runSql(page, "UPDATE members SET monthly_fee = 3000 WHERE full_name = 'Broken Row'");
  await toast.getByRole('button', { name: 'Retry' }).click();
  await expect(fees.dueTile('Broken Row').locator('.fees-due-line')).toContainText('₨3,000');
});

async function displayDate(page: Page, dayOffset: number): Promise<string> {
  const iso = await localDate(page, dayOffset);
  const [y, m, d] = iso.split('-');
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${d} ${months[Number(m) - 1]} ${y}`;
}

/** One calendar month on, a day past the month's end carrying over as the app does. */
function addMonth(iso: string): string {
  const [y = 0, m = 1, d = 1] = iso.split('-').map(Number);
  const date = new Date(y, m, d);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
