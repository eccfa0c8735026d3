import { expect, type Page, test } from '@playwright/test';
import { CheckInPage } from './pages/check_in_page';
import { DashboardPage } from './pages/dashboard_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { FreezeSheetPage } from './pages/membership_sheets_page';
import { openApp, reloadApp, selectSql } from './support/app';
import { seedMembers } from './support/seed';

const INFO = 'rgb(77, 159, 255)';

/** A morning at the desk, by the phone's clock in Karachi. */
const at = (day: string) => new Date(`${day}T10:00:00+05:00`);

/** Opens the app on 15 Mar 2024 with Ali Khan, whose fee runs to 20 Mar, and opens his profile. */
async function openAli(page: Page): Promise<{ list: MembersPage; profile: MemberProfilePage }> {
  await page.clock.setFixedTime(at('2024-03-15'));
  await openApp(page);
  await seedMembers(page, [{ rollNo: 7, fullName: 'Ali Khan', expiry: '2024-03-20' }]);
  await reloadApp(page);
  const list = new MembersPage(page);
  await list.open();
  await list.tile('Ali Khan').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.title).toHaveText('Ali Khan');
  return { list, profile };
}

async function freeze(page: Page, profile: MemberProfilePage, chip: '7 days' | '15 days') {
  await profile.choose('Freeze Membership');
  const sheet = new FreezeSheetPage(page);
  await expect(sheet.title).toHaveText('Freeze Membership');
  await sheet.chip(chip).click();
  await sheet.freezeButton.click();
  await sheet.expectClosed();
}

test('a week frozen: not due, refused at the desk, and the week given back on Unfreeze', async ({ page }) => {
  const { list, profile } = await openAli(page);
  expect(await profile.menuEntries()).toEqual([
    'Member Card',
    'Edit Member',
    'Change Package',
    'Freeze Membership',
    'Deactivate Member',
  ]);
  await profile.choose('Freeze Membership');
  const sheet = new FreezeSheetPage(page);
  await expect(sheet.title).toHaveText('Freeze Membership');
  await expect(sheet.days).toHaveValue('');
  for (const chip of ['7 days', '15 days', '30 days', '60 days'] as const) {
    await expect(sheet.chip(chip)).toHaveAttribute('aria-pressed', 'false');
  }

  // Bad days are told at the field and store nothing.
  for (const days of ['', '91', '0', '2.5']) {
    await sheet.days.fill(days);
    await sheet.freezeButton.click();
    await expect(sheet.daysMessage).toHaveText('Enter whole days from 1 to 90');
  }
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM member_freezes')).toEqual([{ n: 0 }]);

  await sheet.chip('7 days').click();
  await expect(sheet.days).toHaveValue('7');
  await expect(sheet.chip('7 days')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.daysMessage).toHaveCount(0);
  // A reason is a note, not a letter: past 200 characters it is refused as typed, never cut.
  const letter = 'شادی '.repeat(40).concat('!');
  await sheet.reason.fill(letter);
  await sheet.freezeButton.click();
  await expect(sheet.reasonMessage).toHaveText('Keep the reason to 200 characters');
  await expect(sheet.reason).toHaveValue(letter);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM member_freezes')).toEqual([{ n: 0 }]);
  await sheet.reason.fill('Wedding in Lahore');
  await expect(sheet.reasonMessage).toHaveCount(0);
  await sheet.freezeButton.click();
  await sheet.expectClosed();

  await expect(profile.badges.last()).toHaveText('FROZEN');
  await expect(profile.badges.last()).toHaveCSS('color', INFO);
  await expect(profile.frozenUntil).toHaveText('Frozen until 22 Mar 2024');
  await expect(profile.frozenReason).toHaveText('Wedding in Lahore');
  expect(await profile.menuEntries()).toEqual([
    'Member Card',
    'Edit Member',
    'Change Package',
    'Deactivate Member',
  ]);
  await page.keyboard.press('Escape');
  await profile.back.click();
  await expect(list.badge('Ali Khan')).toHaveText('Frozen');
  await expect(list.badge('Ali Khan')).toHaveCSS('color', INFO);

  // The 21st: the paid days ran out on the 20th, but a frozen member is not due and does not expire.
  await page.clock.setFixedTime(at('2024-03-21'));
  await reloadApp(page);
  const dashboard = new DashboardPage(page);
  await dashboard.expectFigures({ total: '1', active: '0', due: '0', revenue: '₨0' });
  const nav = new MainNavPage(page);
  const fees = new FeesPage(page);
  await nav.select('Fees');
  await expect(fees.dueTab).toHaveText('Due (0)');
  await list.open();
  await expect(list.chip('All (1)')).toBeVisible();
  for (const [chip, shown] of [
    ['Active', 0],
    ['Expired', 0],
    ['Due', 0],
    ['All', 1],
  ] as const) {
    await list.chip(chip).click();
    await expect(list.tiles).toHaveCount(shown);
  }

  await nav.select('Dashboard');
  await dashboard.action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) is frozen until 22 Mar 2024. Not checked in.');
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
  await desk.backButton.click();

  // Seven days after the freeze began, the desk ends it by hand.
  await list.open();
  await list.tile('Ali Khan').click();
  await page.clock.setFixedTime(at('2024-03-22'));
  await profile.unfreeze.click();
  await expect(profile.frozenUntil).toHaveCount(0);
  await expect(profile.unfreeze).toHaveCount(0);
  await expect
    .poll(async () => Object.fromEntries(await profile.rows('Membership')).Expiry)
    .toBe('27 Mar 2024');
  await expect(profile.badges.last()).toHaveText('Expiring');
  expect(
    await selectSql(page, 'SELECT start_date, planned_end_date, ended_date, reason FROM member_freezes'),
  ).toEqual([
    {
      start_date: '2024-03-15',
      planned_end_date: '2024-03-22',
      ended_date: '2024-03-22',
      reason: 'Wedding in Lahore',
    },
  ]);
});

