import { expect, type Locator, type Page } from '@playwright/test';
import { waitForDatabaseIdle } from '../support/app';
import { stillBox } from '../support/settle';

/** A member's profile page pushed over the tabs. */
export class MemberProfilePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly menu: Locator;
  readonly collect: Locator;
  readonly whatsApp: Locator;
  readonly name: Locator;
  readonly roll: Locator;
  readonly badges: Locator;
  readonly frozenUntil: Locator;
  readonly frozenReason: Locator;
  readonly unfreeze: Locator;
  readonly balance: Locator;
  readonly collectBalance: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-page').last();
    this.title = this.root.locator('ion-title');
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.menu = this.root.getByRole('button', { name: 'More' });
    this.collect = this.root.getByRole('button', { name: 'Collect Fee', exact: true });
    // Found by its label alone, apart from the emoji in front of it.
    this.whatsApp = this.root.getByText('WhatsApp', { exact: true });
    this.name = this.root.locator('.zembra-profile-name');
    this.roll = this.root.locator('.zembra-profile-roll');
    this.badges = this.root.locator('.zembra-profile-badges .zembra-badge');
    this.frozenUntil = this.root.locator('.zembra-profile-frozen-until');
    this.frozenReason = this.root.locator('.zembra-profile-frozen-reason');
    this.unfreeze = this.root.getByRole('button', { name: 'Unfreeze', exact: true });
    this.balance = this.root.locator('.zembra-profile-balance-value');
    this.collectBalance = this.root.getByRole('button', { name: 'Collect Balance', exact: true });
  }

  /** Waits until the page has come in and stays put, as staff wait before reading it. */
  async shown(): Promise<void> {
    await stillBox(this.root);
  }

  /** The entries of the profile's menu, opened and read. */
  async menuEntries(): Promise<string[]> {
    await this.menu.click();
    const items = this.page.locator('ion-popover ion-item');
    await expect(items.first()).toBeVisible();
    return (await items.allTextContents()).map((t) => t.trim());
  }

  async choose(
    entry: 'Member Card' | 'Edit Member' | 'Change Package' | 'Freeze Membership' | 'Deactivate Member',
  ): Promise<void> {
    if ((await this.page.locator('ion-popover').count()) === 0) await this.menu.click();
    await this.page.locator('ion-popover ion-item', { hasText: entry }).click();
  }

  stat(label: string): Locator {
    return this.root.locator('.zembra-quick-stat', { hasText: label }).locator('.zembra-quick-stat-value');
  }

  card(title: string): Locator {
    return this.root.locator('.zembra-info-card', { has: this.page.locator('h3', { hasText: title }) });
  }

  /** Label → value of every row of a card, in order. */
  async rows(title: string): Promise<[string, string][]> {
    await waitForDatabaseIdle(this.page);
    return this.card(title)
      .locator('.zembra-info-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.zembra-info-row-label')?.textContent ?? '',
          r.querySelector('.zembra-info-row-value')?.textContent ?? '',
        ]),
      );
  }

  async deactivate(): Promise<void> {
    await this.menu.click();
    await this.page.locator('ion-popover ion-item', { hasText: 'Deactivate Member' }).click();
  }
}
