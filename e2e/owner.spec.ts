import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { sqliteFile, VERSION_2_SQL } from '../src/test_support/backup_files';
import { AddMemberPage } from './pages/add_member_page';
import { BackupPage } from './pages/backup_page';
import { DashboardPage } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { PinPrompt, pinSheet, RecoveryCodeDialog, readRecoveryCode, setOwnerPin } from './pages/owner_page';
import { PackagesPage } from './pages/packages_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const PIN = '482193';

const reportsTab = (page: Page) => page.locator('.zembra-tab-page[data-tab="reports"]');

/** Opens the app, sets the owner's PIN from the settings page, and starts the app again (locked). */
async function gymWithPin(page: Page): Promise<string> {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const code = await setOwnerPin(page, PIN);
  await reloadApp(page);
  return code;
}

async function openReports(page: Page): Promise<PinPrompt> {
  await new MainNavPage(page).select('Reports');
  return new PinPrompt(page, reportsTab(page));
}

/** Whether any text box of the page still holds the text. */
const typedAnywhere = (page: Page, text: string) =>
  page.evaluate((t) => [...document.querySelectorAll('input')].some((i) => i.value.includes(t)), text);

test('a PIN is set twice alike, its recovery code shown once, and only hashes are stored', async ({
  page,
}) => {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await expect(settings.root.getByRole('heading', { name: '🔒 Owner PIN' })).toBeVisible();
  await settings.root.getByRole('button', { name: 'Set Owner PIN' }).click();
  const sheet = page.locator('ion-modal.zembra-sheet');
  const pin = sheet.getByLabel('PIN', { exact: true });
  const confirm = sheet.getByLabel('Confirm PIN', { exact: true });
  await expect(pin).toHaveAttribute('type', 'password');
  await expect(pin).toHaveAttribute('inputmode', 'numeric');
  for (const [typed, again, message] of [
    // A seventh digit is refused as typed, never cut off.
    [`${PIN}7`, `${PIN}7`, 'Enter 4 to 6 digits'],
    ['482', '482', 'Enter 4 to 6 digits'],
    ['48219a', '48219a', 'Enter 4 to 6 digits'],
    [PIN, '482194', "PINs don't match"],
  ]) {
    await pin.fill(typed ?? '');
    await confirm.fill(again ?? '');
    await sheet.getByRole('button', { name: 'Save PIN' }).click();
    await expect(sheet.locator('.error-text').filter({ hasText: message ?? '' })).toBeVisible();
  }
  expect(await selectSql(page, "SELECT * FROM settings WHERE key LIKE 'owner_pin%'")).toEqual([]);

  await pin.fill(PIN);
  await confirm.fill(PIN);
  await sheet.getByRole('button', { name: 'Save PIN' }).click();
  const code = await readRecoveryCode(page);
  // The owner who set it stays in: the settings page is still there, now offering to remove it.
  await expect(settings.root.getByRole('button', { name: 'Remove PIN' })).toBeVisible();
  await expect(settings.saveAll).toBeVisible();
  expect(await typedAnywhere(page, PIN)).toBe(false);

  const stored = await selectSql(page, 'SELECT key, value FROM settings');
  const text = stored.map((r) => `${r.key}=${r.value}`).join('\n');
  for (const secret of [PIN, PIN.slice(0, 4), code, code.replaceAll('-', ''), code.slice(0, 4)]) {
    expect(text).not.toContain(secret);
  }
  const hashes = stored.filter((r) => String(r.key).startsWith('owner_')).map((r) => String(r.value));
  expect(hashes.filter((h) => /^pbkdf2-sha256\$\d{6,}\$/.test(h))).toHaveLength(2);
});

