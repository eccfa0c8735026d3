import { expect, type Locator, type Page } from '@playwright/test';

/** The registration page pushed over the tabs. */
export class AddMemberPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly save: Locator;
  readonly summary: Locator;
  readonly dateBox: Locator;
  readonly welcome: Locator;
  readonly amountPaid: Locator;
  /** The field message under "Amount Paid". */
  readonly amountError: Locator;
  /** "₨2,000 will remain as balance" while less than Total Today is typed. */
  readonly balanceLine: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('.zembra-page')
      .filter({ has: page.getByText('Add New Member', { exact: true }) });
    this.title = this.root.locator('ion-title');
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.save = this.root.locator('ion-button.zembra-add-save');
    this.summary = this.root.locator('.zembra-summary');
    this.dateBox = this.root.locator('.zembra-date-box');
    this.welcome = this.root.locator('ion-toggle');
    this.amountPaid = this.root.getByLabel('Amount Paid', { exact: true });
    this.amountError = this.root.locator('ion-input.zembra-collect-amount .error-text');
    this.balanceLine = this.root.locator('.zembra-collect-balance-line');
  }

  method(label: 'Cash' | 'EasyPaisa' | 'JazzCash'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** The field message under a field, as the page shows it. */
  error(label: string): Locator {
    return this.root
      .locator('ion-input', { has: this.page.getByLabel(label, { exact: true }) })
      .locator('.error-text');
  }

  packageCard(name: string): Locator {
    return this.root.locator('.zembra-package-card').filter({ hasText: name });
  }

  async fill(
    values: Partial<
      Record<
        | 'Full Name *'
        | 'WhatsApp Number *'
        | 'CNIC (optional)'
        | 'Emergency Contact (optional)'
        | 'Notes (optional)',
        string
      >
    >,
  ): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async setWelcome(on: boolean): Promise<void> {
    if ((await this.welcome.getAttribute('aria-checked')) !== String(on)) await this.welcome.click();
    await expect(this.welcome).toHaveAttribute('aria-checked', String(on));
  }

  /** Picks a start date in the calendar dialog (a month and day shown in it). */
  async pickStartDate(iso: string): Promise<void> {
    await this.dateBox.click();
    const picker = this.page.locator('ion-modal.zembra-date-modal ion-datetime');
    await expect(picker).toBeVisible();
    await picker.evaluate((el, value) => {
      (el as HTMLIonDatetimeElement).value = value;
    }, iso);
    await picker.evaluate((el) => (el as HTMLIonDatetimeElement).confirm(true));
    await expect(this.page.locator('ion-modal.zembra-date-modal')).toHaveCount(0);
  }
}
