import { expect, type Page, test } from '@playwright/test';
import { CheckInPage } from './pages/check_in_page';
import { DashboardPage, seedCheckIn, seedMember } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { openApp, runSql, selectSql } from './support/app';
import { localDate } from './support/seed';

/** Seeds the desk's regulars, reopens the app and opens the check-in page from the dashboard. */
async function openDesk(
  page: Page,
): Promise<{ desk: CheckInPage; ids: { ali: string; sara: string; bilal: string } }> {
  await openApp(page);
  const nextMonth = await localDate(page, 30);
  const ids = {
    ali: await seedMember(page, {
      rollNo: 7,
      fullName: 'Ali Khan',
      phone: '0300 1234567',
      expiryDate: nextMonth,
    }),
    sara: await seedMember(page, {
      rollNo: 8,
      fullName: 'Sara Ahmed',
      phone: '03219876543',
      expiryDate: await localDate(page, -3),
      status: 'expired',
    }),
    bilal: await seedMember(page, {
      rollNo: 9,
      fullName: 'Bilal Raza',
      phone: '03331112222',
      expiryDate: nextMonth,
      status: 'inactive',
    }),
  };
  await openApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  return { desk, ids };
}

const countRows = async (page: Page, memberId: string) =>
  (await selectSql(page, 'SELECT COUNT(*) AS n FROM attendance WHERE member_id = ?', [memberId]))[0]?.n;

test('a roll number typed as 7 or 0007 checks #0007 in once for today', async ({ page }) => {
  const { desk, ids } = await openDesk(page);
  await expect(desk.rollInput).toHaveAttribute('inputmode', 'numeric');
  await expect(desk.root.getByText('No check-ins yet today')).toBeVisible();

  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  await expect(desk.rollInput).toHaveValue('');
  await expect(desk.todayRows).toHaveCount(1);
  const [[roll, name, time] = []] = await desk.todayTexts();
  expect([roll, name]).toEqual(['#0007', 'Ali Khan']);
  expect(time).toMatch(/^\d\d:\d\d$/);

  await desk.checkInRoll('0007');
  await desk.expectOutcome(`Ali Khan (#0007) is already checked in today (${time})`);
  await expect(desk.todayRows).toHaveCount(1);
  expect(await countRows(page, ids.ali)).toBe(1);
  expect(await selectSql(page, 'SELECT date FROM attendance')).toEqual([{ date: await localDate(page) }]);
});

test('unknown, inactive and expired members each get their own message', async ({ page }) => {
  const { desk, ids } = await openDesk(page);

  await desk.checkInRoll('42');
  await desk.expectOutcome('No member has roll number #0042');

  await desk.checkInRoll('9');
  await desk.expectOutcome('Bilal Raza (#0009) is inactive and was not checked in');
  expect(await countRows(page, ids.bilal)).toBe(0);

  await desk.checkInRoll('#8');
  await desk.expectOutcome('Sara Ahmed (#0008) checked in');
  await desk.expectOutcome(/Membership expired on \d\d \w{3} \d{4}: the fee is due/);
  expect(await countRows(page, ids.sara)).toBe(1);

  await desk.checkInRoll('seven');
  await expect(desk.rollField).toContainText('Enter the roll number in digits, e.g. 7 or 0007');
  await expect(desk.rollField).toHaveClass(/ion-invalid/);
  expect((await selectSql(page, 'SELECT COUNT(*) AS n FROM attendance'))[0]?.n).toBe(1);
});

test('members without their number are found by name or phone and checked in with one tap', async ({
  page,
}) => {
  const { desk, ids } = await openDesk(page);

  await desk.search.fill('ahmed');
  await expect(desk.results).toHaveCount(1);
  await expect(desk.results.first()).toContainText('Sara Ahmed');
  await expect(desk.results.first()).toContainText('Expired');
  await desk.search.fill('+92 300 1234567');
  await expect(desk.results).toHaveCount(1);
  await desk.results.first().click();
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  expect(await countRows(page, ids.ali)).toBe(1);

  await desk.search.fill('bilal');
  await desk.results.first().click();
  await desk.expectOutcome('Bilal Raza (#0009) is inactive and was not checked in');
  expect(await countRows(page, ids.bilal)).toBe(0);

  await desk.search.fill('nobody');
  await expect(desk.root.getByText('No member matches "nobody"')).toBeVisible();
});

