/**
 * The app's cold start in Chromium with sync on, at 10,000 members: the
 * built app (`npm run build` first) served on loopback with cross-origin
 * isolation, a local sync server holding the benchmark's gym (moved there by
 * the Node client, as the owner at home would), and one browser phone that
 * starts synced. Times from navigation to the dashboard's member count, as
 * the benchmark's cold start does; the first start includes the phone's
 * first download of the gym.
 *
 *   TZ=Asia/Karachi node bench/sync/browser_figures.mjs [--runs=5]
 *
 * Writes bench/sync/browser_results.json. Not part of `npm test`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { appModule, REPO, summary } from './lab.mjs';

const RUNS = Number(process.argv.find((f) => f.startsWith('--runs='))?.slice(7) ?? 5);
const MEMBERS = 10_000;
const log = (text) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);

const { openNodeSynced } = await appModule('src/core/database/synced_node.ts');
const { MemoryConnection } = await appModule('src/core/database/memory_connection.ts');
const { moveGymToSync } = await appModule('src/core/database/synced_move.ts');
const { startSyncServer } = await appModule('src/test_support/sync_server.ts');
const { serveIsolatedApp } = await appModule('e2e/support/isolated_app.ts');
const { ensureFixtures } = await appModule('bench/fixture.ts');
const config = (await appModule('playwright.config.ts')).default;

const [fixture] = await ensureFixtures([MEMBERS], 20_250_101);
const server = await startSyncServer();
const app = await serveIsolatedApp();
const dir = mkdtempSync(join(tmpdir(), 'zembra-owner-'));
try {
  log('the owner moves the gym onto the server');
  const owner = await openNodeSynced(join(dir, 'owner.db'), { url: server.url, token: '' });
  const home = await MemoryConnection.fromBytes(new Uint8Array(readFileSync(fixture.file)));
  await moveGymToSync(home, owner);
  await home.close();
  await owner.sync();
  await owner.close();

  const browser = await chromium.launch({ ...config.projects[0].use.launchOptions, headless: true });
  const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 390, height: 844 } });
  await context.addInitScript((url) => {
    if (localStorage.getItem('zembra.sync') === null)
      localStorage.setItem('zembra.sync', JSON.stringify({ server: url, token: '', on: true }));
  }, server.url);
  const selector = 'body:not(:has(.zembra-startup)) .zembra-tab-page[data-tab="dashboard"] .dash-stat-value';
  const start = async () => {
    const page = await context.newPage();
    await page.addInitScript(
      ({ selector, expected }) => {
        window.__benchFigure = new Promise((resolve) => {
          const check = () => {
            if (document.querySelector(selector)?.textContent === expected) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
      { selector, expected: String(MEMBERS) },
    );
    await page.goto('/');
    const ms = await page.evaluate(() =>
      Promise.race([
        window.__benchFigure,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no figure')), 180_000)),
      ]),
    );
    // The sync at start ends before the next start is taken.
    await page
      .locator('.dash-sync')
      .filter({ hasText: /^Synced/ })
      .waitFor({ timeout: 180_000 });
    await page.close();
    return ms;
  };
  log('first start: the phone downloads the gym');
  const first = await start();
  const cold = [];
  for (let i = 0; i < RUNS; i++) {
    log(`start ${i + 1}`);
    cold.push(await start());
  }
  await browser.close();
  const results = {
    at: new Date().toISOString(),
    members: MEMBERS,
    firstStartWithDownloadMs: Math.round(first),
    coldStartSyncOnMs: summary(cold, 0),
  };
  writeFileSync(join(REPO, 'bench/sync/browser_results.json'), `${JSON.stringify(results, null, 2)}\n`);
  log(JSON.stringify(results));
} finally {
  await app.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
