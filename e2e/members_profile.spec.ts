import { expect, type Page, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage } from './pages/fees_page';
import { ChangePackageSheetPage, EditMemberPage } from './pages/member_edit_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp, runSql, selectSql, waitForTabs } from './support/app';
import { localDate, NEXT_RECEIPT_NO, newRowId, type SeedMember, seedMembers } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const ACCENT = 'rgb(0, 229, 160)';
const WARNING = 'rgb(255, 184, 48)';
const DANGER = 'rgb(255, 77, 109)';
const INFO = 'rgb(77, 159, 255)';

const messageOf = (url: string | undefined) => decodeURIComponent(url?.split('?text=')[1] ?? '');

/** Opens the app with these members stored, on the members tab. */
async function openWith(page: Page, members: SeedMember[], extra?: (ids: string[]) => Promise<void>) {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const ids = await seedMembers(page, members);
  await extra?.(ids);
  await page.reload();
  await waitForTabs(page);
  const list = new MembersPage(page);
  await list.open();
  return { list, ids, profile: new MemberProfilePage(page) };
}

test('a member due today: figures, colours, cards, and the renewal message', async ({ page }) => {
  const { list, profile } = await openWith(
    page,
    [
      {
        rollNo: 7,
        fullName: 'Ali Khan',
        phone: '0312-3456789',
        expiry: 0,
        monthlyFee: 2500,
        plan: 'Basic Monthly',
      },
    ],
    async ([id]) => {
      const joined = await localDate(page, -9);
      await runSql(page, 'UPDATE members SET join_date = ? WHERE id = ?', [joined, id ?? '']);
      for (const [amount, date, type] of [
        [1000, '2024-01-01', 'joining'],
        [2500, '2024-01-01', 'monthly'],
        [2500, '2024-02-03', 'monthly'],
      ] as const) {
        await runSql(
          page,
          `INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, created_at, receipt_no)
           VALUES (?, ?, ?, ?, 'cash', ?, '2024-01-01 10:00:00', ${NEXT_RECEIPT_NO})`,
          [newRowId(), id ?? '', amount, type, date],
        );
      }
      for (const days of [-8, -5, -2, 0]) {
        await runSql(
          page,
          "INSERT INTO attendance (id, member_id, date, checked_in_at) VALUES (?, ?, ?, '10:00')",
          [newRowId(), id ?? '', await localDate(page, days)],
        );
      }
    },
  );
  await list.tile('Ali Khan').click();

  await expect(profile.title).toHaveText('Ali Khan');
  await expect(profile.name).toHaveText('Ali Khan');
  await expect(profile.root.locator('.zembra-avatar')).toHaveText('A');
  await expect(profile.roll).toHaveText('#0007');
  await expect(profile.badges).toHaveText(['Basic Monthly', 'Overdue']);
  await expect(profile.badges.first()).toHaveCSS('color', INFO);
  await expect(profile.badges.last()).toHaveCSS('color', DANGER);
  await expect(profile.stat('Days Left')).toHaveText('0d');
  await expect(profile.stat('Days Left')).toHaveCSS('color', DANGER);
  // Four check-ins over the ten days since joining.
  await expect(profile.stat('Attendance')).toHaveText('40%');
  await expect(profile.stat('Attendance')).toHaveCSS('color', INFO);
  await expect(profile.stat('Total Paid')).toHaveText('₨6,000');
  await expect(profile.stat('Total Paid')).toHaveCSS('color', ACCENT);
  const today = await localDate(page, 0);
  const display = await page.evaluate((iso) => {
    const [y, m, d] = iso.split('-');
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    return `${d} ${months[Number(m) - 1]} ${y}`;
  }, today);
  const joinedDisplay = await page.evaluate(() => {
    const t = new Date();
    const j = new Date(t.getFullYear(), t.getMonth(), t.getDate() - 9);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    return `${String(j.getDate()).padStart(2, '0')} ${months[j.getMonth()]} ${j.getFullYear()}`;
  });
  expect(await profile.rows('Membership')).toEqual([
    ['Plan', 'Basic Monthly'],
    ['Monthly Fee', '₨2,500'],
    ['Join Date', joinedDisplay],
    ['Expiry', display],
    ['Last Payment', '03 Feb 2024'],
  ]);
  expect(await profile.rows('Contact')).toEqual([['Phone', '0312-3456789']]);
  await expect(profile.card('Notes')).toHaveCount(0);

  await profile.whatsApp.click();
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  const [url] = await openedUrls(page);
  expect(url).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  expect(messageOf(url)).toBe('Hi Ali Khan! Please contact us to renew your membership — My Gym');
});