test('the recovery code shows in three whole groups, is copied or sent to the owner, and back asks first', async ({
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordWhatsAppLinks(page);
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.root.getByRole('button', { name: 'Set Owner PIN' }).click();
  const sheet = page.locator('ion-modal.zembra-sheet');
  await sheet.getByLabel('PIN', { exact: true }).fill(PIN);
  await sheet.getByLabel('Confirm PIN', { exact: true }).fill(PIN);
  await sheet.getByRole('button', { name: 'Save PIN' }).click();

  const dialog = new RecoveryCodeDialog(page);
  const code = await dialog.code();
  for (const group of await dialog.groups.all()) {
    // Never split over two lines, however narrow the phone.
    await expect(group).toHaveCSS('white-space', 'nowrap');
    expect(await group.evaluate((el) => el.getClientRects().length)).toBe(1);
  }

  // With no owner's number in Settings the dialog says so, as the day's close does, and opens nothing.
  await dialog.sendToOwner.click();
  await expect(dialog.said).toHaveText("Add the owner's WhatsApp number in Settings");
  expect(await openedUrls(page)).toEqual([]);
  await runSql(page, "UPDATE settings SET value = '0300-1234567' WHERE key = 'owner_whatsapp'");
  await dialog.sendToOwner.click();
  await expect(dialog.said).toContainText("Sent from this phone's WhatsApp");
  const [sent] = await openedUrls(page);
  expect(sent).toMatch(/^https:\/\/wa\.me\/923001234567\?text=/);
  expect(new URL(sent ?? '').searchParams.get('text')).toBe(
    `My Gym: the owner PIN's recovery code is ${code}`,
  );

  await dialog.copy.click();
  await expect(dialog.said).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // Back does not take the code away unseen.
  const question = page.locator('ion-alert');
  await page.goBack();
  await expect(
    question.locator('.alert-message', { hasText: 'Have you written down the code?' }),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Show Code' }).click();
  await expect(question).toHaveCount(0);
  expect(await dialog.code()).toBe(code);
  await page.goBack();
  await expect(
    question.locator('.alert-message', { hasText: 'Have you written down the code?' }),
  ).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(dialog.root).toBeVisible();
  await page.goBack();
  await question.getByRole('button', { name: 'Done' }).click();
  await expect(dialog.root).toHaveCount(0);
  await expect(settings.root.getByRole('button', { name: 'Remove PIN' })).toBeVisible();
  // The dialog's step went with it: the next back closes the settings page.
  await page.goBack();
  await expect(settings.root).toHaveCount(0);
});

test('with a PIN set, Reports and Settings ask for it; one unlock opens both until Lock', async ({
  page,
}) => {
  await gymWithPin(page);
  const reports = await openReports(page);
  await expect(reports.heading).toBeVisible();
  // Not covered but absent: nothing of the report is in the page.
  await expect(reportsTab(page).getByText('Total Revenue')).toHaveCount(0);
  await expect(reportsTab(page).locator('.rep-revenue-amount')).toHaveCount(0);

  await new MainNavPage(page).select('Dashboard');
  const dashboard = new DashboardPage(page);
  await expect(dashboard.root.getByRole('button', { name: 'Lock' })).toHaveCount(0);
  const settings = new SettingsPage(page);
  await settings.openPage();
  const prompt = new PinPrompt(page, settings.root);
  await expect(prompt.heading).toBeVisible();
  await expect(settings.root.getByText('🏋️ Gym Profile')).toHaveCount(0);
  await expect(settings.saveAll).toHaveCount(0);

  // A seventh digit is refused as typed, not cut off to the right PIN.
  await prompt.enter(`${PIN}7`);
  await expect(prompt.error).toHaveText('Enter 4 to 6 digits');
  await expect(settings.saveAll).toHaveCount(0);
  await prompt.enter('111111');
  await expect(prompt.error).toHaveText('Wrong PIN');
  await expect(prompt.field).toHaveValue('');
  await prompt.enter(PIN);
  await expect(settings.saveAll).toBeVisible();
  expect(await typedAnywhere(page, PIN)).toBe(false);
  await settings.back.click();

  // One unlock opens every guarded screen.
  await dashboard.action('Reports').click();
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
  await new MainNavPage(page).select('Dashboard');
  await dashboard.root.getByRole('button', { name: 'Lock' }).click();
  await expect(dashboard.root.getByRole('button', { name: 'Lock' })).toHaveCount(0);
  await new MainNavPage(page).select('Reports');
  await expect(reports.heading).toBeVisible();
  await expect(reportsTab(page).getByText('Total Revenue')).toHaveCount(0);

  // Going back and forward through the history opens nothing of the owner's.
  await new MainNavPage(page).select('Dashboard');
  await page.goBack();
  await page.goForward();
  await expect(settings.root).toHaveCount(0);
  await settings.openPage();
  await expect(prompt.heading).toBeVisible();
  await expect(settings.saveAll).toHaveCount(0);
});

test('five wrong PINs in a row shut the field for 30 s, counting down, even after a reload', async ({
  page,
}) => {
  await page.clock.install();
  await gymWithPin(page);
  const reports = await openReports(page);
  for (let i = 0; i < 4; i++) {
    await reports.enter('000000');
    await expect(reports.error).toHaveText('Wrong PIN');
  }
  await reports.enter('000000');
  // The clock keeps running in real time as well, so a second may have gone by at each look.
  await expect(reports.lockLine).toHaveText(/^Try again in (30|29) s$/);
  await expect(reports.field).toBeDisabled();
  await expect(reports.unlock).toHaveAttribute('disabled', '');
  await page.clock.fastForward(10_000);
  await expect(reports.lockLine).toHaveText(/^Try again in (20|19) s$/);

  await reloadApp(page);
  const again = await openReports(page);
  // The rest as last counted: the time the app was not running is not taken off.
  await expect(again.lockLine).toHaveText(/^Try again in (20|1\d) s$/);
  await expect(again.field).toBeDisabled();
  await page.clock.fastForward(20_000);
  await expect(again.lockLine).toHaveCount(0);
  await expect(again.field).toBeEnabled();
  await again.enter(PIN);
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
});

test('a phone clock moved a day on leaves the lock as it was; each further five wrong PINs shut it longer', async ({
  page,
}) => {
  await page.clock.install();
  await gymWithPin(page);
  const reports = await openReports(page);
  const fiveWrong = async (prompt: PinPrompt) => {
    for (let i = 0; i < 4; i++) {
      await prompt.enter('000000');
      await expect(prompt.error).toHaveText('Wrong PIN');
    }
    await prompt.enter('000000');
  };
  await fiveWrong(reports);
  await expect(reports.lockLine).toHaveText(/^Try again in (30|29) s$/);

  await page.clock.setSystemTime(Date.now() + 24 * 3_600_000);
  await expect(reports.lockLine).toHaveText(/^Try again in (30|2\d) s$/);
  await reloadApp(page);
  const again = await openReports(page);
  await expect(again.lockLine).toHaveText(/^Try again in (30|2\d) s$/);
  await expect(again.field).toBeDisabled();

  await page.clock.fastForward(30_000);
  await expect(again.lockLine).toHaveCount(0);
  await fiveWrong(again);
  await expect(again.lockLine).toHaveText(/^Try again in (1 min|59 s)$/);
  await expect(again.field).toBeDisabled();
});

test('staff register, collect, remind and check in while locked; the owner’s actions there ask for the PIN', async ({
  page,
}) => {
  await recordWhatsAppLinks(page);
  await gymWithPin(page);
  const dashboard = new DashboardPage(page);
  // Registration.
  await dashboard.action('Add Member').click();
  const add = new AddMemberPage(page);
  await add.packageCard('Basic Monthly').click();
  await add.fill({ 'Full Name *': 'Bilal Ahmed', 'WhatsApp Number *': '0312-3456789' });
  await add.setWelcome(false);
  await add.save.click();
  await expect(add.root).toHaveCount(0);
  await expect(dashboard.figure('Total Members')).toHaveText('1');

  // A check-in at the desk.
  await dashboard.action('Attendance').click();
  const desk = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Attendance' }) });
  await desk.locator('ion-input.chk-roll input').fill('1');
  await desk.getByRole('button', { name: 'Check In', exact: true }).click();
  await expect(desk.getByRole('status')).toContainText('Bilal Ahmed');
  await desk.getByRole('button', { name: 'Back' }).click();

  // Deactivating the member is the owner's: the PIN sheet comes first, and going back keeps the member.
  await reloadApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.tile('Bilal Ahmed').click();
  const profile = page.locator('.zembra-page').last();
  await profile.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Deactivate Member' }).click();
  const sheet = pinSheet(page);
  await expect(sheet.heading).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  expect(await selectSql(page, 'SELECT status FROM members')).toEqual([{ status: 'active' }]);
  // A fee is collected there all the same.
  await profile.getByRole('button', { name: 'Collect Fee', exact: true }).click();
  const collect = page.locator('ion-modal.zembra-sheet .zembra-collect-sheet');
  await collect.locator('ion-toggle').click();
  await collect.locator('ion-button.zembra-collect-confirm').click();
  await expect(page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  expect(await selectSql(page, "SELECT COUNT(*) AS n FROM payments WHERE payment_type = 'monthly'")).toEqual([
    { n: 2 },
  ]);
  // And a message sent from the profile.
  await profile.getByText('WhatsApp', { exact: true }).click();
  await expect.poll(async () => (await openedUrls(page)).length).toBe(1);
  expect((await openedUrls(page))[0]).toMatch(/^https:\/\/wa\.me\/923123456789\?text=/);
  await profile.getByRole('button', { name: 'Back' }).click();

  // Deleting a package asks for the PIN, then as before.
  await new MainNavPage(page).select('Packages');
  const packages = page.locator('.zembra-tab-page[data-tab="packages"]');
  await packages.locator('.package-card', { hasText: 'Yearly Premium' }).locator('.package-more').click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await sheet.enter('000000');
  await expect(sheet.error).toHaveText('Wrong PIN');
  await sheet.enter(PIN);
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Delete Package?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
});

test('Forgot PIN? takes the recovery code, then a new PIN with a new code', async ({ page }) => {
  const code = await gymWithPin(page);
  const reports = await openReports(page);
  await reports.forgot.click();
  const tab = reportsTab(page);
  const codeField = tab.getByLabel('Recovery code', { exact: true });
  await codeField.fill('AAAA-BBBB-CCCC');
  await tab.getByRole('button', { name: 'Next' }).click();
  await expect(tab.locator('.error-text')).toHaveText('Wrong recovery code');
  await codeField.fill(code.toLowerCase().replaceAll('-', ' '));
  await tab.getByRole('button', { name: 'Next' }).click();
  await expect(tab.getByRole('heading', { name: 'Set a new PIN' })).toBeVisible();
  await tab.getByLabel('PIN', { exact: true }).fill('7777');
  await tab.getByLabel('Confirm PIN', { exact: true }).fill('7777');
  await tab.getByRole('button', { name: 'Save PIN' }).click();
  const next = await readRecoveryCode(page);
  expect(next).not.toBe(code);
  await expect(tab.getByText('Total Revenue')).toBeVisible();

  await reloadApp(page);
  const locked = await openReports(page);
  await locked.enter(PIN);
  await expect(locked.error).toHaveText('Wrong PIN');
  await locked.enter('7777');
  await expect(tab.getByText('Total Revenue')).toBeVisible();
});

test('five minutes in the background end the owner mode; a shorter absence does not', async ({ page }) => {
  await page.clock.install();
  await gymWithPin(page);
  const reports = await openReports(page);
  await reports.enter(PIN);
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
  const away = async (ms: number) => {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.fastForward(ms);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  };
  await away(4 * 60_000);
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
  await away(5 * 60_000);
  await expect(reports.heading).toBeVisible();
  await expect(reportsTab(page).getByText('Total Revenue')).toHaveCount(0);
});

test('Remove PIN needs the PIN, and then nothing asks for one', async ({ page }) => {
  await gymWithPin(page);
  const settings = new SettingsPage(page);
  await settings.openPage();
  await new PinPrompt(page, settings.root).enter(PIN);
  await settings.root.getByRole('button', { name: 'Remove PIN' }).click();
  const sheet = pinSheet(page);
  const remove = page.locator('ion-modal.zembra-sheet').getByRole('button', { name: 'Remove PIN' });
  await sheet.enter('000000', remove);
  await expect(sheet.error).toHaveText('Wrong PIN');
  await sheet.enter(PIN, remove);
  await expect(page.locator('ion-toast[is-open]', { hasText: 'Owner PIN removed' })).toHaveCount(1);
  await expect(settings.root.getByRole('button', { name: 'Set Owner PIN' })).toBeVisible();

  await reloadApp(page);
  await new MainNavPage(page).select('Reports');
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
});

test('the restore question says when the backup brings an owner PIN', async ({ page }) => {
  await openApp(page);
  const backup = new BackupPage(page);
  await backup.open();
  const withPin = VERSION_2_SQL.replace(
    'PRAGMA user_version = 2;',
    "INSERT INTO settings VALUES ('owner_pin_hash', 'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA==');\nPRAGMA user_version = 2;",
  );
  await backup.pick('other-phone.db', sqliteFile(withPin));
  await backup.expectDialog(
    'Replace all data with this backup from 02 Mar 2024? It has 2 members and 3 payments. It has an owner PIN.',
  );
  await backup.press('Cancel');
});

test('a restored backup brings its own PIN, and the app is locked behind it', async ({ page }) => {
  await openApp(page);
  const backup = new BackupPage(page);
  await backup.open();
  await setOwnerPin(page, '2468');
  const file = await backup.download(backup.exportButton);
  const bytes = new Uint8Array(readFileSync(await file.path()));
  await backup.settings.root.getByRole('button', { name: 'Remove PIN' }).click();
  await pinSheet(page).enter(
    '2468',
    page.locator('ion-modal.zembra-sheet').getByRole('button', { name: 'Remove PIN' }),
  );
  await expect(backup.settings.root.getByRole('button', { name: 'Set Owner PIN' })).toBeVisible();

  await backup.pick('with-pin.db', bytes);
  await backup.expectDialog(/ It has an owner PIN\.$/);
  await backup.press('Replace');
  await backup.expectToast('Backup restored');
  const reports = await openReports(page);
  await expect(reports.heading).toBeVisible();
  await reports.enter('2468');
  await expect(reportsTab(page).getByText('Total Revenue')).toBeVisible();
});

test('changing a package’s price or taking it off the desk asks for the PIN; its name and putting it back do not', async ({
  page,
}) => {
  await gymWithPin(page);
  const packages = new PackagesPage(page);
  await new MainNavPage(page).select('Packages');
  const sheet = pinSheet(page);

  await packages.menu('Basic Monthly', 'Edit');
  await packages.sheet.fill('Package Name *', 'Basic Monthly Plus');
  await packages.sheet.saveButton.click();
  await expect(packages.sheet.root).toHaveCount(0);
  await expect(packages.card('Basic Monthly Plus')).toBeVisible();

  await packages.menu('Basic Monthly Plus', 'Edit');
  await packages.sheet.fill('Monthly Fee ₨ *', '3000');
  await packages.sheet.saveButton.click();
  await expect(sheet.heading).toBeVisible();
  // Turned back at the PIN: the form stays as typed and nothing is stored.
  await page.goBack();
  await expect(sheet.heading).toHaveCount(0);
  expect(await selectSql(page, "SELECT price FROM plans WHERE name = 'Basic Monthly Plus'")).toEqual([
    { price: 2500 },
  ]);
  await expect(packages.sheet.input('Monthly Fee ₨ *')).toHaveValue('3000');
  await packages.sheet.saveButton.click();
  await sheet.enter(PIN);
  await expect(packages.sheet.root).toHaveCount(0);
  expect(await selectSql(page, "SELECT price FROM plans WHERE name = 'Basic Monthly Plus'")).toEqual([
    { price: 3000 },
  ]);

  await reloadApp(page);
  await new MainNavPage(page).select('Packages');
  await packages.menu('Yearly Premium', 'Deactivate');
  await expect(sheet.heading).toBeVisible();
  await page.goBack();
  expect(await selectSql(page, "SELECT is_active FROM plans WHERE name = 'Yearly Premium'")).toEqual([
    { is_active: 1 },
  ]);
  await packages.menu('Yearly Premium', 'Deactivate');
  await sheet.enter(PIN);
  await expect
    .poll(() => selectSql(page, "SELECT is_active FROM plans WHERE name = 'Yearly Premium'"))
    .toEqual([{ is_active: 0 }]);
  await reloadApp(page);
  await new MainNavPage(page).select('Packages');
  await packages.menu('Yearly Premium', 'Activate');
  await expect
    .poll(() => selectSql(page, "SELECT is_active FROM plans WHERE name = 'Yearly Premium'"))
    .toEqual([{ is_active: 1 }]);
  await expect(sheet.heading).toHaveCount(0);
});
