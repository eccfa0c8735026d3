import { expect, type Page, test } from '@playwright/test';
import { CheckInPage } from './pages/check_in_page';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { DashboardPage } from './pages/dashboard_page';
import { pinSheet, setOwnerPin } from './pages/owner_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { box, charactersLeftToRight, liesRightOf } from './support/bidi';
import { localDate, seedMembers } from './support/seed';

const DANGER = 'rgb(255, 77, 109)';
const WARNING = 'rgb(255, 184, 48)';

/** Puts the member on a week's freeze from today, as the profile's freeze sheet stores it. */
async function freezeRoll(page: Page, rollNo: number): Promise<void> {
  await runSql(page, "UPDATE members SET status = 'frozen' WHERE roll_no = ?", [rollNo]);
  await runSql(
    page,
    `INSERT INTO member_freezes (id, member_id, start_date, planned_end_date, reason, created_at)
     SELECT 'f-' || id, id, date('now', 'localtime'), date('now', 'localtime', '+7 days'), NULL, datetime('now', 'localtime')
     FROM members WHERE roll_no = ?`,
    [rollNo],
  );
}

async function openDesk(
  page: Page,
  beforeOpening: () => Promise<void> = async () => {},
): Promise<CheckInPage> {
  await openApp(page);
  await beforeOpening();
  await seedMembers(page, [
    { rollNo: 1, fullName: 'Ali Khan', expiry: 30 },
    { rollNo: 2, fullName: 'Sara Ahmed', expiry: 20 },
    { rollNo: 8, fullName: 'Omar Butt', expiry: 0 },
    { rollNo: 9, fullName: 'Hina Shah', expiry: -3, status: 'expired' },
    { rollNo: 13, fullName: 'علی رضا', expiry: 10 },
    { rollNo: 20, fullName: 'Bilal Raza', expiry: 30, status: 'inactive' },
    { rollNo: 21, fullName: 'Nadia Iqbal', expiry: 12 },
  ]);
  await freezeRoll(page, 21);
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

test('the field is empty and focused again after every answer, so numbers never run together', async ({
  page,
}) => {
  const desk = await openDesk(page);
  for (const [typed, said] of [
    ['99', 'No member has roll number #0099'],
    ['20', 'Bilal Raza (#0020) is inactive and was not checked in'],
    ['21', /^Nadia Iqbal \(#0021\) is frozen until \d\d \w{3} \d{4}\. Not checked in\./],
    ['9', 'Hina Shah (#0009) checked inMembership expired on'],
    ['8', 'Omar Butt (#0008) checked inMembership ends today'],
    ['0009', /^Hina Shah \(#0009\) is already checked in today \(\d\d:\d\d\)/],
  ] as const) {
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await desk.expectOutcome(said);
    await expect(desk.rollInput).toHaveValue('');
    await expect(desk.rollInput).toBeFocused();
  }
  // The next number typed is the next member's alone.
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await desk.expectOutcome('Ali Khan (#0001) checked in');

  // A check-in that fails is told in the snack bar, and the field is ready for the next try all the same.
  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast')).toContainText("Couldn't record the check-in");
  await expect(desk.rollInput).toHaveValue('');
  await expect(desk.rollInput).toBeFocused();
  await runSql(page, 'ALTER TABLE attendance_away RENAME TO attendance');

  // A number that is not one stays, with its message, to be put right.
  await page.keyboard.type('2x');
  await page.keyboard.press('Enter');
  await expect(desk.rollField.locator('.error-text')).toHaveText(
    'Enter the roll number in digits, e.g. 7 or 0007',
  );
  await expect(desk.rollInput).toHaveValue('2x');
});

test('a frozen member turned away is unfrozen there with the owner’s PIN, then checked in', async ({
  page,
}) => {
  const desk = await openDesk(page, async () => {
    const settings = new SettingsPage(page);
    await settings.open();
    await setOwnerPin(page, '482193');
  });
  await desk.checkInRoll('21');
  await desk.expectOutcome(/^Nadia Iqbal \(#0021\) is frozen until/);
  const unfreeze = desk.outcome.getByRole('button', { name: 'Unfreeze' });

  // Going back from the PIN leaves the freeze as it was.
  await unfreeze.click();
  const pin = pinSheet(page);
  await expect(pin.heading).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  expect(await selectSql(page, 'SELECT status FROM members WHERE roll_no = 21')).toEqual([
    { status: 'frozen' },
  ]);

  await unfreeze.click();
  await pin.enter('482193');
  await expect(desk.outcome).toHaveText(
    /^Nadia Iqbal \(#0021\) is unfrozen, paid until \d\d \w{3} \d{4}Check In Now$/,
  );
  expect(await selectSql(page, 'SELECT status, expiry_date FROM members WHERE roll_no = 21')).toEqual([
    // Frozen today: no day of the freeze was used, so the expiry stays where it was.
    { status: 'active', expiry_date: await localDate(page, 12) },
  ]);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
  await expect(desk.rollInput).toBeFocused();

  await desk.outcome.getByRole('button', { name: 'Check In Now' }).click();
  await desk.expectOutcome('Nadia Iqbal (#0021) checked in');
  await expect(desk.outcome.getByRole('button')).toHaveCount(0);
  await expect(desk.todayRows).toHaveCount(1);
  expect(
    await selectSql(
      page,
      'SELECT f.ended_date = a.date AS same_day FROM member_freezes f JOIN attendance a USING (member_id)',
    ),
  ).toEqual([{ same_day: 1 }]);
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
