import { expect, type Locator, type Page } from '@playwright/test';
import { runSql, waitForDatabaseIdle } from '../support/app';
import { pullDown } from '../support/pull';
import { MainNavPage } from './main_nav_page';

/** A member row to seed; only the columns a case cares about, the rest get plain values. */

/** Today plus `days` as "yyyy-MM-dd", by the browser's own clock and zone. */

/** Stores members straight into the app's database; returns their ids in the order given. */

/** `count` members in one statement: roll numbers 1..count, names "Member 1".., phones 0300-0000001... */
export async function seedManyMembers(page: Page, count: number): Promise<void> {
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
       status, created_at, updated_at)
     SELECT 'bulk-' || i, 'bulk-' || i, i, 'Member ' || i, '0300-' || printf('%07d', i), 'Basic Monthly', 1000, 2500, '2024-01-01',
       date('now', (i % 40 - 10) || ' days'), CASE WHEN i % 40 < 10 THEN 'expired' ELSE 'active' END,
       '2024-01-01 09:00:00', '2024-01-01 09:00:00'
     FROM n`,
    [count],
  );
}

/** The members tab. */
export class MembersPage {
  readonly nav: MainNavPage;
  readonly screen: Locator;
  readonly search: Locator;
  readonly clearButton: Locator;
  readonly tiles: Locator;
  readonly empty: Locator;
  readonly addButton: Locator;
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.nav = new MainNavPage(page);
    this.screen = this.nav.screen('Members');
    this.search = this.screen.getByRole('searchbox', { name: 'Search by name, phone, or roll no…' });
    this.clearButton = this.screen.locator('ion-searchbar .searchbar-clear-button');
    this.tiles = this.screen.locator('.zembra-member-tile');
    this.empty = this.screen.getByText('No members found.', { exact: true });
    this.addButton = this.screen.getByRole('button', { name: 'Add Member' });
    this.content = this.screen.locator('ion-content');
  }

  async open(): Promise<void> {
    await this.nav.select('Members');
  }

  chip(label: string): Locator {
    return this.screen.locator('ion-chip').filter({ hasText: label });
  }

  tile(name: string): Locator {
    return this.tiles.filter({ has: this.page.locator('.zembra-member-tile-name', { hasText: name }) });
  }

  badge(name: string): Locator {
    return this.tile(name).locator('.zembra-badge');
  }

  /** The names of the tiles in the page, top to bottom. */
  async names(): Promise<string[]> {
    await waitForDatabaseIdle(this.page);
    return (await this.tiles.locator('.zembra-member-tile-name').allTextContents()).map((t) => t.trim());
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async expectChipSelected(label: string): Promise<void> {
    await expect(this.chip(label)).toHaveClass(/zembra-chip-selected/);
    await expect(this.screen.locator('ion-chip.zembra-chip-selected')).toHaveCount(1);
  }

  /** Pulls the list down with the mouse, as a thumb does, until the refresher lets go. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.screen);
  }

  /** The scroll element inside the tab's ion-content. */
  async scrollTop(): Promise<number> {
    return this.content.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
  }

  async scrollTo(top: number): Promise<void> {
    await this.content.evaluate(async (el, y) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    }, top);
  }

  /** Tiles in the page wholly below what the scroll element shows: drawn ahead of a scroll. */
  async tilesBelowView(): Promise<number> {
    return this.content.evaluate(async (el) => {
      const bottom = (await (el as HTMLIonContentElement).getScrollElement()).getBoundingClientRect().bottom;
      return Array.from(el.querySelectorAll('.zembra-member-tile')).filter(
        (tile) => tile.getBoundingClientRect().top >= bottom,
      ).length;
    });
  }
}
