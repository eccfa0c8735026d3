import { expect, type Page, test } from '@playwright/test';
import { MainNavPage, TAB_LABELS } from './pages/main_nav_page';
import {
  appRequestCount,
  openApp,
  recordWorkers,
  runningWorkerCount,
  runSql,
  selectSql,
  settledRequestCount,
  waitForTabs,
} from './support/app';
import {
  corruptDatabaseBytes,
  execOnDatabaseFile,
  plantDatabaseFile,
  readDatabaseFile,
} from './support/opfs';
import { stillBox } from './support/settle';

const ACCENT = 'rgb(0, 229, 160)';
const MUTED = 'rgb(90, 90, 122)';
const DEEP_BACKGROUND = 'rgb(7, 7, 13)';
const BAR_BACKGROUND = 'rgb(12, 12, 20)';
const BORDER = 'rgb(26, 26, 40)';
const OTHER_TAB = 'Zembra is already open in another tab or window. Close it there, then reload this page.';

/** Counts the app's requests for persistent storage (the browser's answer is kept). */
async function countPersistRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counted = window as Window & { __persistCalls?: number };
    counted.__persistCalls = 0;
    storage.persist = () => {
      counted.__persistCalls = (counted.__persistCalls ?? 0) + 1;
      return persist();
    };
  });
}

function persistRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as Window & { __persistCalls?: number }).__persistCalls ?? 0);
}

function box(page: Page, selector: string) {
  return stillBox(page.locator(selector));
}

test('a first run shows the splash until the database exists, then the Dashboard tab', async ({
  page,
  context,
}) => {
  // Hold back the SQLite engine so the splash stays long enough to look at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await recordWorkers(page);
  await page.goto('/');

  const title = page.getByRole('heading', { name: 'Zembra' });
  await expect(title).toBeVisible();
  await expect(page.getByText('💪')).toBeVisible();
  await expect(title).toHaveCSS('font-size', '36px');
  await expect(title).toHaveCSS('font-weight', '900');
  await expect(title).toHaveCSS('color', ACCENT);
  await expect(title).toHaveCSS('font-family', /DM Sans/);
  await expect(page.locator('.zembra-startup')).toHaveCSS('background-color', DEEP_BACKGROUND);
  const bar = page.locator('ion-progress-bar');
  await expect(bar).toHaveClass(/progress-bar-indeterminate/);
  await expect(bar.locator('[part="track"]')).toHaveCSS('background-color', BORDER);
  await expect(bar.locator('[part="progress"]').first()).toHaveCSS('background-color', ACCENT);

  const emoji = await box(page, '.zembra-splash-emoji');
  const heading = await box(page, '.zembra-splash-title');
  const progress = await box(page, 'ion-progress-bar');
  expect(progress.width).toBeCloseTo(180, 0);
  expect(progress.height).toBeCloseTo(3, 0);
  expect(heading.y - (emoji.y + emoji.height)).toBeCloseTo(12, 0);
  expect(progress.y - (heading.y + heading.height)).toBeCloseTo(32, 0);
  const column = await box(page, '.zembra-splash');
  expect(column.x + column.width / 2).toBeCloseTo(390 / 2, 0);
  expect(column.y + column.height / 2).toBeCloseTo(844 / 2, 0);
  // The navigation is being built under the splash already, but nobody can see or reach it.
  await expect(page.locator('.zembra-tab-page[data-tab="dashboard"]')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Members' })).toHaveCount(0);

  release();
  await waitForTabs(page);
  await new MainNavPage(page).expectSelected('Dashboard');
  await expect(page.locator('.zembra-splash')).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Members' })).toBeVisible();

  const tables = await selectSql(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  expect(tables.map((t) => t.name)).toEqual(
    expect.arrayContaining(['attendance', 'members', 'payments', 'plans', 'settings']),
  );
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
  expect(await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_name'")).toEqual([
    { value: 'My Gym' },
  ]);
});

test('the app stays dark with the system in light mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await expect(page.locator('body')).toHaveCSS('background-color', DEEP_BACKGROUND);
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', BAR_BACKGROUND);
});

test('the bottom bar has the five tabs in order, Accent for the selected one and Muted for the rest', async ({
  page,
}) => {
  await openApp(page);
  const nav = new MainNavPage(page);
  expect(await nav.labels()).toEqual([...TAB_LABELS]);
  await expect(nav.tabBar).toHaveCSS('border-top', `1px solid ${BORDER}`);

  for (const label of TAB_LABELS) {
    await nav.select(label);
    for (const other of TAB_LABELS) {
      const text = nav.button(other).locator('ion-label');
      await expect(text).toHaveCSS('font-size', '11px');
      await expect(text).toHaveCSS('color', other === label ? ACCENT : MUTED);
    }
  }

  // The icon is the outlined one until its tab is selected.
  const dashboardIcon = nav.button('Dashboard').locator('ion-icon');
  await nav.select('Dashboard');
  const filled = await dashboardIcon.getAttribute('icon');
  await nav.select('Members');
  expect(await dashboardIcon.getAttribute('icon')).not.toEqual(filled);
});

