import { expect, type Locator, type Page } from '@playwright/test';
import { waitForDatabaseIdle } from '../support/app';
import { pullDown } from '../support/pull';
import { animationsDone, stillBox, whenOverlay } from '../support/settle';

/** The Packages tab, its card menus, the delete dialog and the package form sheet. */
export class PackagesPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly newButton: Locator;
  readonly cards: Locator;
  readonly sheet: PackageFormSheet;
  readonly dialog: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.zembra-tab-page[data-tab="packages"]');
    this.title = this.root.locator('ion-header ion-title');
    this.newButton = this.root.locator('ion-header ion-button', { hasText: 'New' });
    this.cards = this.root.locator('.package-card');
    this.sheet = new PackageFormSheet(page);
    this.dialog = page.locator('ion-alert');
    this.toast = page.locator('ion-toast');
  }

  /** Pulls the list down with the mouse, as a thumb does, until the refresher lets go. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.root);
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.locator('.package-name', { hasText: name }) });
  }

  async names(): Promise<string[]> {
    await waitForDatabaseIdle(this.page);
    return this.cards.locator('.package-name').allTextContents();
  }

  /** Each card as "name | length | fee boxes", the way staff read it. */
  async summaries(): Promise<string[]> {
    await waitForDatabaseIdle(this.page);
    return this.cards.evaluateAll((cards) =>
      cards.map((c) => {
        const text = (sel: string) => [...c.querySelectorAll(sel)].map((e) => e.textContent ?? '');
        const fees = [...c.querySelectorAll('.package-fee')].map(
          (f) =>
            `${f.querySelector('.package-fee-label')?.textContent}=${f.querySelector('.package-fee-value')?.textContent}`,
        );
        return [
          ...text('.package-name'),
          ...text('.package-badge'),
          ...text('.package-length'),
          ...text('.package-description'),
          ...fees,
        ].join(' | ');
      }),
    );
  }

  /** Opens a card's menu and picks an entry. */
  async menu(name: string, entry: 'Edit' | 'Deactivate' | 'Activate' | 'Delete'): Promise<void> {
    const popover = this.page.locator('ion-popover');
    await whenOverlay(this.page, 'ionPopoverDidPresent', () =>
      this.card(name).locator('.package-more').click(),
    );
    const pick = () => popover.locator('ion-item', { hasText: entry }).click();
    if (entry === 'Edit') await whenOverlay(this.page, 'ionModalDidPresent', pick);
    else if (entry === 'Delete') await whenOverlay(this.page, 'ionAlertDidPresent', pick);
    else await pick();
    await expect(popover).toHaveCount(0);
    await animationsDone(this.page);
  }

  /** Opens the form from the app bar's "New" and waits until it has slid in. */
  async openNew(): Promise<void> {
    await whenOverlay(this.page, 'ionModalDidPresent', () => this.newButton.click());
  }

  async menuEntries(name: string): Promise<string[]> {
    const popover = this.page.locator('ion-popover');
    await whenOverlay(this.page, 'ionPopoverDidPresent', () =>
      this.card(name).locator('.package-more').click(),
    );
    const entries = (await popover.locator('ion-item').allTextContents()).map((t) => t.trim());
    await this.page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await animationsDone(this.page);
    return entries;
  }
}

export class PackageFormSheet {
  readonly root: Locator;
  readonly title: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal .package-form');
    this.title = this.root.locator('.package-form-title');
    this.saveButton = this.root.locator('ion-button.package-save');
  }

  /** Waits until the sheet has slid in and stays put, as staff wait before reading it. */
  async shown(): Promise<void> {
    await stillBox(this.root);
  }

  field(label: 'Package Name *' | 'Description (optional)' | 'Monthly Fee ₨ *' | 'Joining Fee ₨'): Locator {
    return this.root.locator('ion-input', { hasText: label });
  }

  input(label: Parameters<PackageFormSheet['field']>[0]): Locator {
    return this.field(label).locator('input');
  }

  async fill(label: Parameters<PackageFormSheet['field']>[0], text: string): Promise<void> {
    await this.input(label).fill(text);
  }

  errorOf(label: Parameters<PackageFormSheet['field']>[0]): Locator {
    return this.field(label).locator('.error-text');
  }

  duration(months: number): Locator {
    return this.root.locator('.package-duration', {
      has: this.page.locator('.package-duration-number', { hasText: new RegExp(`^${months}$`) }),
    });
  }

  /** The months of the highlighted tile, or null when none is. */
  async selectedDuration(): Promise<number | null> {
    const selected = this.root.locator('.package-duration[aria-pressed="true"] .package-duration-number');
    return (await selected.count()) === 0 ? null : Number(await selected.textContent());
  }
}
