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

/** The dialog that shows the recovery code once. */
export class RecoveryCodeDialog {
  readonly root: Locator;
  readonly groups: Locator;
  readonly copy: Locator;
  readonly sendToOwner: Locator;
  readonly done: Locator;
  /** What the dialog says after Copy or Send to Owner. */
  readonly said: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.owner-code-modal');
    this.groups = this.root.locator('.owner-code-group');
    this.copy = this.root.getByRole('button', { name: 'Copy', exact: true });
    this.sendToOwner = this.root.getByRole('button', { name: 'Send to Owner', exact: true });
    this.done = this.root.getByRole('button', { name: 'Done', exact: true });
    this.said = this.root.getByRole('status');
  }

  /** The code as shown, its three groups joined as it is written, "K7QM-4XPT-9WHC". */
  async code(): Promise<string> {
    await expect(this.groups).toHaveCount(3);
    const groups = await this.groups.allTextContents();
    for (const group of groups) expect(group).toMatch(/^[2-9A-Z]{4}$/);
    return groups.join('-');
  }
}

/** Reads the recovery code from its dialog and closes it with "Done". */
export async function readRecoveryCode(page: Page): Promise<string> {
  const dialog = new RecoveryCodeDialog(page);
  await expect(dialog.root.getByText('Write this down:')).toBeVisible();
  const code = await dialog.code();
  await dialog.done.click();
  await expect(dialog.root).toHaveCount(0);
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
