import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { DateHelper } from '../src/core/utils/formatters';
import { BackupPage } from './pages/backup_page';
import { seedMember, seedPayment } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { ReportsPage } from './pages/reports_page';
import { openApp, runSql, selectSql } from './support/app';
import { localDate } from './support/seed';

const DANGER = 'rgb(255, 77, 109)';
const ACCENT = 'rgb(0, 229, 160)';

/** The expenses page pushed over the tabs, and its Add Expense sheet. */
function expensesPage(page: Page) {
  const root = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Expenses' }) });
  const sheet = page.locator('ion-modal.zembra-sheet');
  return {
    root,
    rows: root.locator('.expenses-row'),
    sheet,
    amount: sheet.getByLabel('Amount', { exact: true }),
    amountError: sheet
      .locator('ion-input', { has: page.getByLabel('Amount', { exact: true }) })
      .locator('.error-text'),
    date: sheet.locator('.zembra-date-box'),
    calendar: page.locator('ion-modal.zembra-date-modal ion-datetime'),
    note: sheet.getByLabel('Note (optional)', { exact: true }),
    save: sheet.getByRole('button', { name: 'Save Expense' }),
    chip: (label: string) => sheet.getByRole('button', { name: label, exact: true }),
    /** Picks a day in the calendar the date opens, as a tap on that day and "Done" would. */
    async pickDate(iso: string): Promise<void> {
      await this.date.click();
      await expect(this.calendar).toBeVisible();
      await this.calendar.evaluate((el, value) => {
        (el as HTMLIonDatetimeElement).value = value;
      }, iso);
      await this.calendar.evaluate((el) => (el as HTMLIonDatetimeElement).confirm(true));
      await expect(page.locator('ion-modal.zembra-date-modal')).toHaveCount(0);
    },
  };
}

function figure(reports: ReportsPage, label: 'Expenses' | 'Profit') {
  return reports.root
    .getByRole(label === 'Expenses' ? 'button' : 'region', { name: label, exact: true })
    .locator('.rep-stat-value');
}

test('an expense lowers Profit for its period; bad amounts store nothing; Delete asks first', async ({
  page,
}) => {
  await openApp(page);
  const today = await localDate(page);
  const member = await seedMember(page, {
    rollNo: 1,
    fullName: 'Payer',
    expiryDate: await localDate(page, 30),
  });
  await seedPayment(page, member, 5000, today);
  await new MainNavPage(page).select('Reports');
  const reports = new ReportsPage(page);
  // The tab loaded before the payment was stored; the selected period reloads on a tap.
  await reports.choose('This Month');
  await expect(reports.revenue).toHaveText('₨5,000');
  await expect(figure(reports, 'Expenses')).toHaveText('₨0');
  await expect(figure(reports, 'Expenses')).toHaveCSS('color', DANGER);
  await expect(figure(reports, 'Profit')).toHaveText('₨5,000');
  await expect(figure(reports, 'Profit')).toHaveCSS('color', ACCENT);

  await reports.root.getByRole('button', { name: 'Expenses', exact: true }).click();
  const expenses = expensesPage(page);
  await expect(expenses.root.getByText('No expenses yet')).toBeVisible();
  await expenses.root.getByRole('button', { name: 'Add Expense' }).click();
  await expect(expenses.date).toContainText(DateHelper.toDisplay(today));
  for (const bad of ['', '1,500', 'abc', '0', '-200']) {
    await expenses.amount.fill(bad);
    await expenses.save.click();
    await expect(expenses.amountError).toHaveText('Enter a valid amount');
  }
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);

  await expenses.amount.fill('8000');
  await expenses.chip('Rent').click();
  await expect(expenses.chip('Rent')).toHaveAttribute('aria-pressed', 'true');
  await expenses.note.fill('December rent');
  await expenses.save.click();
  await expect(expenses.sheet).toHaveCount(0);
  // One from long ago, in none of the periods; none from the future or from before the gym.
  const year = Number(today.slice(0, 4)) - 2;
  await expenses.root.getByRole('button', { name: 'Add Expense' }).click();
  await expenses.amount.fill('700');
  await expenses.chip('Electricity').click();
  await expenses.pickDate(`${year}-01-15`);
  await expect(expenses.date).toContainText(`15 Jan ${year}`);
  await expenses.save.click();
  await expect(expenses.sheet).toHaveCount(0);
  await expect(expenses.rows).toHaveCount(2);
  await expect(expenses.rows.first()).toContainText('Rent');
  await expect(expenses.rows.first()).toContainText('₨8,000');
  await expect(expenses.rows.first()).toContainText('December rent');
  await expect(expenses.rows.last()).toContainText(`15 Jan ${year}`);
  expect(
    await selectSql(page, 'SELECT amount, category, expense_date, notes FROM expenses ORDER BY amount'),
  ).toEqual([
    { amount: 700, category: 'electricity', expense_date: `${year}-01-15`, notes: null },
    { amount: 8000, category: 'rent', expense_date: today, notes: 'December rent' },
  ]);

  await expenses.root.getByRole('button', { name: 'Back' }).click();
  await expect(figure(reports, 'Expenses')).toHaveText('₨8,000');
  await expect(figure(reports, 'Profit')).toHaveText('₨-3,000');
  await expect(figure(reports, 'Profit')).toHaveCSS('color', DANGER);
  await expect(reports.chart).toHaveAttribute('aria-label', /\(expenses ₨8,000\)/);
  await reports.choose('This Week');
  await expect(figure(reports, 'Profit')).toHaveText('₨-3,000');

  await reports.root.getByRole('button', { name: 'Expenses', exact: true }).click();
  const dialog = page.locator('ion-alert');
  await expenses.rows.first().getByRole('button', { name: 'Delete' }).click();
  await expect(dialog.locator('.alert-message')).toHaveText('Delete this expense?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(expenses.rows).toHaveCount(2);
  await expenses.rows.first().getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(expenses.rows).toHaveCount(1);
  await expenses.root.getByRole('button', { name: 'Back' }).click();
  await expect(figure(reports, 'Profit')).toHaveText('₨5,000');
});

