import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Download, expect, type Locator, type Page } from '@playwright/test';
import { SettingsPage } from './settings_page';

/** When a picked backup file was written, unless a test says otherwise: "02 Mar 2024" on the phone. */
export const PICKED_FILE_WRITTEN = new Date(2024, 2, 2, 12, 0, 0);

/** The settings page's Backup & Restore section, and the dialogs it opens. */
export class BackupPage {
  readonly settings: SettingsPage;
  readonly section: Locator;
  readonly lastBackup: Locator;
  readonly exportButton: Locator;
  readonly restoreButton: Locator;
  readonly undoButton: Locator;
  readonly membersCsvButton: Locator;
  readonly paymentsCsvButton: Locator;
  readonly picker: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.settings = new SettingsPage(page);
    this.section = this.settings.root.getByRole('region', { name: 'Backup & Restore' });
    this.lastBackup = this.section.locator('.settings-backup-last');
    this.exportButton = this.section.getByRole('button', { name: 'Export Backup' });
    this.restoreButton = this.section.getByRole('button', { name: 'Restore Backup' });
    this.undoButton = this.section.getByRole('button', { name: 'Undo Restore' });
    this.membersCsvButton = this.section.getByRole('button', { name: 'Export Members CSV' });
    this.paymentsCsvButton = this.section.getByRole('button', { name: 'Export Payments CSV' });
    this.picker = this.section.locator('input[type="file"]');
    this.dialog = page.locator('ion-alert');
  }

  async open(): Promise<void> {
    await this.settings.open();
    await expect(this.lastBackup).toHaveText(/^Last backup: /);
  }

  /** Presses a button that hands a file out and gives the download it starts. */
  async download(button: Locator): Promise<Download> {
    const started = this.page.waitForEvent('download');
    await button.click();
    return started;
  }

  /** Picks a file as the phone's file picker would, after "Restore Backup". */
  /** Picks a file of these bytes, last written at `writtenAt` (noon on 2 March 2024 unless said). */
  async pick(name: string, bytes: Uint8Array, writtenAt: Date = PICKED_FILE_WRITTEN): Promise<void> {
    const path = join(mkdtempSync(join(tmpdir(), 'zembra-pick-')), name);
    writeFileSync(path, bytes);
    utimesSync(path, writtenAt, writtenAt);
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton.click();
    await (await chooser).setFiles(path);
  }

  /** A toast with this text is shown (other toasts may be there too). */
  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast[is-open]', { hasText: text })).toHaveCount(1);
  }

  async expectDialog(message: string | RegExp): Promise<void> {
    await expect(this.dialog.locator('.alert-message')).toHaveText(message);
  }

  async press(button: string): Promise<void> {
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
