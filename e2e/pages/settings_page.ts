import { expect, type Locator, type Page } from '@playwright/test';
import { waitForDatabaseIdle } from '../support/app';

export type SettingLabel =
  | 'Gym Name'
  | 'Address'
  | 'Gym Phone'
  | 'Owner WhatsApp'
  | 'Welcome Message'
  | 'Fee Reminder'
  | 'Payment Receipt'
  | typeof DAYS_LABEL;

export type TemplateLabel = 'Welcome Message' | 'Fee Reminder' | 'Payment Receipt';

/** The chase window of the "💰 Fees" section, in days. */
export const DAYS_LABEL = 'Keep reminding lapsed members for';

/** The settings page, opened from the dashboard's gear. */
export class SettingsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly saveTop: Locator;
  readonly saveAll: Locator;
  readonly back: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-page', { has: page.locator('ion-title', { hasText: 'Settings' }) });
    this.title = this.root.locator('ion-title');
    this.saveTop = this.root.locator('ion-header ion-button.settings-save-top');
    this.saveAll = this.root.locator('ion-button.settings-save-all');
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
    this.toast = page.locator('ion-toast');
  }

  /** Opens the page with the dashboard's gear and waits for the stored values. */
  async open(): Promise<void> {
    await this.openPage();
    await expect(this.saveAll).not.toHaveAttribute('disabled', '');
  }

  /** Taps the gear until the page is there (a tap while start-up still settles can be lost). */
  async openPage(): Promise<void> {
    const gear = this.page
      .locator('.zembra-tab-page[data-tab="dashboard"]')
      .getByRole('button', { name: 'Settings' });
    await expect(async () => {
      if ((await this.root.count()) === 0) await gear.click();
      await expect(this.title).toHaveText('Settings', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }

  field(label: SettingLabel): Locator {
    return this.root.locator('ion-input, ion-textarea').filter({ hasText: label });
  }

  /** The native text box of a field. */
  box(label: SettingLabel): Locator {
    return this.field(label).locator('input, textarea');
  }

  /** The field message under a field. */
  message(label: SettingLabel): Locator {
    return this.field(label).locator('.error-text');
  }

  async fill(label: SettingLabel, text: string): Promise<void> {
    await this.box(label).fill(text);
  }

  async fillDays(text: string): Promise<void> {
    await this.fill(DAYS_LABEL, text);
  }

  /** The message a template writes for the sample member, under its field. */
  preview(label: TemplateLabel): Locator {
    return this.root.getByRole('figure', { name: `${label} preview` }).locator('.settings-preview-text');
  }

  /** The preview's text exactly, its line breaks kept. */
  async previewText(label: TemplateLabel): Promise<string> {
    return (await this.preview(label).textContent()) ?? '';
  }

  /** The button that puts a template's default back in its field. */
  reset(label: TemplateLabel): Locator {
    return this.root.getByRole('button', { name: `Reset ${label}`, exact: true });
  }

  /** The field message under a field, when it shows one. */
  fieldMessage(label: SettingLabel): Locator {
    return this.field(label).locator('.error-text');
  }

  async values(): Promise<Record<SettingLabel, string>> {
    await waitForDatabaseIdle(this.page);
    const labels: SettingLabel[] = [
      'Gym Name',
      'Address',
      'Gym Phone',
      'Owner WhatsApp',
      'Welcome Message',
      'Fee Reminder',
      'Payment Receipt',
      DAYS_LABEL,
    ];
    const out = {} as Record<SettingLabel, string>;
    for (const l of labels) out[l] = await this.box(l).inputValue();
    return out;
  }
}
