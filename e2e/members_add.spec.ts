import { expect, type Page, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, runSql, selectSql, waitForTabs } from './support/app';
import { localDate } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const ACCENT = 'rgb(0, 229, 160)';
const WARNING = 'rgb(255, 184, 48)';

async function openForm(page: Page): Promise<{ members: MembersPage; form: AddMemberPage }> {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await expect(form.title).toHaveText('Add New Member');
  await expect(form.packageCard('Basic Monthly')).toBeVisible();
  return { members, form };
}

const memberRows = (page: Page) => selectSql(page, 'SELECT * FROM members ORDER BY roll_no');
const paymentRows = (page: Page) =>
  selectSql(
    page,
    'SELECT member_id, amount, payment_type, payment_method, payment_date, months_paid, notes, receipt_sent FROM payments ORDER BY receipt_no',
  );

test('field messages and the package rule stop a save that would store a bad member', async ({ page }) => {
  const { form } = await openForm(page);
  await form.save.click();
  await expect(form.error('Full Name *')).toHaveText('Name is required');
  await expect(form.error('WhatsApp Number *')).toHaveText('Phone is required');

  await form.fill({ 'Full Name *': '   ', 'WhatsApp Number *': '   ' });
  await form.save.click();
  await expect(form.error('Full Name *')).toHaveText('Name is required');
  await expect(form.error('WhatsApp Number *')).toHaveText('Phone is required');

  for (const phone of ['042-35761234', '0312345678', '92031234567890', 'my number', '0300-1234567abc']) {
    await form.fill({ 'Full Name *': 'Ali Khan', 'WhatsApp Number *': phone });
    await form.save.click();
    await expect(form.error('WhatsApp Number *'), phone).toHaveText('Enter valid Pakistani number');
    await expect(form.error('Full Name *')).toBeHidden();
  }

  // Valid fields, but packages exist and none is chosen.
  await form.fill({ 'WhatsApp Number *': '+92 312 3456789' });
  await form.save.click();
  await expect(form.error('WhatsApp Number *')).toBeHidden();
  await expect(page.locator('ion-toast')).toContainText('Please select a membership plan');
  await expect(form.summary).toHaveCount(0);
  expect(await memberRows(page)).toEqual([]);
  expect(await openedUrls(page)).toEqual([]);
});

