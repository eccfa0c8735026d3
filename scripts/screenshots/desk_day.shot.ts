import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { AddMemberPage } from '../../e2e/pages/add_member_page';
import { CheckInPage } from '../../e2e/pages/check_in_page';
import { CollectSheetPage } from '../../e2e/pages/collect_sheet_page';
import { DashboardPage } from '../../e2e/pages/dashboard_page';
import { FeesPage } from '../../e2e/pages/fees_page';
import { MainNavPage } from '../../e2e/pages/main_nav_page';
import { MembersPage } from '../../e2e/pages/members_page';
import { ReportsPage } from '../../e2e/pages/reports_page';
import { openApp, reloadApp, runSql } from '../../e2e/support/app';
import { NEXT_RECEIPT_NO, newRowId, type SeedMember, seedMembers } from '../../e2e/support/seed';
import { animationsDone } from '../../e2e/support/settle';

const OUT = resolve(import.meta.dirname, '../../docs/screenshots');

/** A small gym a few months in: some paid up, some due, names in English and Urdu. */
const GYM: SeedMember[] = [
  { rollNo: 1, fullName: 'Ali Khan', expiry: 25 },
  { rollNo: 2, fullName: 'Sara Malik', expiry: 0, phone: '0321-5550102' },
  { rollNo: 3, fullName: 'Bilal Ahmed', expiry: 12, plan: 'Quarterly Plan', monthlyFee: 6500 },
  { rollNo: 4, fullName: 'فاطمہ زہرہ', expiry: 40 },
  { rollNo: 5, fullName: 'Hamza Qureshi', expiry: 4 },
  { rollNo: 6, fullName: 'Usman Tariq', expiry: -6, phone: '0333-5550106' },
  { rollNo: 7, fullName: 'Zainab Hussain', expiry: 18 },
  { rollNo: 13, fullName: 'علی رضا', expiry: -2, phone: '0345-5550113' },
];

/** Fees over the last six months, so the revenue chart has a shape. */
async function seedPayments(page: Page, ids: string[]): Promise<void> {
  const perMonth = [14, 17, 16, 21, 19, 24];
  for (const [back, count] of perMonth.entries()) {
    for (let i = 0; i < count; i++) {
      await runSql(
        page,
        `INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at,
           receipt_no)
         VALUES (?, ?, ?, 'monthly', ?, date('now', 'start of month', ?, ?), 1, datetime('now'), ${NEXT_RECEIPT_NO})`,
        [
          newRowId(),
          ids[i % ids.length] ?? '',
          i % 5 === 0 ? 6500 : 2500,
          ['cash', 'easypaisa', 'jazzcash'][i % 3] ?? 'cash',
          `-${5 - back} months`,
          `+${i % 27} days`,
        ],
      );
    }
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  // No pointer resting on a button: a phone has none, and its hover shade is not what staff see.
  await page.mouse.move(1, 1);
  // Nor the focus ring a mouse click leaves on a tab or button (a field keeps its focus).
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('ion-tab-button, ion-button, button'))
      focused.blur();
  });
  // A tap's ripple fades inside the button's own shadow tree: animationsDone looks there too.
  await animationsDone(page);
  await page.screenshot({ path: resolve(OUT, `${name}.png`) });
}

test('a day at the desk', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  await openApp(page);
  const ids = await seedMembers(page, GYM);
  await seedPayments(page, ids);
  for (const id of ids.slice(0, 4)) {
    await runSql(
      page,
      "INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, date('now', 'localtime'), datetime('now', 'localtime', '-2 hours'))",
      [newRowId(), id],
    );
  }
  await runSql(page, "INSERT OR REPLACE INTO settings (key, value) VALUES ('gym_name', 'Iron Paradise Gym')");
  await reloadApp(page);
  const nav = new MainNavPage(page);

  // Register: the form with a package chosen and the day's collection worked out.
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.fill({ 'Full Name *': 'Ayesha Siddiqui', 'WhatsApp Number *': '0312-3456789' });
  await form.packageCard('Quarterly Plan').click();
  await expect(form.summary).toBeVisible();
  await form.summary.scrollIntoViewIfNeeded();
  await shoot(page, '1-register');
  await page.goBack();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(form.root).toHaveCount(0);

  // Collect: the fees tab's due list, and the quick sheet for the member at the top.
  await nav.select('Fees');
  const fees = new FeesPage(page);
  await fees.dueTile('Sara Malik').getByRole('button', { name: 'Collect' }).click();
  const sheet = new CollectSheetPage(page);
  await expect(sheet.amount).toHaveValue('2500');
  await sheet.method('EasyPaisa').click();
  await shoot(page, '2-collect');
  await page.goBack();

  // Check in: the dashboard's "Attendance", a member whose fee is due.
  await nav.select('Dashboard');
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.checkInRoll('13');
  await desk.expectOutcome('checked in');
  await shoot(page, '3-check-in');
  await page.goBack();

  // Reports: this month's revenue, the member counts and six months of fees.
  await nav.select('Reports');
  const reports = new ReportsPage(page);
  await expect(reports.chart).toBeVisible();
  await shoot(page, '4-reports');
});
