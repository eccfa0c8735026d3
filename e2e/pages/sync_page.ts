import { expect, type Locator, type Page } from '@playwright/test';
import { MainNavPage } from './main_nav_page';
import { SettingsPage } from './settings_page';

/** Settings' "🔄 Sync" section, and the dashboard's line that tells the last sync. */
export class SyncPage {
  readonly settings: SettingsPage;
  readonly section: Locator;
  readonly server: Locator;
  readonly token: Locator;
  readonly save: Locator;
  readonly toggle: Locator;
  readonly note: Locator;
  /** "Synced 14:05" or "Not synced since 14:05" on the dashboard. */
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.settings = new SettingsPage(page);
    this.section = this.settings.root.locator('section.sync-section');
    this.server = this.section.getByRole('textbox', { name: 'Sync server', exact: true });
    this.token = this.section.getByRole('textbox', { name: 'Token', exact: true });
    this.save = this.section.getByRole('button', { name: 'Save Sync Settings' });
    this.toggle = this.section.locator('ion-toggle');
    this.note = this.section.getByRole('note');
    this.status = page.locator('.zembra-tab-page[data-tab="dashboard"] .dash-sync');
  }

  /** Saves the server, turns sync on and waits until the app has started again on the synced copy. */
  async turnOn(server: string): Promise<void> {
    await new MainNavPage(this.page).select('Dashboard');
    await this.settings.open();
    await this.server.fill(server);
    await this.save.click();
    await expect(this.settings.toast).toContainText('✅ Sync settings saved');
    await expect(this.toggle).toHaveJSProperty('disabled', false);
    await this.toggle.click();
    const dialog = this.page.locator('ion-alert');
    await expect(dialog).toContainText('Turn Sync On');
    const reloaded = this.page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Turn On' }).click();
    await reloaded;
    await expect(this.status).toContainText(/^Synced \d{2}:\d{2}/, { timeout: 20_000 });
  }
}
