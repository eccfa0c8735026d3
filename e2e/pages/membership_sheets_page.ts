import { expect, type Locator, type Page } from '@playwright/test';
import { stillBox } from '../support/settle';

/** The profile's "Freeze Membership" sheet. */
export class FreezeSheetPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly days: Locator;
  readonly reason: Locator;
  readonly freezeButton: Locator;
  readonly daysMessage: Locator;
  readonly reasonMessage: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.zembra-sheet .zembra-freeze-sheet');
    this.title = this.root.locator('h2');
    this.days = this.root.getByLabel('Days', { exact: true });
    this.reason = this.root.getByLabel('Reason (optional)', { exact: true });
    this.freezeButton = this.root.getByRole('button', { name: 'Freeze', exact: true });
    this.daysMessage = this.root.locator('ion-input.zembra-freeze-days .error-text');
    this.reasonMessage = this.root.locator('ion-input.zembra-freeze-reason .error-text');
  }

  /** Waits until the sheet has slid in and stays put, as staff wait before reading it. */
  async shown(): Promise<void> {
    await stillBox(this.root);
  }

  chip(text: '7 days' | '15 days' | '30 days' | '60 days'): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  async expectClosed(): Promise<void> {
    await expect(this.page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  }
}

/** The "Collect Balance" sheet, opened from the profile or the Balances tab. */
export class BalanceSheetPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly amount: Locator;
  readonly amountMessage: Locator;
  readonly receipt: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.zembra-sheet .zembra-balance-sheet');
    this.title = this.root.locator('.zembra-collect-title');
    this.amount = this.root.getByLabel('Amount', { exact: true });
    this.amountMessage = this.root.locator('ion-input.zembra-collect-amount .error-text');
    this.receipt = this.root.locator('ion-toggle');
    this.confirm = this.root.locator('ion-button.zembra-collect-confirm');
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

  async expectClosed(): Promise<void> {
    await expect(this.page.locator('ion-modal.zembra-sheet')).toHaveCount(0);
  }
}