test('expiring tomorrow sends the reminder; an inactive member far from expiry shows INACTIVE', async ({
  page,
}) => {
  const { list, profile } = await openWith(
    page,
    [
      {
        rollNo: 3,
        fullName: 'Sara Malik',
        phone: '+92 300 1112223',
        expiry: 1,
        cnic: '35202-1234567-1',
        emergencyContact: '0333 4445556',
        notes: 'Knee injury — no squats',
      },
      { rollNo: 4, fullName: 'Zara Noor', expiry: 30, status: 'inactive' },
      { rollNo: 5, fullName: 'Bilal', expiry: -3, status: 'expired' },
    ],
    async () => {
      await runSql(page, "UPDATE settings SET value = '' WHERE key = 'gym_name'");
    },
  );
  await list.tile('Sara Malik').click();
  await expect(profile.stat('Days Left')).toHaveText('1d');
  await expect(profile.stat('Days Left')).toHaveCSS('color', WARNING);
  await expect(profile.badges.last()).toHaveText('Expiring');
  await expect(profile.badges.last()).toHaveCSS('color', WARNING);
  await expect(profile.stat('Total Paid')).toHaveText('₨0');
  expect((await profile.rows('Membership')).map(([label]) => label)).toEqual([
    'Plan',
    'Monthly Fee',
    'Join Date',
    'Expiry',
  ]);
  expect(await profile.rows('Contact')).toEqual([
    ['Phone', '+92 300 1112223'],
    ['CNIC', '35202-1234567-1'],
    ['Emergency', '0333 4445556'],
  ]);
  expect(await profile.rows('Notes')).toEqual([['', 'Knee injury — no squats']]);
  await profile.whatsApp.click();
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  // A gym name saved as empty text is used as it is.
  expect(messageOf((await openedUrls(page))[0])).toBe(
    '⚠️ Fee Reminder — \n\nHi Sara Malik (Roll No: #0003),\n\nYour membership expires in 1 day(s).\n' +
      'Monthly Fee: ₨2500\n\nPlease renew to continue training!\nContact us anytime — ',
  );
  await profile.back.click();

  await list.tile('Zara Noor').click();
  await expect(profile.badges.last()).toHaveText('INACTIVE');
  await expect(profile.badges.last()).toHaveCSS('color', ACCENT);
  await expect(profile.stat('Days Left')).toHaveText('30d');
  await expect(profile.stat('Days Left')).toHaveCSS('color', ACCENT);
  await profile.back.click();
  await expect(list.badge('Zara Noor')).toHaveText('Inactive');

  await list.tile('Bilal').click();
  await expect(profile.stat('Days Left')).toHaveText('-3d');
  await expect(profile.badges.last()).toHaveText('Overdue');
});

test('a member that no longer exists closes the profile at once', async ({ page }) => {
  const { list, profile, ids } = await openWith(page, [
    { rollNo: 1, fullName: 'Ali Khan', expiry: 5 },
    { rollNo: 2, fullName: 'Gone Member', expiry: 5 },
  ]);
  await runSql(page, 'DELETE FROM members WHERE id = ?', [ids[1] ?? '']);
  await list.tile('Gone Member').click();
  await expect(profile.root.locator('.zembra-profile')).toHaveCount(0);
  await expect(page.locator('.zembra-page')).toHaveCount(0);
  // Closing reloads the list, which no longer has the member.
  await expect.poll(() => list.names()).toEqual(['Ali Khan']);
});

test('a read that fails shows the failure with Retry and a way back', async ({ page }) => {
  const { list, profile } = await openWith(page, [{ rollNo: 1, fullName: 'Ali Khan', expiry: 5 }]);
  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await list.tile('Ali Khan').click();
  const error = profile.root.getByRole('alert');
  await expect(error).toContainText("Couldn't load this member");
  await expect(error).toContainText('no such table: attendance');
  await expect(profile.root.getByLabel('Loading member')).toHaveCount(0);

  await runSql(page, 'ALTER TABLE attendance_away RENAME TO attendance');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(profile.stat('Attendance')).toHaveText('0%');

  await runSql(page, 'ALTER TABLE attendance RENAME TO attendance_away');
  await page.goBack();
  await list.tile('Ali Khan').click();
  await expect(profile.root.getByRole('alert')).toBeVisible();
  await profile.back.click();
  await expect(page.locator('.zembra-page')).toHaveCount(0);
  await list.nav.expectSelected('Members');
});

test('"Deactivate Member" acts at once, and "Undo" on its snack bar gives the member back', async ({
  page,
}) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 4, fullName: 'Sara Malik', expiry: 20 }]);
  await reloadApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.tile('Sara Malik').click();
  const profile = new MemberProfilePage(page);
  await profile.deactivate();
  await expect(profile.root.locator('.zembra-profile')).toHaveCount(0);
  await expect(members.badge('Sara Malik')).toHaveText('Inactive');

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Sara Malik is now inactive');
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(members.badge('Sara Malik')).not.toHaveText('Inactive');
  expect(await selectSql(page, 'SELECT status FROM members')).toEqual([{ status: 'active' }]);
});