test('registers on a 3-month package: summary, one transaction of rows, welcome, confirmation', async ({
  page,
}) => {
  const { members, form } = await openForm(page);
  await expect(form.root.locator('.zembra-package-card')).toHaveCount(3);
  const quarterly = form.packageCard('Quarterly Plan');
  await expect(quarterly).toContainText('3 months');
  await expect(quarterly.locator('.zembra-fee-chip')).toHaveText(['Joining: ₨500', 'Package: ₨6,500']);
  await expect(quarterly.locator('.zembra-package-card-per')).toHaveText('/3 months');
  await expect(form.packageCard('Basic Monthly').locator('.zembra-fee-chip')).toHaveText([
    'Joining: ₨1,000',
    'Monthly: ₨2,500',
  ]);
  await expect(form.packageCard('Basic Monthly').locator('.zembra-package-card-per')).toHaveText('/month');
  await expect(quarterly.locator('.zembra-package-card-joining')).toHaveText('+ ₨500');
  await expect(form.packageCard('Yearly Premium').locator('.zembra-fee-chip')).toHaveText([
    'Package: ₨24,000',
  ]);
  await expect(form.packageCard('Yearly Premium').locator('.zembra-package-card-joining')).toHaveCount(0);

  await quarterly.click();
  await expect(quarterly).toHaveClass(/zembra-package-card-selected/);
  await expect(quarterly.locator('.zembra-package-card-name')).toHaveCSS('color', ACCENT);
  // The package price buys its whole length: it is taken once.
  await expect(form.summary.locator('.zembra-summary-row')).toHaveText([
    'Joining Fee (one-time)₨500',
    'Package Fee (3 mo.)₨6,500',
    'Total Today₨7,000',
  ]);
  await expect(form.amountPaid).toHaveValue('7000');
  await expect(form.method('Cash')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.balanceLine).toHaveCount(0);
  await expect(form.summary.locator('.zembra-summary-amount').first()).toHaveCSS('color', WARNING);
  await quarterly.click();
  await expect(quarterly).toHaveClass(/zembra-package-card-selected/);

  const name = `O'Brien "Bull" 💪 عائشہ`;
  await form.fill({
    'Full Name *': `  ${name}  `,
    'WhatsApp Number *': ' 0312-3456789 ',
    'CNIC (optional)': '35202-1234567-1',
    'Notes (optional)': 'Evening batch',
  });
  await form.save.click();

  await expect(form.root).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText(`✅ ${name} added! Roll No: #0001`);
  await expect.poll(() => members.names()).toEqual([name]);
  await expect(members.chip('All (1)')).toBeVisible();

  const today = await localDate(page, 0);
  const [row] = await memberRows(page);
  expect(row).toMatchObject({
    roll_no: 1,
    full_name: name,
    phone: '0312-3456789',
    cnic: '35202-1234567-1',
    emergency_contact: null,
    notes: 'Evening batch',
    plan: 'Quarterly Plan',
    joining_fee: 500,
    monthly_fee: 6500,
    join_date: today,
    status: 'active',
  });
  const expiry = await page.evaluate((t) => {
    const [y, m, d] = t.split('-').map(Number);
    const e = new Date(y ?? 0, (m ?? 1) - 1 + 3, d ?? 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${e.getFullYear()}-${pad(e.getMonth() + 1)}-${pad(e.getDate())}`;
  }, today);
  expect(row?.expiry_date).toBe(expiry);
  const common = {
    member_id: row?.id,
    payment_method: 'cash',
    payment_date: today,
    notes: null,
    receipt_sent: 0,
  };
  expect(await paymentRows(page)).toEqual([
    { ...common, amount: 500, payment_type: 'joining', months_paid: 0 },
    { ...common, amount: 6500, payment_type: 'monthly', months_paid: 3 },
  ]);

  const urls = await openedUrls(page);
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  const text = decodeURIComponent(urls[0]?.split('?text=')[1] ?? '');
  expect(text).toContain(`Hi ${name}, you're officially a member!`);
  expect(text).toContain('🔢 Your Roll No: *#0001*');
  expect(text).toContain('💰 Joining Fee Paid: ₨500\n📅 Package Fee (3 months): ₨6500');
  expect(text).toContain('\n\nTo renew for another 3 months, just pay ₨6500.\n\n');

  // Shown as typed on the profile too.
  await members.tile(name).click();
  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText(name);
  // What the summary said is what was taken.
  await expect(profile.stat('Total Paid')).toHaveText('₨7,000');
  expect((await profile.rows('Membership')).slice(0, 2)).toEqual([
    ['Plan', 'Quarterly Plan'],
    ['Package Fee (3 mo.)', '₨6,500'],
  ]);
  await expect(profile.balance).toHaveText('₨0');
  expect(await profile.rows('Contact')).toEqual([
    ['Phone', '0312-3456789'],
    ['CNIC', '35202-1234567-1'],
  ]);
  expect(await profile.rows('Notes')).toEqual([['', 'Evening batch']]);
});

test('a past start date, the welcome switch off, and the next roll number after a gap', async ({ page }) => {
  const { members, form } = await openForm(page);
  await runSql(
    page,
    `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at)
     VALUES ('old', 'old', 41, 'Old Member', '03001234567', 'Basic Monthly', 2500, '2024-01-01', '2024-02-01', '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
  );
  await form.packageCard('Basic Monthly').click();
  await form.fill({ 'Full Name *': 'Sara Malik', 'WhatsApp Number *': '3001112223' });
  await form.pickStartDate('2025-01-31');
  await expect(form.dateBox).toContainText('31 Jan 2025');
  await expect(form.dateBox.locator('.zembra-date-box-change')).toHaveText('Change');
  await form.setWelcome(false);
  await form.save.click();

  await expect(page.locator('ion-toast')).toContainText('✅ Sara Malik added! Roll No: #0042');
  await expect.poll(() => members.names()).toEqual(['Old Member', 'Sara Malik']);
  const rows = await selectSql(
    page,
    "SELECT join_date, expiry_date FROM members WHERE full_name = 'Sara Malik'",
  );
  // 31 February carries into March.
  expect(rows).toEqual([{ join_date: '2025-01-31', expiry_date: '2025-03-03' }]);
  // The membership runs from the start date; the money is dated the day it was taken.
  const today = await localDate(page, 0);
  expect((await paymentRows(page)).map((p) => [p.payment_type, p.amount, p.payment_date])).toEqual([
    ['joining', 1000, today],
    ['monthly', 2500, today],
  ]);
  expect(await openedUrls(page)).toEqual([]);
});

test('with no active package the member is saved on Monthly at ₨2,500', async ({ page }) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await runSql(page, 'UPDATE plans SET is_active = 0');
  await page.reload();
  await waitForTabs(page);
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await expect(form.root.getByText('No active package', { exact: false })).toBeVisible();
  await expect(form.root.locator('.zembra-package-card')).toHaveCount(0);
  await expect(form.summary).toHaveCount(0);
  await form.fill({ 'Full Name *': 'Bilal', 'WhatsApp Number *': '0321 999 8887' });
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('✅ Bilal added! Roll No: #0001');
  expect(await selectSql(page, 'SELECT plan, monthly_fee, joining_fee FROM members')).toEqual([
    { plan: 'Monthly', monthly_fee: 2500, joining_fee: 0 },
  ]);
  expect((await paymentRows(page)).map((p) => [p.payment_type, p.amount, p.months_paid])).toEqual([
    ['monthly', 2500, 1],
  ]);
});

test('a number typed in Urdu digits is stored in ASCII; a package over the ceiling stores nothing', async ({
  page,
}) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  // A price stored before fees had a ceiling.
  await runSql(page, "UPDATE plans SET price = 99999999999 WHERE name = 'Yearly Premium'");
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.fill({ 'Full Name *': 'Ayesha', 'WhatsApp Number *': '۰۳۰۰۱۲۳۴۵۶۷' });
  await form.packageCard('Yearly Premium').click();
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText(
    'Yearly Premium: the price must be from ₨1 to ₨1,000,000; edit the package first',
  );
  await expect(form.save).toBeEnabled();
  expect(await memberRows(page)).toEqual([]);
  expect(await paymentRows(page)).toEqual([]);

  await form.packageCard('Basic Monthly').click();
  await form.save.click();
  await expect(form.root).toHaveCount(0);
  await expect.poll(() => members.names()).toEqual(['Ayesha']);
  expect(await selectSql(page, 'SELECT phone FROM members')).toEqual([{ phone: '03001234567' }]);
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  expect((await openedUrls(page))[0]).toMatch(/^https:\/\/wa\.me\/923001234567\?text=/);
});

test('a failed write stores nothing, keeps the form and lets the user try again', async ({ page }) => {
  const { members, form } = await openForm(page);
  // The member insert succeeds; the second payment fails inside the same transaction.
  await runSql(
    page,
    "CREATE TRIGGER refuse_monthly BEFORE INSERT ON payments WHEN NEW.payment_type = 'monthly' " +
      "BEGIN SELECT RAISE(ABORT, 'storage is full'); END",
  );
  await form.packageCard('Basic Monthly').click();
  await form.fill({
    'Full Name *': 'Ali Khan',
    'WhatsApp Number *': '03123456789',
    'Notes (optional)': 'Morning',
  });
  await form.save.click();

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't add the member: ");
  await expect(toast).toContainText('storage is full');
  await expect(toast).toHaveAttribute('color', 'danger');
  await expect(form.save).toHaveText('Add Member & Record Payment');
  await expect(form.save).not.toHaveAttribute('disabled', '');
  await expect(form.field('Full Name *')).toHaveValue('Ali Khan');
  await expect(form.field('Notes (optional)')).toHaveValue('Morning');
  await expect(form.packageCard('Basic Monthly')).toHaveClass(/zembra-package-card-selected/);
  expect(await memberRows(page)).toEqual([]);
  expect(await paymentRows(page)).toEqual([]);
  expect(await openedUrls(page)).toEqual([]);

  await runSql(page, 'DROP TRIGGER refuse_monthly');
  await expect(toast).toHaveCount(0);
  await form.save.click();
  await expect(toast).toContainText('✅ Ali Khan added! Roll No: #0001');
  await expect.poll(() => members.names()).toEqual(['Ali Khan']);
  expect(await paymentRows(page)).toHaveLength(2);
});

test('back from a form with typed data asks first; an empty form closes at once', async ({ page }) => {
  const { members, form } = await openForm(page);
  const question = page.locator('ion-alert');
  // Nothing typed: no question, by the page's back button or the phone's.
  await form.back.click();
  await expect(form.root).toHaveCount(0);
  await members.addButton.click();
  await expect(form.title).toHaveText('Add New Member');
  await page.goBack();
  await expect(form.root).toHaveCount(0);
  await expect(question).toHaveCount(0);

  await members.addButton.click();
  await form.fill({ 'Full Name *': 'Not Saved', 'WhatsApp Number *': '03123456789' });
  await page.goBack();
  await expect(question.locator('.alert-message', { hasText: 'Discard this member?' })).toBeVisible();
  await question.getByRole('button', { name: 'Keep Editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(form.field('Full Name *')).toHaveValue('Not Saved');
  // Back on the question itself keeps the form too.
  await form.back.click();
  await expect(question.locator('.alert-message', { hasText: 'Discard this member?' })).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(form.field('WhatsApp Number *')).toHaveValue('03123456789');

  await page.goBack();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(form.root).toHaveCount(0);
  await members.nav.expectSelected('Members');
  // The page's step went with it: the next back is the tab's own.
  await page.goBack();
  await members.nav.expectSelected('Dashboard');
  expect(await memberRows(page)).toEqual([]);
});

test('whatever is changed on the form, a package, a switch or a date, counts as typed', async ({ page }) => {
  const { form } = await openForm(page);
  const question = page.locator('ion-alert');
  const changes: [string, () => Promise<void>][] = [
    ['a package', () => form.packageCard('Basic Monthly').click()],
    ['the welcome switch', () => form.setWelcome(false)],
    ['the start date', () => form.pickStartDate('2025-01-31')],
    ['the notes', () => form.field('Notes (optional)').fill('Knee injury')],
  ];
  for (const [what, change] of changes) {
    await change();
    await form.back.click();
    await expect(question.locator('.alert-message'), what).toHaveText('Discard this member?');
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(form.root).toHaveCount(0);
    await new MembersPage(page).addButton.click();
    await expect(form.packageCard('Basic Monthly')).toBeVisible();
  }
  // A field typed and then emptied again is as it was.
  await form.field('Full Name *').fill('Ali');
  await form.field('Full Name *').fill('');
  await form.back.click();
  await expect(form.root).toHaveCount(0);
  await expect(question).toHaveCount(0);
});

test('packages that cannot be loaded show Retry, and saving waits for them', async ({ page }) => {
  const { members } = await openForm(page);
  await page.goBack();
  await runSql(page, 'ALTER TABLE plans RENAME TO plans_away');
  await members.addButton.click();
  const form = new AddMemberPage(page);
  const error = form.root.getByRole('alert');
  await expect(error).toContainText("Couldn't load packages");
  await expect(error).toContainText('no such table: plans');
  await form.fill({ 'Full Name *': 'Ali Khan', 'WhatsApp Number *': '03123456789' });
  await form.save.click();
  // Never saved on the fallback package just because the list failed to load.
  await expect(page.locator('ion-toast')).toContainText("Couldn't load packages: ");
  expect(await memberRows(page)).toEqual([]);

  await runSql(page, 'ALTER TABLE plans_away RENAME TO plans');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(form.root.locator('.zembra-package-card')).toHaveCount(3);
  await expect(form.field('Full Name *')).toHaveValue('Ali Khan');
});
