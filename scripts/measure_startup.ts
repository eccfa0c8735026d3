import { test } from '@playwright/test';

declare global {
  interface Window {
    __splashShownAt?: number;
    __tabsShownAt?: number;
  }
}

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Milliseconds from the start of the navigation to the splash, and to the five tabs laid out and drawn. */
async function timeStartup(page: import('@playwright/test').Page): Promise<{ splash: number; tabs: number }> {
  await page.waitForFunction(() => window.__tabsShownAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({
    splash: window.__splashShownAt ?? Number.NaN,
    tabs: window.__tabsShownAt ?? 0,
  }));
}

test('time from navigation to the five tabs shown', async ({ browser, baseURL }) => {
  const first: number[] = [];
  const again: number[] = [];
  const splash: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Asia/Karachi',
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const watch = () => {
        const now = performance.now();
        if (window.__splashShownAt === undefined && document.querySelector('.zembra-splash')) {
          window.__splashShownAt = now;
        }
        const bar = document.querySelector('ion-tab-bar');
        const buttons = document.querySelectorAll('ion-tab-bar ion-tab-button.hydrated');
        if (bar && buttons.length === 5 && bar.getBoundingClientRect().height > 0) {
          window.__tabsShownAt = now;
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/');
    const fresh = await timeStartup(page); // no database yet: schema and seed rows are created
    await page.reload();
    const existing = await timeStartup(page); // the database file is there
    first.push(fresh.tabs);
    splash.push(fresh.splash);
    again.push(existing.tabs);
    await context.close();
  }
  const fmt = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
  console.log(`splash shown after (ms): ${fmt(splash)}; median ${median(splash).toFixed(0)}`);
  console.log(`first run, tabs shown after (ms): ${fmt(first)}; median ${median(first).toFixed(0)}`);
  console.log(`existing database, tabs shown after (ms): ${fmt(again)}; median ${median(again).toFixed(0)}`);
});
