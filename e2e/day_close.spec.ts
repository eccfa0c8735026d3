import { expect, type Page, test } from '@playwright/test';
import { DashboardPage, seedCheckIn, seedMember, seedPayment } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, runSql, selectSql } from './support/app';
import { localDate, NEXT_RECEIPT_NO, newRowId } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const COLOURS = { danger: 'rgb(255, 77, 109)', warning: 'rgb(255, 184, 48)', accent: 'rgb(0, 229, 160)' };

/** A day at the desk: a fee by each method, a joining fee, a balance, two check-ins, an expense; and yesterday's fee. */
async function busyDay(page: Page): Promise<void> {
  const today = await localDate(page);
  const old = await seedMember(page, {
    rollNo: 1,
    fullName: 'Old Hand',
    expiryDate: await localDate(page, 20),
  });
  const fresh = await seedMember(page, {
    rollNo: 2,
    fullName: 'New Face',
    expiryDate: await localDate(page, 30),
  });
  await runSql(page, 'UPDATE members SET created_at = ? WHERE id = ?', [`${today} 09:30:00`, fresh]);
  await seedPayment(page, fresh, 1000, today, 'joining');
  await seedPayment(page, fresh, 2500, today);
  for (const [amount, type, method, months, time] of [
    [2500, 'monthly', 'easypaisa', 1, '11:00:00'],
    [1800, 'monthly', 'jazzcash', 1, '12:00:00'],
    [500, 'balance', 'cash', 0, '13:00:00'],
  ] as const) {
    await runSql(
      page,
      'INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at, ' +
        `receipt_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT_RECEIPT_NO})`,
      [newRowId(), old, amount, type, method, today, months, `${today} ${time}`],
    );
  }
  await seedPayment(page, old, 9999, await localDate(page, -1));
  await seedCheckIn(page, old, today);
  await seedCheckIn(page, fresh, today);
  await runSql(
    page,
    "INSERT INTO expenses (id, amount, category, expense_date, notes, created_at) VALUES ('00000000-0000-4000-8000-000000000001', 300, 'other', ?, 'Tea', ?)",
    [today, `${today} 10:00:00`],
  );
}

function closePage(page: Page) {
  const root = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: "Today's Close" }) });
  return {
    root,
    counted: root.getByLabel('Cash counted', { exact: true }),
    difference: root.locator('.close-difference'),
    send: root.getByRole('button', { name: 'Send to Owner' }),
    closedAt: root.getByText(/^Closed at \d\d:\d\d$/),
    value: (label: string) =>
      root.locator('.close-row', { has: page.getByText(label, { exact: true }) }).locator('.close-row-value'),
  };
}

async function openClose(page: Page) {
  await new DashboardPage(page).root.getByRole('button', { name: 'Close Day' }).click();
  const close = closePage(page);
  await expect(close.send).toBeVisible();
  return close;
}

test("Today's Close shows the day's money and counts, and the counted cash against the cash taken", async ({
  page,
}) => {
  await openApp(page);
  await busyDay(page);
  const close = await openClose(page);
  const expected: [string, string][] = [
    ['Cash', '₨4,000'],
    ['EasyPaisa', '₨2,500'],
    ['JazzCash', '₨1,800'],
    ['Total', '₨8,300'],
    ['New Members', '1'],
    ['Joining Fees', '₨1,000'],
    ['Fees Collected', '₨6,800'],
    ['Balances Collected', '₨500'],
    ['Check-ins', '2'],
    ['Expenses', '₨300'],
    ['Cash expenses', '₨300'],
    ['Cash expected', '₨3,700'],
  ];
  for (const [label, value] of expected) await expect(close.value(label)).toHaveText(value);
  await expect(close.closedAt).toHaveCount(0);
  await expect(close.difference).toHaveCount(0);
  // Both ways of reading the money add up to the total shown.
  const rupees = async (label: string) => Number((await close.value(label).innerText()).replace(/[₨,]/g, ''));
  const total = await rupees('Total');
  expect((await rupees('Cash')) + (await rupees('EasyPaisa')) + (await rupees('JazzCash'))).toBe(total);
  expect(
    (await rupees('Joining Fees')) + (await rupees('Fees Collected')) + (await rupees('Balances Collected')),
  ).toBe(total);

  // The tea was paid out of the drawer: the count is held against the cash less the tea.
  for (const [counted, text, colour] of [
    ['3500', '₨200 short', COLOURS.danger],
    ['3900', '₨200 over', COLOURS.warning],
    ['3700', 'Cash matches', COLOURS.accent],
  ] as const) {
    await close.counted.fill(counted);
    await expect(close.difference).toHaveText(text);
    await expect(close.difference).toHaveCSS('color', colour);
  }
});