test('a freeze ends by itself on its planned day, with every day given back', async ({ page }) => {
  const { list, profile } = await openAli(page);
  await freeze(page, profile, '15 days');
  await expect(profile.frozenUntil).toHaveText('Frozen until 30 Mar 2024');
  // No reason given, none shown.
  await expect(profile.frozenReason).toHaveCount(0);
  await profile.back.click();

  await page.clock.setFixedTime(at('2024-03-30'));
  await reloadApp(page);
  await list.open();
  // 20 Mar plus 15 days: the 4th of April, five days from the 30th.
  await expect(list.badge('Ali Khan')).toHaveText('5d left');
  await list.tile('Ali Khan').click();
  await expect
    .poll(async () => Object.fromEntries(await profile.rows('Membership')).Expiry)
    .toBe('04 Apr 2024');
  await expect(profile.unfreeze).toHaveCount(0);
  expect(await profile.menuEntries()).toEqual([
    'Member Card',
    'Edit Member',
    'Change Package',
    'Freeze Membership',
    'Deactivate Member',
  ]);
});

test('a check-in page left open overnight lets in the members whose freeze ends that morning', async ({
  page,
}) => {
  await page.clock.setFixedTime(at('2024-03-15'));
  await openApp(page);
  await seedMembers(page, [
    { rollNo: 7, fullName: 'Ali Khan', expiry: '2024-03-20' },
    { rollNo: 8, fullName: 'Sana Mir', expiry: '2024-03-25' },
  ]);
  await reloadApp(page);
  const list = new MembersPage(page);
  const profile = new MemberProfilePage(page);
  await list.open();
  for (const name of ['Ali Khan', 'Sana Mir']) {
    await list.tile(name).click();
    await expect(profile.title).toHaveText(name);
    await freeze(page, profile, '7 days');
    await expect(profile.frozenUntil).toHaveText('Frozen until 22 Mar 2024');
    await profile.back.click();
  }

  // The evening before the freezes end, the desk is opened and left open.
  await page.clock.setFixedTime(new Date('2024-03-21T21:00:00+05:00'));
  await reloadApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) is frozen until 22 Mar 2024. Not checked in.');
  await desk.search.fill('sana');
  await expect(desk.results).toHaveCount(1);

  await page.clock.setFixedTime(new Date('2024-03-22T06:00:00+05:00'));
  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  await desk.results.first().click();
  await desk.expectOutcome('Sana Mir (#0008) checked in');
  expect(
    await selectSql(
      page,
      'SELECT m.roll_no, m.status, m.expiry_date, f.ended_date, a.date FROM members m ' +
        'JOIN member_freezes f ON f.member_id = m.id JOIN attendance a ON a.member_id = m.id ORDER BY m.roll_no',
    ),
  ).toEqual([
    { roll_no: 7, status: 'active', expiry_date: '2024-03-27', ended_date: '2024-03-22', date: '2024-03-22' },
    { roll_no: 8, status: 'active', expiry_date: '2024-04-01', ended_date: '2024-03-22', date: '2024-03-22' },
  ]);
});