test('the expense date reads as every date of the app, and its calendar keeps to the last five years', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2027-01-03T10:00:00+05:00'));
  await openApp(page);
  await new MainNavPage(page).select('Reports');
  const reports = new ReportsPage(page);
  await reports.root.getByRole('button', { name: 'Expenses', exact: true }).click();
  const expenses = expensesPage(page);
  await expenses.root.getByRole('button', { name: 'Add Expense' }).click();
  // Not 01/03/2027, which a reader here takes for the 1st of March.
  await expect(expenses.sheet.getByRole('button', { name: 'Date: 03 Jan 2027' })).toBeVisible();
  await expect(expenses.date).toHaveText('03 Jan 2027Change');

  await expenses.date.click();
  await expect(expenses.calendar).toBeVisible();
  // No bill is paid in the future, and one from before five years is a slip of the finger.
  const day = (d: number) =>
    expenses.calendar.locator(`.calendar-day[data-year="2027"][data-month="1"][data-day="${d}"]`);
  await expect(day(3)).toBeEnabled();
  await expect(day(4)).toBeDisabled();
  expect(
    await expenses.calendar.evaluate((el) => [
      (el as HTMLIonDatetimeElement).min,
      (el as HTMLIonDatetimeElement).max,
    ]),
  ).toEqual(['2022-01-03', '2027-01-03']);
  // Closed without a pick, the date stays.
  await page.goBack();
  await expect(page.locator('ion-modal.zembra-date-modal')).toHaveCount(0);
  await expect(expenses.date).toHaveText('03 Jan 2027Change');

  await expenses.pickDate('2026-12-01');
  await expect(expenses.date).toHaveText('01 Dec 2026Change');
  await expenses.amount.fill('1200');
  await expenses.chip('Electricity').click();
  await expenses.save.click();
  await expect(expenses.sheet).toHaveCount(0);
  await expect(expenses.rows.first()).toContainText('01 Dec 2026');
  expect(await selectSql(page, 'SELECT amount, expense_date FROM expenses')).toEqual([
    { amount: 1200, expense_date: '2026-12-01' },
  ]);
});

test('the accountant gets the expenses as a CSV file', async ({ page }) => {
  await openApp(page);
  const today = await localDate(page);
  await runSql(
    page,
    `INSERT INTO expenses (id, amount, category, expense_date, notes, created_at) VALUES
     ('00000000-0000-4000-8000-000000000001', 30000, 'rent', '2024-03-01', 'کرایہ, March', '2024-03-01 09:00:00'),
     ('00000000-0000-4000-8000-000000000002', 1250.5, 'maintenance', '2024-02-10', NULL, '2024-02-10 09:00:00')`,
  );
  const backup = new BackupPage(page);
  await backup.open();
  const file = await backup.download(backup.section.getByRole('button', { name: 'Export Expenses CSV' }));
  expect(file.suggestedFilename()).toBe(`zembra-expenses-${today}.csv`);
  expect(readFileSync(await file.path(), 'utf8')).toBe(
    '\uFEFFDate,Category,Amount,Note\r\n2024-02-10,Maintenance,1250.5,\r\n2024-03-01,Rent,30000,"کرایہ, March"\r\n',
  );
});
