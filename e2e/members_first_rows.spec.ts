import { expect, type Page, test } from '@playwright/test';
import { MembersPage, seedManyMembers } from './pages/members_page';
import { openApp, waitForTabs } from './support/app';

declare global {
  interface Window {
    /** The whole members list's read, kept back from the database until the test lets it go. */
    __e2eHeldList?: (() => void)[];
  }
}

/** The members list's own read: every member in roll-number order, with no limit. */
const WHOLE_LIST = /^SELECT \* FROM "members" ORDER BY roll_no ASC$/;

/** From the next start on, the first read of the whole members list waits in the page until `letListGo`. */
async function holdWholeList(page: Page): Promise<void> {
  await page.addInitScript((source) => {
    const whole = new RegExp(source);
    const held: (() => void)[] = [];
    window.__e2eHeldList = held;
    let holding = true;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
          const sql = (message as { sql?: unknown } | null)?.sql;
          if (holding && typeof sql === 'string' && whole.test(sql.trim())) {
            holding = false;
            held.push(() => post(message, transfer as Transferable[]));
            return;
          }
          post(message, transfer as Transferable[]);
        };
      }
    };
  }, WHOLE_LIST.source);
}

async function letListGo(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const send of window.__e2eHeldList ?? []) send();
  });
}

test('the first members show with the count before the whole list is in; a search waits for it', async ({
  page,
}) => {
  await openApp(page);
  await seedManyMembers(page, 60);
  await holdWholeList(page);
  await page.reload();
  await waitForTabs(page);
  const members = new MembersPage(page);
  await members.open();

  await expect(members.tile('Member 1').first()).toBeVisible();
  await expect(members.chip('All (60)')).toBeVisible();
  // Screen readers hear the whole list's length, not the first rows'.
  await expect(members.screen.locator('.zembra-virtual-row').first()).toHaveAttribute('aria-setsize', '60');
  // Sized for every member, so a fling to the end lands where the last ones will be.
  await expect(members.screen.locator('ul[aria-label="Members"]')).toHaveCSS('height', `${60 * 84}px`);
  await expect.poll(() => page.evaluate(() => window.__e2eHeldList?.length)).toBe(1);

  // Member 55 is past the first rows: a search shows nothing found only once every member is in.
  await members.searchFor('Member 55');
  await expect(members.screen.getByLabel('Loading members')).toBeVisible();
  await expect(members.tiles).toHaveCount(0);
  await expect(members.empty).toHaveCount(0);

  await letListGo(page);
  await expect(members.tile('Member 55')).toBeVisible();
  await expect(members.tiles).toHaveCount(1);
  await expect(members.screen.locator('.zembra-virtual-row').first()).toHaveAttribute('aria-setsize', '1');
  await members.searchFor('');
  await expect(members.chip('All (60)')).toBeVisible();
  await expect(members.screen.locator('.zembra-virtual-row').first()).toHaveAttribute('aria-setsize', '60');
});