test('today’s list shows the newest check-in first, and closing shows it on the dashboard', async ({
  page,
}) => {
  await openApp(page);
  const today = await localDate(page);
  const nextMonth = await localDate(page, 30);
  const early = await seedMember(page, { rollNo: 1, fullName: 'Early Bird', expiryDate: nextMonth });
  const later = await seedMember(page, { rollNo: 2, fullName: 'Second One', expiryDate: nextMonth });
  await seedMember(page, { rollNo: 3, fullName: 'Last One', expiryDate: nextMonth });
  await seedCheckIn(page, early, today, '00:00:01');
  await seedCheckIn(page, later, today, '00:00:02');
  await seedCheckIn(page, later, await localDate(page, -1), '23:00:00');
  await openApp(page);
  const dash = new DashboardPage(page);
  await expect(dash.checkInsCount).toHaveText('2 present');

  await dash.action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.checkInRoll('3');
  await desk.expectOutcome('Last One (#0003) checked in');
  await expect(desk.todayRows).toHaveCount(3);
  const names = (await desk.todayTexts()).map((row) => row[1]);
  expect(names).toEqual(['Last One', 'Second One', 'Early Bird']);
  expect((await desk.todayTexts())[2]?.[2]).toBe('00:00');

  await page.goBack();
  await expect(desk.root).toHaveCount(0);
  await expect(dash.checkInsCount).toHaveText('3 present');
  await expect(dash.checkInNames).toHaveText(['Early Bird', 'Second One', 'Last One']);
});

test('the dashboard counts the day’s check-ins as the desk does, a lapsed member’s too', async ({ page }) => {
  const { desk } = await openDesk(page);
  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  // Expired three days ago: let in with the fee due, and present all the same.
  await desk.checkInRoll('8');
  await expect(desk.outcome).toContainText('Sara Ahmed (#0008) checked in');
  await expect(desk.todayCount).toHaveText('2 present');
  await page.goBack();
  await expect(desk.root).toHaveCount(0);
  const dash = new DashboardPage(page);
  await expect(dash.checkInsCount).toHaveText('2 present');
  await expect(dash.checkInNames).toHaveText(['Ali Khan', 'Sara Ahmed']);
});

test('a check-in shows in the member profile’s attendance', async ({ page }) => {
  await openApp(page);
  // Joined three days ago: four days including today, one of them attended.
  await seedMember(page, {
    rollNo: 5,
    fullName: 'Profile Person',
    joinDate: await localDate(page, -3),
    expiryDate: await localDate(page, 30),
  });
  await openApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.checkInRoll('5');
  await desk.expectOutcome('Profile Person (#0005) checked in');
  await desk.backButton.click();

  await new MainNavPage(page).select('Members');
  await page.locator('.zembra-member-tile', { hasText: 'Profile Person' }).click();
  const stat = page.locator('.zembra-page .zembra-quick-stat', { hasText: 'Attendance' });
  await expect(stat.locator('.zembra-quick-stat-value')).toHaveText('25%');
});

test('a failed read offers Retry and a failed write says so, recording nothing', async ({ page }) => {
  const { desk } = await openDesk(page);
  await desk.backButton.click();
  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await new DashboardPage(page).action('Attendance').click();
  await expect(desk.root.getByText("Couldn't load today's check-ins")).toBeVisible();

  await desk.checkInRoll('7');
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't record the check-in");
  await expect(desk.outcome).toHaveCount(0);

  await runSql(page, 'ALTER TABLE attendance_away RENAME TO attendance');
  await toast.getByRole('button', { name: 'Retry' }).click();
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  await expect(desk.todayRows).toHaveCount(1);
});
