import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsPage } from './settings_page';

/** The owner's PIN prompt, wherever it stands in for a guarded screen (a tab, a page or a sheet). */
export class PinPrompt {
  readonly heading: Locator;
  readonly field: Locator;
  readonly unlock: Locator;
  readonly lockLine: Locator;
  readonly forgot: Locator;

  constructor(
    readonly page: Page,
    readonly scope: Locator,
  ) {
    this.heading = scope.getByRole('heading', { name: 'Enter owner PIN' });
    this.field = scope.getByLabel('PIN', { exact: true });
    this.unlock = scope.getByRole('button', { name: 'Unlock', exact: true });
    this.lockLine = scope.getByText(/^Try again in (\d+ min( \d+ s)?|\d+ s)$/);
    this.forgot = scope.getByRole('button', { name: 'Forgot PIN?' });
  }

  /** The field message under the PIN. */
  get error(): Locator {
    return this.scope
      .locator('ion-input', { has: this.page.getByLabel('PIN', { exact: true }) })
      .locator('.error-text');
  }

  async enter(pin: string, button: Locator = this.unlock): Promise<void> {
    await this.field.fill(pin);
    await button.click();
  }
}

/** The PIN prompt in the sheet an owner's action on a staff screen opens. */
export function pinSheet(page: Page): PinPrompt {
  return new PinPrompt(page, page.locator('ion-modal.zembra-sheet'));
}

/** The dialog that shows the recovery code once; gives the code and closes it with "Done". */
export async function readRecoveryCode(page: Page): Promise<string> {
  const dialog = page.locator('ion-alert');
  const message = dialog.locator('.alert-message');
  await expect(message).toHaveText(/^Write this down: [2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  const code = ((await message.textContent()) ?? '').replace('Write this down: ', '');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
  return code;
}

/** Sets the owner's PIN from the settings page (open, with no PIN yet); gives the recovery code shown. */
export async function setOwnerPin(page: Page, pin: string): Promise<string> {
  const settings = new SettingsPage(page);
  await settings.root.getByRole('button', { name: 'Set Owner PIN' }).click();
  const sheet = page.locator('ion-modal.zembra-sheet');
  await sheet.getByLabel('PIN', { exact: true }).fill(pin);
  await sheet.getByLabel('Confirm PIN', { exact: true }).fill(pin);
  await sheet.getByRole('button', { name: 'Save PIN' }).click();
  return readRecoveryCode(page);
}
