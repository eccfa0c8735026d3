import { expect, type Page, test } from '@playwright/test';
import { CheckInPage } from './pages/check_in_page';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { DashboardPage } from './pages/dashboard_page';
import { openApp, reloadApp, selectSql } from './support/app';
import { box, charactersLeftToRight, liesRightOf } from './support/bidi';
import { seedMembers } from './support/seed';

const DANGER = 'rgb(255, 77, 109)';
const WARNING = 'rgb(255, 184, 48)';

async function openDesk(page: Page): Promise<CheckInPage> {
  await openApp(page);
  await seedMembers(page, [
    { rollNo: 1, fullName: 'Ali Khan', expiry: 30 },
    { rollNo: 2, fullName: 'Sara Ahmed', expiry: 20 },
    { rollNo: 8, fullName: 'Omar Butt', expiry: 0 },
    { rollNo: 9, fullName: 'Hina Shah', expiry: -3, status: 'expired' },
    { rollNo: 13, fullName: 'علی رضا', expiry: 10 },
  ]);
  await reloadApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  return desk;
}

test('the roll number field has the focus on opening and again, empty, after each check-in', async ({
  page,
}) => {
  const desk = await openDesk(page);
  await expect(desk.rollInput).toBeFocused();

  // Typed straight in, as the queue moves: no tap on the field between members.
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await desk.expectOutcome('Ali Khan (#0001) checked in');
  await expect(desk.rollInput).toBeFocused();
  await expect(desk.rollInput).toHaveValue('');

  await page.keyboard.type('2');
  await desk.checkInButton.click();
  await desk.expectOutcome('Sara Ahmed (#0002) checked in');
  await expect(desk.rollInput).toBeFocused();
  await expect(desk.rollInput).toHaveValue('');
  await expect(desk.todayRows).toHaveCount(2);
});

test('the Check In button is as tall as the field and centred beside it', async ({ page }) => {
  const desk = await openDesk(page);
  const field = await box(desk.rollField.locator('.input-wrapper'));
  const button = await box(desk.checkInButton);
  expect(Math.round(field.height)).toBe(56);
  expect(Math.round(button.height)).toBe(56);
  expect(Math.abs(button.y + button.height / 2 - (field.y + field.height / 2))).toBeLessThan(1);
});

test('a due fee offers Collect; once collected the warning goes', async ({ page }) => {
  const desk = await openDesk(page);
  await desk.checkInRoll('9');
  await desk.expectOutcome('Hina Shah (#0009) checked in');
  const warning = desk.outcome.locator('.chk-outcome-warning');
  await expect(warning).toHaveText(/: the fee is due$/);
  await expect(warning).toHaveCSS('color', DANGER);

  await desk.outcome.getByRole('button', { name: 'Collect', exact: true }).click();
  const sheet = new CollectSheetPage(page);
  await expect(sheet.title).toHaveText('Collect Monthly Fee');
  await expect(sheet.subtitle).toContainText('Hina Shah');
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect(warning).toHaveCount(0);
  await expect(desk.outcome.getByRole('button', { name: 'Collect' })).toHaveCount(0);
  await desk.expectOutcome('Hina Shah (#0009) checked in');
  expect(await selectSql(page, 'SELECT amount, payment_type FROM payments')).toEqual([
    { amount: 2500, payment_type: 'monthly' },
  ]);
  await expect(desk.rollInput).toBeFocused();

  // On the last day the warning stays in the Warning colour.
  await desk.checkInRoll('8');
  await expect(warning).toHaveText('Membership ends today: the fee is due');
  await expect(warning).toHaveCSS('color', WARNING);
});

test('an Urdu name keeps "#0013" to its right in the check-in message', async ({ page }) => {
  const desk = await openDesk(page);
  await desk.checkInRoll('13');
  await desk.expectOutcome('علی رضا (#0013) checked in');
  const name = desk.outcome.getByText('علی رضا', { exact: true });
  const roll = desk.outcome.getByText('#0013', { exact: true });
  await expect(roll).toHaveText('#0013');
  expect(await liesRightOf(roll, name)).toBe(true);
  expect(await charactersLeftToRight(roll)).toBe(true);
});
