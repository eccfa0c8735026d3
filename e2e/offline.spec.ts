import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { MainNavPage, TAB_LABELS } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { ReportsPage } from './pages/reports_page';
import {
  openApp,
  recordWorkers,
  reloadApp,
  selectSql,
  waitForDatabaseIdle,
  waitForTabs,
} from './support/app';
import { waitForOfflineCopy } from './support/offline';

// The build the preview server serves; a private build elsewhere is named by ZEMBRA_DIST.
const DIST = process.env.ZEMBRA_DIST ?? join(process.cwd(), 'dist');
const UPDATE_MESSAGE = 'A new version of Zembra is ready.';

// Keeping the offline copy fetches every file of the build, which a busy machine may have to try twice.
test.beforeEach(() => test.slow());

/** Every file the production build wrote, as paths from the site's root. */
function builtFiles(): string[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .sort();
}

/** The service worker's own files, which the browser keeps itself. */
const isServiceWorkerFile = (path: string) => path === '/sw.js' || /^\/workbox-[\w-]+\.js$/.test(path);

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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A plain static host on one address whose folder can be swapped, as when a newer build is deployed. */
async function startHost(
  folder: string,
): Promise<{ url: string; deploy(folder: string): void; close(): void }> {
  let root = folder;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    try {
      const body = readFileSync(join(root, path === '/' ? 'index.html' : path));
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(path)] ?? 'text/html',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy: (next) => {
      root = next;
    },
    close: () => server.close(),
  };
}

/**
 * A copy of the build whose page differs, as a later build's would (it names itself in a meta tag),
 * with its service worker listing the page's new revision.
 */
function laterBuild(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'zembra-later-build-'));
  cpSync(DIST, folder, { recursive: true });
  const page = readFileSync(join(folder, 'index.html'), 'utf8').replace(
    '</head>',
    `<meta name="zembra-build" content="${name}" /></head>`,
  );
  writeFileSync(join(folder, 'index.html'), page);
  const revision = createHash('md5').update(page).digest('hex');
  const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  const listed = /url:"index\.html",revision:"[0-9a-f]+"/;
  if (!listed.test(worker)) throw new Error('sw.js does not list index.html with a revision');
  writeFileSync(join(folder, 'sw.js'), worker.replace(listed, `url:"index.html",revision:"${revision}"`));
  return folder;
}