test('"Edit Member" corrects the details, and the next reminder opens the corrected number', async ({
  page,
}) => {
  const { list, profile } = await openWith(page, [
    {
      rollNo: 7,
      fullName: 'Ali Khan',
      phone: '0300-1111111',
      expiry: 0,
      plan: 'Basic Monthly',
      cnic: '35202-1234567-1',
      notes: 'Back pain',
    },
  ]);
  const before = await selectSql(
    page,
    'SELECT roll_no, uuid, join_date, expiry_date, plan, monthly_fee FROM members',
  );
  await list.tile('Ali Khan').click();
  await expect(profile.title).toHaveText('Ali Khan');
  await profile.choose('Edit Member');
  const form = new EditMemberPage(page);
  await form.expectOpen();
  await expect(form.roll).toHaveText('Roll No: #0007');
  await expect(form.field('Full Name *')).toHaveValue('Ali Khan');
  await expect(form.field('WhatsApp Number *')).toHaveValue('0300-1111111');
  await expect(form.field('CNIC (optional)')).toHaveValue('35202-1234567-1');
  await expect(form.field('Notes (optional)')).toHaveValue('Back pain');

  // The registration's checks: nothing is stored while a field says no.
  for (const [phone, message] of [
    ['', 'Phone is required'],
    ['042-35761234', 'Enter valid Pakistani number'],
  ] as const) {
    await form.field('WhatsApp Number *').fill(phone);
    await form.save.click();
    await expect(form.error('WhatsApp Number *')).toHaveText(message);
  }
  await form.field('Full Name *').fill('  ');
  await form.save.click();
  await expect(form.error('Full Name *')).toHaveText('Name is required');
  expect(await selectSql(page, 'SELECT full_name, phone FROM members')).toEqual([
    { full_name: 'Ali Khan', phone: '0300-1111111' },
  ]);

  await form.field('Full Name *').fill('Ali Raza Khan');
  await form.field('WhatsApp Number *').fill('0312-3456789');
  await form.field('CNIC (optional)').fill('');
  await form.field('Emergency Contact (optional)').fill('0333-1112222');
  await form.save.click();
  await expect(form.root).toHaveCount(0);
  await expect(profile.title).toHaveText('Ali Raza Khan');
  await expect(profile.roll).toHaveText('#0007');
  expect(await profile.rows('Contact')).toEqual([
    ['Phone', '0312-3456789'],
    ['Emergency', '0333-1112222'],
  ]);
  // Roll number, dates and package as they were.
  expect(
    await selectSql(page, 'SELECT roll_no, uuid, join_date, expiry_date, plan, monthly_fee FROM members'),
  ).toEqual(before);

  await profile.whatsApp.click();
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  expect((await openedUrls(page))[0]).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  await profile.back.click();
  await expect(list.tile('Ali Raza Khan')).toBeVisible();

  // The fees tab loaded Ali before the change; it shows him corrected and reminds the new number.
  await list.nav.select('Fees');
  const fees = new FeesPage(page);
  await expect(fees.dueTile('Ali Raza Khan')).toBeVisible();
  await fees.dueTile('Ali Raza Khan').getByText('📱 Remind').click();
  await expect.poll(() => openedUrls(page)).toHaveLength(2);
  const reminder = (await openedUrls(page))[1];
  expect(reminder).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  expect(messageOf(reminder)).toContain('Hi Ali Raza Khan (Roll No: #0007)');
});

test('"Change Package" shows on the profile, charges nothing, and the next collection asks the new price', async ({
  page,
}) => {
  const { list, profile } = await openWith(page, [
    { rollNo: 3, fullName: 'Sana Mir', expiry: 20, plan: 'Basic Monthly', monthlyFee: 2500 },
  ]);
  const [{ expiry_date: expiry } = {}] = await selectSql(page, 'SELECT expiry_date FROM members');
  await list.tile('Sana Mir').click();
  await expect(profile.title).toHaveText('Sana Mir');
  await profile.choose('Change Package');
  const sheet = new ChangePackageSheetPage(page);
  await expect(sheet.choices).toHaveCount(3);
  await expect(sheet.choice('Basic Monthly')).toContainText('Current');
  await expect(sheet.choice('Quarterly Plan')).toContainText('₨6,500 for 3 months');
  await expect(sheet.choice('Basic Monthly')).toContainText('₨2,500 for 1 month');
  await expect(sheet.confirm).toHaveAttribute('disabled');
  await sheet.choice('Quarterly Plan').click();
  await expect(sheet.next).toHaveText('From the next renewal: Quarterly Plan, ₨6,500 for 3 months');
  await sheet.confirm.click();
  await expect(sheet.root).toHaveCount(0);

  await expect(profile.badges.first()).toHaveText('Quarterly Plan');
  const rows = await profile.rows('Membership');
  expect(rows[0]).toEqual(['Plan', 'Quarterly Plan']);
  expect(rows.find(([label]) => label.includes('Fee'))?.[1]).toBe('₨6,500');
  expect(await selectSql(page, 'SELECT plan, monthly_fee, period_months, expiry_date FROM members')).toEqual([
    { plan: 'Quarterly Plan', monthly_fee: 6500, period_months: 3, expiry_date: expiry ?? '' },
  ]);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 0 }]);

  await profile.collect.click();
  const collect = new CollectSheetPage(page);
  await expect(collect.amount).toHaveValue('6500');
  await collect.closeButton.click();
  await collect.expectClosed();
  await profile.back.click();
  await expect(list.tile('Sana Mir')).toContainText('Quarterly Plan');
});
