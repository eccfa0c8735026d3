import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { recordWorkers, waitForDatabaseIdle } from '../e2e/support/app';
import base from '../playwright.config';

declare global {
  interface Window {
    __benchFigure?: Promise<number>;
    __benchFirstTap?: Promise<number>;
  }
}

/** Which browser a measurement ran in: Debian's Chromium as it is, or the same held to a slow phone's pace. */
export type Speed = 'full speed' | 'slow phone';

/** How to start the browser: Chromium itself, or the script that starts it inside the slow phone's cgroup. */
export interface Phone {
  speed: Speed;
  executablePath?: string;
}

export const FULL_SPEED: Phone = { speed: 'full speed' };

export const launchOptions = (phone: Phone) => {
  const options = base.projects?.[0]?.use?.launchOptions ?? {};
  return phone.executablePath ? { ...options, executablePath: phone.executablePath } : options;
};

export const LOAD_TIMEOUT = 120_000;
export const COLD_STARTS = 9;

export const contextOptions = (baseURL?: string) => ({
  ...(baseURL ? { baseURL } : {}),
  viewport: base.use?.viewport ?? { width: 390, height: 844 },
  timezoneId: base.use?.timezoneId ?? 'Asia/Karachi',
  locale: base.use?.locale ?? 'en-US',
});

/**
 * A fresh browser profile on disk, as the installed app has: a throwaway
 * context keeps its private files in memory, where every page SQLite reads
 * costs a round trip between processes. The blank page it opens with stays
 * open: with no page left, the next page's start waits on the browser
 * bringing itself back up, which on the slow phone doubled every start, the
 * floor page's as much as the app's.
 */
export async function profileContext(
  appUrl: string,
  phone: Phone = FULL_SPEED,
  extraArgs: readonly string[] = [],
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'zembra-bench-'));
  const launch = launchOptions(phone);
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    args: [...(launch.args ?? []), ...extraArgs],
    headless: true,
    ...contextOptions(appUrl),
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** From navigation to the frame in which `selector` first shows `expected`, on a new page of the context. */
async function timeToFigure(
  context: BrowserContext,
  url: string,
  selector: string,
  expected: string,
  instrument: (page: Page) => Promise<void> = async () => undefined,
): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await instrument(page);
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
    { selector, expected },
  );
  await page.goto(url);
  const ms = await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__benchFigure ?? Promise.reject(new Error('not instrumented')),
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no figure')), timeout)),
      ]),
    LOAD_TIMEOUT,
  );
  return { page, ms };
}

/**
 * Times the first tap on the Members tab, from the tap to the frame that
 * paints the members list (its first tiles laid out in the shown tab).
 */
async function watchFirstTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__benchFirstTap = new Promise((resolve) => {
      const onClick = (event: MouseEvent) => {
        // The app's tab bar, or the one painted before the app was there.
        const button =
          event.target instanceof Element ? event.target.closest('ion-tab-button, .zfs-tab') : null;
        if (!button?.textContent?.includes('Members')) return;
        window.removeEventListener('click', onClick, true);
        const from = event.timeStamp;
        const shown = () => {
          const tab = document.querySelector<HTMLElement>('.zembra-tab-page[data-tab="members"]');
          return tab !== null && !tab.hidden && tab.querySelector('.zembra-member-tile') !== null;
        };
        const painted = () => {
          observer.disconnect();
          document.body.getBoundingClientRect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - from);
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(() => {
          if (shown()) painted();
        });
        // The tab is hidden until the tap's own handler (after this listener) shows it: a change to see.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      };
      window.addEventListener('click', onClick, true);
    });
  });
}

const MEMBERS_TAB_SHOWN =
  'body:has(.zembra-first-screen) .zfs-tab[data-tab="members"], ' +
  'body:not(:has(.zembra-first-screen)) ion-tab-bar ion-tab-button[tab="members"]';

/**
 * From navigation to the dashboard's first figure showing the gym's member
 * count, in the frame that paints it; on a gym with members, then the first
 * tap, on the Members tab, as soon as the figures show.
 */
export async function coldStart(
  context: BrowserContext,
  members: number,
): Promise<{ page: Page; ms: number; firstTap?: number }> {
  const start = await timeToFigure(
    context,
    '/',
    // Painted before the app is there, or the app's own once the splash is gone (the navigation is
    // built under it while the file opens).
    '.zembra-first-screen .dash-stat-value, ' +
      'body:not(:has(.zembra-startup)) .zembra-tab-page[data-tab="dashboard"] .dash-stat-value',
    String(members),
    async (page) => {
      await recordWorkers(page);
      if (members > 0) await watchFirstTap(page);
    },
  );
  let firstTap: number | undefined;
  if (members > 0) {
    // The Members tab on screen: painted before the app is there (a tap on it is taken all the same), or the app's.
    await start.page.locator(MEMBERS_TAB_SHOWN).click();
    firstTap = await start.page.evaluate(
      (timeout) =>
        Promise.race([
          window.__benchFirstTap ?? Promise.reject(new Error('not instrumented')),
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error('the members list never showed')), timeout),
          ),
        ]),
      LOAD_TIMEOUT,
    );
  }
  // The other tabs' first loads finish before the page is used or closed.
  await waitForDatabaseIdle(start.page);
  return { ...start, ...(firstTap === undefined ? {} : { firstTap }) };
}

/** The floor page: SQLite in a worker on the app's pool and file, counting the members, the count painted. */
async function floorStart(context: BrowserContext, members: number): Promise<number> {
  const { page, ms } = await timeToFigure(context, '/bench/floor/', '#figure', String(members));
  await page.close();
  return ms;
}

/**
 * Cold starts of the app and of the floor page, and of the app on an empty
 * gym when a second profile is given, taken in turns so that a busy moment
 * of the machine falls on all of them alike. The first of each is left
 * out: it installs the offline copy and warms the caches (and, on the empty
 * gym, creates its file). Gives the app's page of the last start, still open
 * (on the Members tab, after each start's first tap).
 */
export async function coldStarts(
  context: BrowserContext,
  members: number,
  emptyGym?: BrowserContext,
): Promise<{ app: number[]; floor: number[]; empty: number[]; firstTap: number[]; page: Page }> {
  const app: number[] = [];
  const floor: number[] = [];
  const empty: number[] = [];
  const firstTap: number[] = [];
  let page: Page | undefined;
  for (let run = 0; run <= COLD_STARTS; run++) {
    await page?.close();
    page = undefined;
    const f = await floorStart(context, members);
    const start = await coldStart(context, members);
    page = start.page;
    const e = emptyGym ? await coldStart(emptyGym, 0) : undefined;
    await e?.page.close();
    if (run > 0) {
      floor.push(f);
      app.push(start.ms);
      if (start.firstTap !== undefined) firstTap.push(start.firstTap);
      if (e) empty.push(e.ms);
    }
  }
  if (!page) throw new Error('no page');
  return { app, floor, empty, firstTap, page };
}