test('once loaded, the app opens with no network, registers a member and keeps the data', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForOfflineCopy(page);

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
  await reloadApp(page);
  // The page, its code, the database worker and its engine all came from the offline copy.
  expect(answered.filter((line) => !line.startsWith('offline copy'))).toEqual([]);
  expect(answered.some((line) => /sqlite3-.*\.wasm$/.test(line))).toBe(true);
  expect(answered.some((line) => /sqlite_worker-.*\.js$/.test(line))).toBe(true);
  expect(await new MainNavPage(page).labels()).toEqual([...TAB_LABELS]);

  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.fill({ 'Full Name *': 'Offline Ayesha', 'WhatsApp Number *': '0312-3456789' });
  await form.packageCard('Basic Monthly').click();
  await form.setWelcome(false);
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('Offline Ayesha added! Roll No: #0001');
  await expect.poll(() => members.names()).toEqual(['Offline Ayesha']);

  await reloadApp(page);
  await members.open();
  await expect.poll(() => members.names()).toEqual(['Offline Ayesha']);
  expect(await selectSql(page, 'SELECT full_name, plan FROM members')).toEqual([
    { full_name: 'Offline Ayesha', plan: 'Basic Monthly' },
  ]);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 2 }]);
  // The chart's code is loaded only now that there is a month to draw, from the copy too.
  await new MainNavPage(page).select('Reports');
  await expect(new ReportsPage(page).chart).toBeVisible();
  expect(answered.filter((line) => !line.startsWith('offline copy'))).toEqual([]);
  expect(answered.some((line) => /revenue_chart-.*\.js$/.test(line))).toBe(true);

  // The app's page opens from the copy under any query; another address on the site is not the app.
  await page.goto('/?source=home-screen');
  await waitForTabs(page);
  await expect(page.goto('/members/1')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('the offline copy holds every file of the build, and using the app adds nothing to it', async ({
  page,
}) => {
  await openApp(page);
  await waitForOfflineCopy(page);

  // The synced engine's files are kept only by a phone that turned sync on, once it fetched them.
  const synced = (path: string) => path.startsWith('/assets/synced/');
  expect(builtFiles().some(synced)).toBe(true);
  const expected = builtFiles().filter((path) => !isServiceWorkerFile(path) && !synced(path));
  expect(expected).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon.svg', '/icon-512.png']),
  );
  for (const pattern of [
    /^\/assets\/sqlite3-.*\.wasm$/,
    /^\/assets\/sqlite_worker-.*\.js$/,
    /^\/assets\/revenue_chart-.*\.js$/,
    /\.css$/,
    /\.woff2$/,
    /\.woff$/,
  ]) {
    expect(
      expected.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
  const before = await cachedPaths(page);
  expect(Object.values(before)).toEqual([expected]);

  // Going through the tabs and fetching a file outside the build add nothing to the copy.
  for (const tab of TAB_LABELS) await new MainNavPage(page).select(tab);
  await page.evaluate(() => fetch('/not-part-of-the-app.txt'));
  expect(await cachedPaths(page)).toEqual(before);
});

/** The name of the later build the page comes from, or null for the build under test. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zembra-build"]')?.getAttribute('content') ?? null);
const updateWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
const updatePrompt = (page: Page) => page.locator('ion-toast.zembra-update-toast');

/** Has the page look for a newer build, as the phone does each time the app starts. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}

test('a new build waits until staff tap Reload; the form being filled stays as it is', async ({
  page,
  context,
}) => {
  const builds = [laterBuild('second'), laterBuild('third')];
  const host = await startHost(DIST);
  try {
    await recordWorkers(page);
    await page.goto(host.url);
    await waitForTabs(page);
    await waitForDatabaseIdle(page);
    await waitForOfflineCopy(page);
    const members = new MembersPage(page);
    await members.open();
    await members.addButton.click();
    const form = new AddMemberPage(page);
    await form.fill({ 'Full Name *': 'Half Typed' });
    const markPage = () =>
      page.evaluate(() => {
        (window as { sameDocument?: boolean }).sameDocument = true;
      });
    const samePage = () => page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);
    await markPage();

    host.deploy(builds[0] ?? '');
    await lookForUpdate(page);
    const prompt = updatePrompt(page);
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText(UPDATE_MESSAGE);
    expect(await updateWaiting(page)).toBe(true);

    // Later keeps the build in use, and the half-typed form with it.
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toBeHidden();
    await expect(form.field('Full Name *')).toHaveValue('Half Typed');
    expect(await samePage()).toBe(true);
    expect(await updateWaiting(page)).toBe(true);

    // A reload still runs the build in use and offers the new one again.
    await reloadApp(page);
    expect(await buildOf(page)).toBeNull();
    await expect(prompt).toBeVisible();

    // Reload lets the new build take over and opens its page.
    await markPage();
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'Reload' }).click()]);
    await waitForTabs(page);
    expect(await samePage()).toBe(false);
    expect(await buildOf(page)).toBe('second');
    expect(await updateWaiting(page)).toBe(false);
    await expect(prompt).toBeHidden();

    // A build left waiting takes over once Zembra is closed and opened again.
    host.deploy(builds[1] ?? '');
    await lookForUpdate(page);
    await expect(prompt).toBeVisible();
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(host.url);
    await waitForTabs(reopened);
    expect(await buildOf(reopened)).toBe('third');
    expect(await updateWaiting(reopened)).toBe(false);
    await expect(updatePrompt(reopened)).toHaveCount(0);
  } finally {
    host.close();
    for (const folder of builds) rmSync(folder, { recursive: true, force: true });
  }
});

test.describe('a copy that cannot be made leaves the app working, and the next start tries again', () => {
  for (const { refused, case: what } of [
    { refused: '**/sw.js', case: 'the service worker itself' },
    { refused: '**/icon-512.png', case: 'one file of the build' },
  ]) {
    test(`when ${what} cannot be fetched`, async ({ page, context }) => {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      let refusals = 0;
      await context.route(refused, (route) => {
        refusals++;
        return route.abort();
      });
      await openApp(page);
      await expect.poll(() => refusals).toBeGreaterThan(0);
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return Boolean(registration?.installing || registration?.waiting || registration?.active);
          }),
        )
        .toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
      if (refused.endsWith('sw.js')) {
        expect(warnings.some((w) => w.includes('Zembra could not keep an offline copy of itself'))).toBe(
          true,
        );
      }

      await context.unroute(refused);
      await reloadApp(page);
      await waitForOfflineCopy(page);
    });
  }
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
    scope: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Zembra',
    short_name: 'Zembra',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    background_color: '#07070D',
    theme_color: '#07070D',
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
