import { expect, type Locator, type Page } from '@playwright/test';

export const TAB_LABELS = ['Dashboard', 'Members', 'Packages', 'Fees', 'Reports'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

const TAB_KEYS: Record<TabLabel, string> = {
  Dashboard: 'dashboard',
  Members: 'members',
  Packages: 'packages',
  Fees: 'fees',
  Reports: 'reports',
};

/** The bottom navigation bar and the five tab screens behind it. */
export class MainNavPage {
  readonly tabBar: Locator;
  readonly buttons: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.locator('ion-tab-bar');
    this.buttons = this.tabBar.locator('ion-tab-button');
  }

  button(label: TabLabel): Locator {
    return this.buttons.filter({ hasText: label });
  }

  /** The container of one tab's screen (shown or hidden). */
  screen(label: TabLabel): Locator {
    return this.page.locator(`.zembra-tab-page[data-tab="${TAB_KEYS[label]}"]`);
  }

  async select(label: TabLabel): Promise<void> {
    await this.button(label).click();
    await this.expectSelected(label);
  }

  async expectSelected(label: TabLabel): Promise<void> {
    await expect(this.button(label)).toHaveClass(/tab-selected/);
    await expect(this.screen(label)).toBeVisible();
    for (const other of TAB_LABELS) {
      if (other !== label) await expect(this.screen(other)).toBeHidden();
    }
  }

  /** The labels of the bar, in order. */
  async labels(): Promise<string[]> {
    return (await this.buttons.locator('ion-label').allTextContents()).map((t) => t.trim());
  }
}
