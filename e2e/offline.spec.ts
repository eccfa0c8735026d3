import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { MainNavPage, TAB_LABELS } from './pages/main_nav_page';
import { openApp, runSql, selectSql, waitForTabs } from './support/app';

const DIST = join(process.cwd(), 'dist');

/** Every file the production build wrote, as paths from the site's root. */
function builtFiles(): string[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .sort();
}

/** Waits until the service worker is active and answers this page's requests. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The names of the page's caches, and the paths held in each. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      result[name] = requests.map((r) => new URL(r.url).pathname).sort();
    }
    return result;
  });
}

test('once loaded, the app opens with no network and keeps its data', async ({ page, context }) => {
  await openApp(page);
  await waitForOfflineCopy(page);
  await runSql(page, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [
    'gym_name',
    'Offline Fitness',
  ]);

  await context.setOffline(true);
  // A file the app does not keep cannot be fetched: the network really is gone.
  const probe = await page.evaluate(() =>
    fetch('/not-part-of-the-app.txt').then(
      () => 'reached',
      () => 'failed',
    ),
  );
  expect(probe).toBe('failed');

  const answered: string[] = [];
  page.on('response', (response) => {
    answered.push(`${response.fromServiceWorker() ? 'offline copy' : 'elsewhere'} ${response.url()}`);
  });
  await page.reload();
  await waitForTabs(page);
  // The page, its code, the database worker and its engine all came from the offline copy.
  expect(answered.filter((line) => !line.startsWith('offline copy'))).toEqual([]);
  expect(answered.some((line) => /sqlite3-.*\.wasm$/.test(line))).toBe(true);
  expect(answered.some((line) => /sqlite_worker-.*\.js$/.test(line))).toBe(true);
  expect(await new MainNavPage(page).labels()).toEqual([...TAB_LABELS]);
  expect(await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_name'")).toEqual([
    { value: 'Offline Fitness' },
  ]);
  await expect(page.getByText('Offline Fitness').first()).toBeVisible();
});

test('the offline copy holds every file of the build; of older copies only the last stays', async ({
  page,
}) => {
  await page.addInitScript(async () => {
    if (navigator.serviceWorker.controller) return;
    await (await caches.open('zembra-oldest-build')).put('/assets/oldest.js', new Response('oldest'));
    await (await caches.open('zembra-older-build')).put('/assets/only-in-older.js', new Response('older'));
  });
  await openApp(page);
  await waitForOfflineCopy(page);

  const held = await cachedPaths(page);
  const names = Object.keys(held);
  expect(names).toHaveLength(2);
  expect(names[0]).toBe('zembra-older-build');
  const current = names[1] ?? '';
  expect(current).toMatch(/^zembra-[0-9a-f]{16}$/);
  // The page itself is kept under the site's address; the service worker is fetched fresh by the browser.
  const expected = builtFiles()
    .filter((path) => path !== '/sw.js')
    .map((path) => (path === '/index.html' ? '/' : path))
    .sort();
  expect(held[current]).toEqual(expected);
  expect(expected).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/icon.svg']));
  expect(expected.some((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
  expect(expected.some((path) => /^\/assets\/sqlite_worker-.*\.js$/.test(path))).toBe(true);

  // A page still running the build before can load a part this build no longer has.
  expect(await page.evaluate(() => fetch('/assets/only-in-older.js').then((r) => r.text()))).toBe('older');
});

test('a copy that cannot be completed is thrown away and the app carries on', async ({ page, context }) => {
  let refused = false;
  await context.route('**/icon-512.png', (route) => {
    refused = true;
    return route.abort();
  });
  await openApp(page);
  await expect.poll(() => refused).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null),
    )
    .toBeNull();
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
});

test('the page links a manifest that installs Zembra with its icons', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Zembra',
    short_name: 'Zembra',
    start_url: '.',
    display: 'standalone',
    background_color: '#07070D',
  });
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color).toBe(themeColor);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['any any', '192x192 any', '512x512 any', '512x512 maskable']),
  );

  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toContain(icon.type);
    if (icon.type !== 'image/png') continue;
    // A PNG's width and height sit in its header, at bytes 16 to 23.
    const bytes = await file.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});
