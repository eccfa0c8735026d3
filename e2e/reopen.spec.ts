import { expect, test } from '@playwright/test';
import { MainNavPage } from './pages/main_nav_page';
import { recordWorkers, waitForTabs, workerCount } from './support/app';
import { holdDatabaseFiles } from './support/opfs';

const FAILED = 'Zembra could not open its data';

/** Records every failure heading the start-up screen shows, however briefly. */
async function recordFailures(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript((heading) => {
    const seen: string[] = [];
    (window as unknown as { __failures: string[] }).__failures = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(heading)) seen.push(heading);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, FAILED);
}

test('an open waits on the splash while the page before still holds the file, then opens', async ({
  page,
  context,
}) => {
  const held = await holdDatabaseFiles(context, 3000);
  await recordFailures(page);
  await recordWorkers(page);
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Opening' })).toBeVisible();
  await waitForTabs(page);
  await held.released;
  expect(Date.now() - started).toBeGreaterThan(2000);
  expect(await page.evaluate(() => (window as unknown as { __failures: string[] }).__failures)).toEqual([]);
  await new MainNavPage(page).expectSelected('Dashboard');
});

test('"Try again" after the database worker failed to load starts a new worker, which opens', async ({
  page,
  context,
}) => {
  let workerMissing = true;
  await context.route('**/assets/sqlite_worker-*.js', (route) =>
    workerMissing ? route.abort() : route.continue(),
  );
  await recordWorkers(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: FAILED })).toBeVisible();
  workerMissing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  // A reused dead worker would leave the splash up for 20 s.
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 5000 });
  expect(await workerCount(page)).toBe(2);
});