test('switching tabs reloads nothing and keeps each tab as it was', async ({ page }) => {
  await openApp(page);
  const nav = new MainNavPage(page);
  // The Dashboard's content made tall and scrolled down, and a mark on every tab's header.
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.zembra-tab-page[data-tab="dashboard"] ion-content',
    );
    if (!content) throw new Error('The Dashboard has no scrolling content');
    const tall = document.createElement('div');
    tall.style.height = '5000px';
    content.appendChild(tall);
    await content.scrollToPoint(0, 1234);
    for (const header of document.querySelectorAll('.zembra-tab-page ion-header')) {
      (header as HTMLElement & { e2eMark?: boolean }).e2eMark = true;
    }
  });
  const before = await settledRequestCount(page);

  await nav.button('Dashboard').click(); // already selected: nothing happens
  await nav.expectSelected('Dashboard');
  for (const label of [...TAB_LABELS.slice(1), 'Dashboard'] as const) await nav.select(label);

  const scrolled = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.zembra-tab-page[data-tab="dashboard"] ion-content',
    );
    return (await content?.getScrollElement())?.scrollTop;
  });
  expect(scrolled).toBe(1234);
  const marks = await page.evaluate(() =>
    [...document.querySelectorAll('.zembra-tab-page ion-header')].map(
      (h) => (h as HTMLElement & { e2eMark?: boolean }).e2eMark === true,
    ),
  );
  expect(marks).toEqual([true, true, true, true, true]);
  expect(await settledRequestCount(page)).toBe(before);
});

test('a setting written before a reload is there after it', async ({ page }) => {
  await openApp(page);
  await runSql(page, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [
    'gym_name',
    'Iron Paradise',
  ]);
  await page.reload();
  await waitForTabs(page);
  expect(await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_name'")).toEqual([
    { value: 'Iron Paradise' },
  ]);
});

test('a second tab says the app is open elsewhere and leaves the database alone', async ({
  page,
  context,
}) => {
  await countPersistRequests(page);
  await openApp(page);
  expect(await persistRequests(page)).toBe(1);
  const second = await context.newPage();
  await countPersistRequests(second);
  await recordWorkers(second);
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expect(second.locator('ion-tab-bar')).toHaveCount(0);
  // SQLite may have begun loading with the page, but nothing was asked of it and it is stopped.
  expect(await appRequestCount(second)).toBe(0);
  expect(await runningWorkerCount(second)).toBe(0);
  expect(await persistRequests(second)).toBe(0);
  // The first tab still owns a working database.
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);

  // Once the first tab is gone, a reload opens the app.
  await page.close();
  await second.reload();
  await waitForTabs(second);
});

test('a failed open shows the failure with "Try again", which opens the app once the cause is gone', async ({
  page,
  context,
}) => {
  let engineMissing = true;
  await context.route('**/*.wasm', (route) => (engineMissing ? route.abort() : route.continue()));
  await recordWorkers(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zembra could not open its data' })).toBeVisible();
  engineMissing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForTabs(page);
  await new MainNavPage(page).expectSelected('Dashboard');
});

test('a damaged database file gives the failure screen and is left as it was', async ({ page, context }) => {
  const planted = corruptDatabaseBytes();
  await plantDatabaseFile(context, planted);
  await recordWorkers(page);
  await page.goto('/');

  const heading = page.getByRole('heading', { name: 'Zembra could not open its data' });
  await expect(heading).toBeVisible();
  await expect(page.getByText('damaged or is not a Zembra database')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(heading).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  await page.close();
  expect(await readDatabaseFile(context)).toEqual(planted);
});

test('a file from a newer version says so and is not changed', async ({ page, context }) => {
  await execOnDatabaseFile(
    context,
    "CREATE TABLE members (id INTEGER PRIMARY KEY, full_name TEXT); INSERT INTO members VALUES (1, 'Ali'); PRAGMA user_version = 9;",
  );
  const before = await readDatabaseFile(context);
  await recordWorkers(page);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'This data is from a newer Zembra' })).toBeVisible();
  await expect(page.getByText('saved by a newer version of Zembra (data version 9)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  await page.close();
  expect(await readDatabaseFile(context)).toEqual(before);
});