test('Send to Owner offers Settings without a number, then saves the close and opens the owner’s chat', async ({
  page,
}) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await busyDay(page);
  const close = await openClose(page);
  await close.counted.fill('3500');
  await close.send.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-message')).toHaveText("Add the owner's WhatsApp number in Settings");
  await dialog.getByRole('button', { name: 'Open Settings' }).click();
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM day_closes')).toEqual([{ n: 0 }]);
  const settings = new SettingsPage(page);
  await expect(settings.saveAll).toBeVisible();
  await settings.fill('Owner WhatsApp', '0312-3456789');
  await settings.saveAll.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  await settings.back.click();

  // A count that is not an amount saves and sends nothing.
  await close.counted.fill('3,800');
  await close.send.click();
  await expect(close.root.locator('.error-text')).toHaveText('Enter a valid amount');
  expect(await openedUrls(page)).toEqual([]);

  await close.counted.fill('3500');
  await close.send.click();
  await expect(close.closedAt).toBeVisible();
  const date = await page.evaluate(() => {
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const d = new Date();
    return `${String(d.getDate()).padStart(2, '0')} ${months[d.getMonth()]} ${d.getFullYear()}`;
  });
  const [url] = await openedUrls(page);
  expect(url?.split('?')[0]).toBe('https://wa.me/923123456789');
  expect(decodeURIComponent(url?.split('?text=')[1] ?? '')).toBe(
    [
      '📊 Day Close — My Gym',
      `📅 ${date}`,
      '',
      '💵 Cash: ₨4000',
      '🟢 EasyPaisa: ₨2500',
      '🔴 JazzCash: ₨1800',
      '💰 Total: ₨8300',
      '',
      '👤 New Members: 1',
      '🎟 Joining Fees: ₨1000',
      '✅ Fees Collected: ₨6800',
      '🧾 Balances Collected: ₨500',
      '🏃 Check-ins: 2',
      '💸 Expenses: ₨300',
      '📤 Cash expenses: ₨300',
      '💵 Cash expected: ₨3700',
      '',
      '🧮 Cash counted: ₨3500 (₨200 short)',
    ].join('\n'),
  );
  const today = await localDate(page);
  const [row] = await selectSql(page, 'SELECT * FROM day_closes');
  expect(row).toMatchObject({
    close_date: today,
    cash_counted: 3500,
    cash: 4000,
    total: 8300,
    check_ins: 2,
    joining_fees: 1000,
    cash_expenses: 300,
  });
  expect(String(row?.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // Closing the day again updates its one row.
  await close.counted.fill('3700');
  await close.send.click();
  await expect.poll(async () => (await openedUrls(page)).length).toBe(2);
  expect(await selectSql(page, 'SELECT id, cash_counted FROM day_closes')).toEqual([
    { id: row?.id ?? '', cash_counted: 3700 },
  ]);
  expect(decodeURIComponent((await openedUrls(page))[1] ?? '')).toContain(
    '🧮 Cash counted: ₨3700 (Cash matches)',
  );

  // The close is there when the page is opened again, its count with it.
  await close.root.getByRole('button', { name: 'Back' }).click();
  const again = await openClose(page);
  await expect(again.closedAt).toBeVisible();
  await expect(again.counted).toHaveValue('3700');
});

test('an expense paid from the drawer is expected out of the cash; one paid otherwise is not', async ({
  page,
}) => {
  await openApp(page);
  const today = await localDate(page);
  const member = await seedMember(page, {
    rollNo: 1,
    fullName: 'Payer',
    expiryDate: await localDate(page, 30),
  });
  await seedPayment(page, member, 12000, today);

  const nav = new MainNavPage(page);
  await nav.select('Reports');
  const reports = page.locator('.zembra-tab-page[data-tab="reports"]');
  await reports.getByRole('button', { name: 'Expenses', exact: true }).click();
  const list = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Expenses' }) });
  const sheet = page.locator('ion-modal.zembra-sheet');
  const drawer = sheet.locator('ion-toggle');
  const addExpense = async (amount: string, category: string, fromDrawer: boolean) => {
    await list.getByRole('button', { name: 'Add Expense' }).click();
    await expect(sheet.getByText('Paid from the cash drawer', { exact: true })).toBeVisible();
    // On unless switched off.
    await expect(drawer).toHaveAttribute('aria-checked', 'true');
    if (!fromDrawer) {
      await drawer.click();
      await expect(drawer).toHaveAttribute('aria-checked', 'false');
    }
    await sheet.getByLabel('Amount', { exact: true }).fill(amount);
    await sheet.getByRole('button', { name: category, exact: true }).click();
    await sheet.getByRole('button', { name: 'Save Expense' }).click();
    await expect(sheet).toHaveCount(0);
  };
  await addExpense('8500', 'Electricity', true);
  await addExpense('30000', 'Rent', false);
  const rows = list.locator('.expenses-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Rent' })).toContainText('Not from the cash drawer');
  await expect(rows.filter({ hasText: 'Electricity' })).not.toContainText('Not from the cash drawer');
  expect(await selectSql(page, 'SELECT amount, paid_from_drawer FROM expenses ORDER BY amount')).toEqual([
    { amount: 8500, paid_from_drawer: 1 },
    { amount: 30000, paid_from_drawer: 0 },
  ]);
  await list.getByRole('button', { name: 'Back' }).click();

  await nav.select('Dashboard');
  const close = await openClose(page);
  for (const [label, value] of [
    ['Cash', '₨12,000'],
    ['Expenses', '₨38,500'],
    ['Cash expenses', '₨8,500'],
    ['Cash expected', '₨3,500'],
  ] as const) {
    await expect(close.value(label)).toHaveText(value);
  }
  // A right count of a drawer the electricity was paid from.
  await close.counted.fill('3500');
  await expect(close.difference).toHaveText('Cash matches');
  await close.counted.fill('12000');
  await expect(close.difference).toHaveText('₨8,500 over');
});
