import { expect, type Page, test } from '@playwright/test';
import { DAYS_LABEL, SettingsPage } from './pages/settings_page';
import { openApp, runSql, selectSql } from './support/app';
import { stillBox } from './support/settle';

async function openSettings(page: Page, seed: (page: Page) => Promise<void> = async () => undefined) {
  await openApp(page);
  await seed(page);
  const settings = new SettingsPage(page);
  await settings.open();
  return settings;
}

async function stored(page: Page): Promise<Record<string, string>> {
  const rows = await selectSql(page, 'SELECT key, value FROM settings');
  return Object.fromEntries(rows.map((r) => [String(r.key), String(r.value)]));
}

const failOn = (page: Page, key: string) =>
  runSql(
    page,
    `CREATE TRIGGER fail_write BEFORE INSERT ON settings WHEN NEW.key = '${key}'
     BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );

test('a fresh gym shows "My Gym", empty profile fields with their hints and the seed templates', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await expect(settings.root.getByText('🏋️ Gym Profile')).toBeVisible();
  await expect(settings.root.getByText('📱 WhatsApp Templates')).toBeVisible();
  await expect(
    settings.root.getByText(
      'Each message is sent as its template reads. A line holding only a variable that is empty, ' +
        'such as {balance_line} when nothing is owed, is left out.',
    ),
  ).toBeVisible();
  // Each template lists every variable it takes; the reminder also its days sentence.
  const all = '{gym} {name} {roll_no} {plan} {joining_fee} {monthly_fee} {expiry} {days}';
  const more = '{amount} {method} {date} {balance} {fee_label} {renew_text} {balance_line}';
  await expect(settings.field('Welcome Message').locator('.helper-text')).toHaveText(
    `Variables: ${all} ${more}`,
  );
  await expect(settings.field('Fee Reminder').locator('.helper-text')).toHaveText(
    `Variables: ${all} {days_text} ${more}`,
  );
  await expect(settings.field('Payment Receipt').locator('.helper-text')).toHaveText(
    `Variables: ${all} ${more}`,
  );
  const values = await settings.values();
  expect(values['Gym Name']).toBe('My Gym');
  expect([values.Address, values['Gym Phone'], values['Owner WhatsApp']]).toEqual(['', '', '']);
  expect(values['Welcome Message']).toMatch(
    /^💪 Welcome to \{gym\}!\n\nHi \{name\}, you're officially a member!/,
  );
  expect(values['Fee Reminder']).toMatch(/^⚠️ Fee Reminder — \{gym\}\n\nHi \{name\} \(Roll No: \{roll_no\}\)/);
  await expect(settings.box('Gym Name')).toHaveAttribute('placeholder', 'Iron Zone Gym');
  await expect(settings.box('Address')).toHaveAttribute('placeholder', 'Peshawar, KPK');
  await expect(settings.box('Gym Phone')).toHaveAttribute('placeholder', '0312-3456789');
  await expect(settings.box('Gym Phone')).toHaveAttribute('type', 'tel');
  await expect(settings.box('Owner WhatsApp')).toHaveAttribute('placeholder', '0312-3456789 (for support)');
  await expect(settings.saveTop).toHaveText('Save');
  await expect(settings.saveAll).toHaveText('Save All Settings');
  // Each field is named by its label alone, whatever text it holds.
  for (const label of Object.keys(values)) {
    await expect(settings.root.getByLabel(label, { exact: true })).toBeEditable();
  }
});

test('saves the six fields trimmed, says so, stays open; the dashboard shows the new name', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const long = `${'پشاور '.repeat(300)}"Block" 'C' 💪`;
  await settings.fill('Gym Name', '  Iron "Zone" جم 💪  ');
  await settings.fill('Address', `\n ${long} \t`);
  await settings.fill('Gym Phone', ' 0312-3456789 ');
  await settings.fill('Owner WhatsApp', '');
  await settings.fill('Welcome Message', '\n\nHi {name}\n\n  welcome  \n\n');
  await settings.fill('Fee Reminder', 'Pay ₨{amount} by {expiry}');
  await settings.saveAll.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  await expect(settings.toast).toHaveAttribute('color', 'success');
  await expect(settings.title).toHaveText('Settings');
  expect(await stored(page)).toMatchObject({
    gym_name: 'Iron "Zone" جم 💪',
    gym_address: long,
    gym_phone: '0312-3456789',
    owner_whatsapp: '',
    welcome_message_template: 'Hi {name}\n\n  welcome',
    fee_reminder_template: 'Pay ₨{amount} by {expiry}',
  });
  // A long value never widens the page, and a template grows only to five lines.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await settings.fill('Welcome Message', Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n'));
  // Measured once the field has finished growing to its text.
  const box = await stillBox(settings.box('Welcome Message'));
  expect(box.height).toBeLessThan(200);

  await settings.back.click();
  await expect(settings.root).toHaveCount(0);
  await expect(page.locator('.zembra-tab-page[data-tab="dashboard"] ion-header ion-title')).toContainText(
    'Iron "Zone" جم 💪',
  );
});

test('Owner WhatsApp takes only a Pakistani mobile number, read as a member’s is, and saves nothing else', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const before = await stored(page);
  await settings.fill('Gym Name', 'Iron Zone');
  for (const typed of ['123', '1'.repeat(30), '<script>alert(1)</script>']) {
    await settings.fill('Owner WhatsApp', typed);
    await settings.saveAll.click();
    await expect(settings.message('Owner WhatsApp')).toHaveText('Enter valid Pakistani number');
    await expect(settings.box('Owner WhatsApp')).toBeFocused();
    expect(await stored(page)).toEqual(before);
  }
  await expect(settings.toast).toHaveCount(0);
  await expect(settings.saveAll).not.toHaveAttribute('disabled', '');

  // Typing again takes the message away; Urdu digits are stored as the registration stores them.
  await settings.fill('Owner WhatsApp', ' ۰۳۱۲-۳۴۵۶۷۸۹ ');
  await expect(settings.message('Owner WhatsApp')).toHaveCount(0);
  await settings.saveTop.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect(await stored(page)).toMatchObject({ gym_name: 'Iron Zone', owner_whatsapp: '0312-3456789' });
});

test('an empty gym name is stored as empty text; a missing key shows empty and saving adds it', async ({
  page,
}) => {
  const settings = await openSettings(page, (p) =>
    runSql(p, "DELETE FROM settings WHERE key = 'owner_whatsapp'").then(() => undefined),
  );
  expect((await settings.values())['Owner WhatsApp']).toBe('');
  await settings.fill('Gym Name', '   ');
  await settings.saveTop.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect(await stored(page)).toMatchObject({ gym_name: '', owner_whatsapp: '' });
});

test('a failed write saves nothing, says so, keeps the fields as typed and lets the user try again', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const before = await stored(page);
  await failOn(page, 'owner_whatsapp');
  await settings.fill('Gym Name', 'Iron Zone');
  await settings.fill('Address', 'Peshawar');
  await settings.saveAll.click();
  await expect(settings.toast).toContainText("Couldn't save settings: ");
  await expect(settings.toast).toContainText('database or disk is full');
  await expect(settings.toast).toHaveAttribute('color', 'danger');
  expect(await stored(page)).toEqual(before);
  expect((await settings.values())['Gym Name']).toBe('Iron Zone');
  await expect(settings.saveAll).not.toHaveAttribute('disabled', '');
  await expect(settings.saveTop).toHaveText('Save');

  await runSql(page, 'DROP TRIGGER fail_write');
  await settings.saveTop.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect(await stored(page)).toMatchObject({ gym_name: 'Iron Zone', gym_address: 'Peshawar' });
});

test('pressing Save and then Save All Settings while the first runs saves once', async ({ page }) => {
  const settings = await openSettings(page);
  await runSql(page, 'CREATE TABLE write_log (key TEXT)');
  await runSql(
    page,
    'CREATE TRIGGER log_write AFTER INSERT ON settings BEGIN INSERT INTO write_log VALUES (NEW.key); END',
  );
  await page.evaluate(() => {
    const top = document.querySelector('ion-button.settings-save-top') as HTMLElement;
    const all = document.querySelector('ion-button.settings-save-all') as HTMLElement;
    top.click();
    all.click();
    top.click();
  });
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect(await selectSql(page, 'SELECT key FROM write_log')).toEqual(
    [
      'gym_name',
      'gym_address',
      'gym_phone',
      'owner_whatsapp',
      'welcome_message_template',
      'fee_reminder_template',
      'receipt_template',
      'reminder_window_days',
    ].map((key) => ({ key })),
  );
});

test('a failed load offers Retry and saves nothing over the stored values', async ({ page }) => {
  await openApp(page);
  await runSql(page, 'ALTER TABLE settings RENAME TO settings_away');
  const settings = new SettingsPage(page);
  await settings.openPage();
  await expect(settings.root.getByText("Couldn't load settings")).toBeVisible();
  await expect(settings.saveTop).toHaveAttribute('disabled', '');
  await runSql(page, 'ALTER TABLE settings_away RENAME TO settings');
  await settings.root.getByRole('button', { name: 'Retry' }).click();
  await expect(settings.box('Gym Name')).toHaveValue('My Gym');
  await expect(settings.saveTop).not.toHaveAttribute('disabled', '');
});

test('the chase window shows 30 days until set; days outside 0 to 365 get the field message and save nothing', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await expect(settings.root.getByRole('heading', { name: '💰 Fees' })).toBeVisible();
  expect((await settings.values())[DAYS_LABEL]).toBe('30');
  const before = await stored(page);
  expect(before.reminder_window_days).toBeUndefined();

  for (const days of ['366', '', '-1', '2.5']) {
    await settings.fill('Gym Name', 'Iron Zone');
    await settings.fillDays(days);
    await settings.saveAll.click();
    await expect(settings.fieldMessage(DAYS_LABEL)).toHaveText('Enter days from 0 to 365');
    await expect(settings.fieldMessage(DAYS_LABEL)).toBeVisible();
    // Nothing of the page is written, not even the other fields.
    expect(await stored(page)).toEqual(before);
  }
  await expect(settings.toast).toHaveCount(0);

  await settings.fillDays(' 0 ');
  await settings.saveTop.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  await expect(settings.fieldMessage(DAYS_LABEL)).toBeHidden();
  expect(await stored(page)).toMatchObject({ gym_name: 'Iron Zone', reminder_window_days: '0' });
});
