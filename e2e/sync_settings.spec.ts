import { expect, type Page, test } from '@playwright/test';
import { PinPrompt, setOwnerPin } from './pages/owner_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp } from './support/app';

/** Why sync is not offered in this version, as the section says it. */
const NOT_OFFERED = [
  "the synced engine's browser client refuses part of the desk's own work (collecting a fee), so a synced phone could not take fees.",
  'this address does not serve the app with cross-origin isolation (the COOP and COEP headers).',
];

function syncSection(settings: SettingsPage) {
  const root = settings.root.locator('section.sync-section');
  return {
    root,
    server: root.locator('ion-input').filter({ hasText: 'Sync server' }),
    serverBox: root.getByRole('textbox', { name: 'Sync server', exact: true }),
    tokenBox: root.getByRole('textbox', { name: 'Token', exact: true }),
    save: root.getByRole('button', { name: 'Save Sync Settings' }),
    toggle: root.locator('ion-toggle'),
  };
}

const storedSync = (page: Page) => page.evaluate(() => localStorage.getItem('zembra.sync'));

test('the sync section is off, says why it is not offered, and keeps the token hidden once saved', async ({
  page,
}) => {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const sync = syncSection(settings);
  await expect(sync.root.getByRole('heading', { name: '🔄 Sync' })).toBeVisible();
  const note = sync.root.getByRole('note');
  await expect(note).toContainText("Sync can't be turned on in this version:");
  await expect(note.locator('li')).toHaveText(NOT_OFFERED);
  await expect(note).toContainText("The gym's data stays on this phone, as now.");
  await expect(sync.toggle).toHaveJSProperty('checked', false);
  await expect(sync.toggle).toHaveJSProperty('disabled', true);

  // A token must not travel in the clear to another machine: nothing is saved.
  await sync.serverBox.fill('http://192.168.1.5:8080');
  await sync.tokenBox.fill('s3cret-token');
  await sync.save.click();
  await expect(sync.server.locator('.error-text')).toHaveText(
    'Use an https:// address: over http:// the token would travel in the clear.',
  );
  expect(await storedSync(page)).toBeNull();

  await sync.serverBox.fill('https://my-gym.turso.io');
  await sync.save.click();
  await expect(settings.toast).toContainText('✅ Sync settings saved');
  await expect(sync.tokenBox).toHaveValue('');
  await expect(sync.tokenBox).toHaveAttribute('type', 'password');
  await expect(
    sync.root.getByText('A token is saved. It is never shown; type a new one to replace it.'),
  ).toBeVisible();
  expect(JSON.parse((await storedSync(page)) ?? '{}')).toEqual({
    server: 'https://my-gym.turso.io',
    token: 's3cret-token',
    on: false,
  });

  await reloadApp(page);
  await settings.open();
  await expect(sync.serverBox).toHaveValue('https://my-gym.turso.io');
  await expect(sync.tokenBox).toHaveValue('');
  expect(await page.evaluate(() => (document.body.textContent ?? '').includes('s3cret-token'))).toBe(false);
});

test('with an owner PIN the sync section stays behind it', async ({ page }) => {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await setOwnerPin(page, '482193');
  await reloadApp(page);
  await settings.openPage();
  const prompt = new PinPrompt(page, settings.root);
  await expect(prompt.heading).toBeVisible();
  await expect(settings.root.getByText('🔄 Sync')).toHaveCount(0);
  await prompt.enter('482193');
  await expect(syncSection(settings).root.getByRole('heading', { name: '🔄 Sync' })).toBeVisible();
});
