import { expect, test } from '@playwright/test';
import { CheckInPage } from './pages/check_in_page';
import { DashboardPage, seedCheckIn, seedMember, seedPayment } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { openApp, runSql, selectSql } from './support/app';
import { localDate } from './support/seed';
import { recordWhatsAppLinks } from './support/whatsapp_links';

test('a fresh gym shows empty figures under the seeded name', async ({ page }) => {
  await openApp(page);
  const dash = new DashboardPage(page);
  await dash.expectFigures({ total: '0', active: '0', due: '0', revenue: '₨0' });
  await expect(dash.title).toHaveText('My Gym');
  await expect(dash.root.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
  await expect(dash.noCheckIns).toBeVisible();
  await expect(dash.checkInsCount).toHaveText('0 present');
  // Figures in their palette colours.
  await expect(dash.figure('Total Members')).toHaveCSS('color', 'rgb(77, 159, 255)');
  await expect(dash.figure('Active')).toHaveCSS('color', 'rgb(0, 229, 160)');
  await expect(dash.figure('Due Fees')).toHaveCSS('color', 'rgb(255, 77, 109)');
  await expect(dash.figure("Today's Revenue")).toHaveCSS('color', 'rgb(255, 184, 48)');
  await expect(dash.root.getByText('Total Members', { exact: true })).toHaveCSS('color', 'rgb(90, 90, 122)');
  await expect(dash.noCheckIns).toHaveCSS('color', 'rgb(90, 90, 122)');
});

test('figures count members and today’s payments, expiring lapsed memberships on load', async ({ page }) => {
  await openApp(page);
  const [today, yesterday, nextMonth] = [
    await localDate(page),
    await localDate(page, -1),
    await localDate(page, 30),
  ];
  const paidUp = await seedMember(page, { rollNo: 1, fullName: 'Paid Up', expiryDate: nextMonth });
  const lapsed = await seedMember(page, { rollNo: 2, fullName: 'Lapsed', expiryDate: yesterday });
  await seedMember(page, { rollNo: 3, fullName: 'Due Today', expiryDate: today });
  await seedMember(page, { rollNo: 4, fullName: 'Switched Off', expiryDate: nextMonth, status: 'inactive' });
  await seedPayment(page, paidUp, 2500, today);
  await seedPayment(page, lapsed, 1250.5, today, 'joining');
  await seedPayment(page, lapsed, 9999, yesterday);

  await openApp(page);
  const dash = new DashboardPage(page);
  // Lapsed yesterday and still owing, beside today's expiry: both due, though Lapsed is now expired.
  await dash.expectFigures({ total: '4', active: '2', due: '2', revenue: '₨3,751' });
  expect(await selectSql(page, 'SELECT status FROM members WHERE id = ?', [lapsed])).toEqual([
    { status: 'expired' },
  ]);
});

test('today’s check-ins count everyone who came, as the check-in page does, and list five by roll number', async ({
  page,
}) => {
  await openApp(page);
  const [today, yesterday, nextMonth] = [
    await localDate(page),
    await localDate(page, -1),
    await localDate(page, 30),
  ];
  const lapsed = await seedMember(page, { rollNo: 1, fullName: 'Lapsed Member', expiryDate: yesterday });
  const off = await seedMember(page, {
    rollNo: 2,
    fullName: 'Off Member',
    expiryDate: nextMonth,
    status: 'inactive',
  });
  const ids: string[] = [];
  for (let i = 1; i <= 7; i++) {
    ids.push(
      await seedMember(page, {
        rollNo: 10 + i,
        fullName: `member ${i}`,
        plan: 'Quarterly Plan',
        expiryDate: nextMonth,
      }),
    );
  }
  for (const id of [...ids].reverse()) await seedCheckIn(page, id, today);
  await seedCheckIn(page, lapsed, today);
  await seedCheckIn(page, off, today);
  await seedCheckIn(page, ids[0] ?? '', yesterday);

  await openApp(page);
  const dash = new DashboardPage(page);
  // Seven active members, one whose membership lapsed and one switched off: nine came today.
  await expect(dash.checkInsCount).toHaveText('9 present');
  await expect(dash.checkInNames).toHaveText([
    'Lapsed Member',
    'Off Member',
    'member 1',
    'member 2',
    'member 3',
  ]);
  const first = dash.root.locator('.dash-checkin-row').nth(2);
  await expect(first.locator('.dash-avatar')).toHaveText('M');
  await expect(first.locator('.dash-checkin-plan')).toHaveText('Quarterly Plan');
  // Accent badge on the accent tint, plan in Secondary text, check-mark in Accent.
  await expect(first.locator('.dash-avatar')).toHaveCSS('color', 'rgb(0, 229, 160)');
  await expect(first.locator('.dash-avatar')).toHaveCSS('background-color', 'rgba(0, 229, 160, 0.08)');
  await expect(first.locator('.dash-checkin-plan')).toHaveCSS('color', 'rgb(152, 152, 184)');
  await expect(first.locator('.dash-checkin-mark')).toHaveCSS('color', 'rgb(0, 229, 160)');
  await expect(first.locator('.dash-checkin-mark')).toHaveCSS('fill', 'rgb(0, 229, 160)');
  await expect(first.locator('.dash-checkin-mark')).toHaveAccessibleName('Checked in');

  await dash.action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  await expect(desk.todayCount).toHaveText('9 present');
  await expect(desk.todayRows).toHaveCount(9);
});

test('the shortcuts open the check-in page and switch to the Fees and Reports tabs', async ({ page }) => {
  await openApp(page);
  await seedMember(page, { rollNo: 7, fullName: 'Ali Khan', expiryDate: await localDate(page, 30) });
  const dash = new DashboardPage(page);
  const nav = new MainNavPage(page);

  await dash.action('Collect Fee').click();
  await nav.expectSelected('Fees');
  await nav.select('Dashboard');
  await dash.action('Reports').click();
  await nav.expectSelected('Reports');
  await nav.select('Dashboard');

  await dash.action('Attendance').click();
  const checkIn = new CheckInPage(page);
  await checkIn.expectOpen();
  await checkIn.checkInRoll('7');
  await checkIn.expectOutcome('Ali Khan (#0007) checked in');
  await checkIn.backButton.click();
  await expect(checkIn.root).toHaveCount(0);
  await expect(dash.checkInNames).toHaveText(['Ali Khan']);
  await expect(dash.checkInsCount).toHaveText('1 present');
});

test('pull-to-refresh shows what changed since the last load, keeping the figures meanwhile', async ({
  page,
}) => {
  await openApp(page);
  const dash = new DashboardPage(page);
  await dash.expectFigures({ total: '0', active: '0', due: '0', revenue: '₨0' });
  const id = await seedMember(page, {
    rollNo: 1,
    fullName: 'Late Comer',
    expiryDate: await localDate(page, 30),
  });
  await seedPayment(page, id, 2500, await localDate(page));
  // Nothing reloads by itself.
  await expect(dash.figure('Total Members')).toHaveText('0');
  await dash.pullToRefresh();
  await dash.expectFigures({ total: '1', active: '1', due: '0', revenue: '₨2,500' });
});

test('a failed first load offers Retry; a failed reload keeps the figures and says so', async ({ page }) => {
  await openApp(page);
  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await openApp(page);
  const dash = new DashboardPage(page);
  await expect(dash.root.getByText("Couldn't load the dashboard")).toBeVisible();
  await expect(dash.root.getByText(/no such table: attendance/)).toBeVisible();
  await expect(dash.root.locator('.dash-centre ion-spinner')).toHaveCount(0);
  // The gear still works while the dashboard has nothing to show.
  await expect(dash.settingsButton).toBeEnabled();

  await runSql(page, 'ALTER TABLE attendance_away RENAME TO attendance');
  await dash.root.getByRole('button', { name: 'Retry' }).click();
  await dash.expectFigures({ total: '0', active: '0', due: '0', revenue: '₨0' });

  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await dash.pullToRefresh();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't refresh the dashboard");
  await expect(dash.figure('Total Members')).toHaveText('0');
  await seedMember(page, { rollNo: 1, fullName: 'Back Again', expiryDate: await localDate(page, 30) });
  await runSql(page, 'ALTER TABLE attendance_away RENAME TO attendance');
  await toast.getByRole('button', { name: 'Retry' }).click();
  await expect(dash.figure('Total Members')).toHaveText('1');
});

test('a new gym name shows as soon as the settings page closes, an empty one as empty', async ({ page }) => {
  await openApp(page);
  const dash = new DashboardPage(page);
  await expect(dash.title).toHaveText('My Gym');
  const settings = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Settings' }) });
  const gymName = settings.locator('ion-input', { hasText: 'Gym Name' }).locator('input');

  await dash.settingsButton.click();
  // As a person does, edit the name once the stored one shows: the stored values replace what was typed before.
  await expect(gymName).toHaveValue('My Gym');
  await gymName.fill('Iron Paradise');
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('Settings saved');
  await settings.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(dash.title).toHaveText('Iron Paradise');

  await dash.settingsButton.click();
  await expect(gymName).toHaveValue('Iron Paradise');
  await gymName.fill('');
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  // The first save's toast may still be up: wait for this save itself to be stored.
  await expect
    .poll(async () => (await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_name'"))[0]?.value)
    .toBe('');
  await page.goBack();
  await expect(dash.title).toHaveText('');
});

test('closing the registration page reloads the figures, saved or not', async ({ page }) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const dash = new DashboardPage(page);
  await dash.expectFigures({ total: '0', active: '0', due: '0', revenue: '₨0' });
  const form = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Add New Member' }) });

  await dash.action('Add Member').click();
  await form.locator('ion-input', { hasText: 'Full Name' }).locator('input').fill('Nadia Noor');
  await form.locator('ion-input', { hasText: 'WhatsApp Number' }).locator('input').fill('03001234567');
  await form.getByText('Basic Monthly').click();
  await form.getByRole('button', { name: 'Add Member & Record Payment' }).click();
  await expect(form).toHaveCount(0);
  await expect(dash.figure('Total Members')).toHaveText('1');
  await expect(dash.figure('Active')).toHaveText('1');
  await expect(dash.figure("Today's Revenue")).toHaveText('₨3,500');

  // Leaving without saving reloads as well: a member stored meanwhile shows.
  await dash.action('Add Member').click();
  await expect(form).toBeVisible();
  await seedMember(page, { rollNo: 50, fullName: 'Walk In', expiryDate: await localDate(page, 30) });
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(dash.figure('Total Members')).toHaveText('2');
});
