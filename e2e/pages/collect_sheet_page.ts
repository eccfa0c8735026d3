import { expect, type Locator, type Page } from '@playwright/test';
import { stillBox } from '../support/settle';

/** Either fee sheet (the profile's or the fees tab's quick one). */
export class CollectSheetPage {
  readonly root: Locator;
  readonly amount: Locator;
  /** The field message under the amount. */
  readonly amountError: Locator;
  readonly notes: Locator;
  readonly receipt: Locator;
  readonly confirm: Locator;
  readonly closeButton: Locator;
  readonly title: Locator;
  readonly subtitle: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.zembra-sheet .zembra-collect-sheet');
    this.amount = this.root.getByLabel('Amount (₨)', { exact: true });
    this.amountError = this.root.locator('ion-input.zembra-collect-amount .error-text');
    this.notes = this.root.getByLabel('Notes (optional)', { exact: true });
    this.receipt = this.root.locator('ion-toggle');
    this.confirm = this.root.locator('ion-button.zembra-collect-confirm');
    this.closeButton = this.root.getByRole('button', { name: 'Close' });
    this.title = this.root.locator('.zembra-collect-title');
    this.subtitle = this.root.locator('.zembra-collect-subtitle');
  }

  /** Waits until the sheet has slid in and stays put, as staff wait before reading it. */
  async shown(): Promise<void> {
    await stillBox(this.root);
  }

  method(label: 'Cash' | 'EasyPaisa' | 'JazzCash'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async setReceipt(on: boolean): Promise<void> {
    if ((await this.receipt.getAttribute('aria-checked')) !== String(on)) await this.receipt.click();
    await expect(this.receipt).toHaveAttribute('aria-checked', String(on));
  }

  /** A tap on the dimmed page above the sheet. */
  async tapOutside(): Promise<void> {
    await this.shown();
    await this.page.locator('ion-modal.zembra-sheet ion-backdrop').click({ position: { x: 195, y: 60 } });
  }

  async expectClosed(): Promise<void> {
    await expect(this.page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  }
}
