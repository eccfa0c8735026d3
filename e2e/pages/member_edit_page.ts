import { expect, type Locator, type Page } from '@playwright/test';

/** "Edit Member", pushed over the profile. */
export class EditMemberPage {
  readonly root: Locator;
  readonly save: Locator;
  readonly roll: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('.zembra-page')
      .filter({ has: page.locator('ion-title', { hasText: 'Edit Member' }) });
    this.save = this.root.getByRole('button', { name: 'Save Changes' });
    this.roll = this.root.locator('.zembra-edit-roll');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** The field message under a field. */
  error(label: string): Locator {
    return this.root
      .locator('ion-input', { has: this.page.getByLabel(label, { exact: true }) })
      .locator('.error-text');
  }

  async expectOpen(): Promise<void> {
    await expect(this.save).toBeVisible();
  }
}

/** The "Change Package" sheet. */
export class ChangePackageSheetPage {
  readonly root: Locator;
  readonly choices: Locator;
  readonly next: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.zembra-sheet .zembra-change-sheet');
    this.choices = this.root.locator('.zembra-change-choice');
    this.next = this.root.locator('.zembra-change-next');
    this.confirm = this.root.locator('ion-button.zembra-change-confirm');
  }

  choice(name: string): Locator {
    return this.choices.filter({ has: this.page.locator('.zembra-change-name', { hasText: name }) });
  }
}
