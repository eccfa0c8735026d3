import { readFileSync } from 'node:fs';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { BackupPage } from '../e2e/pages/backup_page';
import { CheckInPage } from '../e2e/pages/check_in_page';
import { DashboardPage } from '../e2e/pages/dashboard_page';
import { FeesPage } from '../e2e/pages/fees_page';
import { MainNavPage } from '../e2e/pages/main_nav_page';
import { MembersPage } from '../e2e/pages/members_page';
import { ReportsPage } from '../e2e/pages/reports_page';
import { selectSql, waitForDatabaseIdle } from '../e2e/support/app';
import { localDate } from '../e2e/support/seed';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { MemoryConnection } from '../src/core/database/memory_connection';
import {
  applyFilter,
  type SearchEntry,
  searchIndex,
} from '../src/features/members/components/member_display';
import { MemberRepository } from '../src/features/members/repositories/member_repository';
import { BACKUP_MEASUREMENTS, BUDGET_SIZE, EMPTY_GYM_START, FIRST_TAP } from './budgets';
import { measureCardScans } from './card_scan';
import type { Fixture } from './fixture';
import { plantFixture } from './servers';
import {
  COLD_STARTS,
  coldStarts,
  contextOptions,
  LOAD_TIMEOUT,
  launchOptions,
  type Phone,
  profileContext,
  type Speed,
} from './start_up';
import { round, summarise, type Timing } from './stats';

export interface BrowserMeasurement {
  name: string;
  members: number;
  speed: Speed;
  unit: 'ms' | 'MB';
  timing: Timing;
  /** Every run's figure, in the order taken. */
  samples: number[];
}

declare global {
  interface Window {
    __benchBackup?: Record<string, number>;
  }
}

const FEES_RELOADS = 9;
const REPORT_SWITCHES = 7;
const CHECK_INS = 9;
const BACKUP_ROUNDS = 3;
// Typed letter by letter and then deleted again, as staff look a member up by name, phone or roll number.
const SEARCHES = ['hamza', '0312', 'ayesha kh', '4711'];

/** Debian's Chromium with the test suite's flags; a browser is never downloaded. */
export function launchBrowser(phone: Phone): Promise<Browser> {
  return chromium.launch({ ...launchOptions(phone), headless: true });
}

/** A page with nothing on it, from the app's own server, from navigation to its load event. */
export async function measureBlankPage(
  browser: Browser,
  appUrl: string,
  speed: Speed,
): Promise<BrowserMeasurement> {
  const context = await browser.newContext(contextOptions(appUrl));
  const times: number[] = [];
  try {
    // Open throughout, as in the app's profiles (see profileContext).
    await context.newPage();
    for (let run = 0; run <= COLD_STARTS; run++) {
      const page = await context.newPage();
      await page.goto('/bench/blank.html');
      const loaded = await page.waitForFunction(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : 0;
      });
      if (run > 0) times.push(Number(await loaded.jsonValue()));
      await page.close();
    }
  } finally {
    await context.close();
  }
  return {
    name: 'blank page load',
    members: 0,
    speed,
    unit: 'ms',
    timing: summarise(times),
    samples: times.map(round),
  };
}

/**
 * Opens every tab (each one's first screen loaded) and gives the page's JS
 * heap after a collection, and the database worker's (SQLite's own memory,
 * a wasm buffer outside any JS heap, is not counted).
 */
async function heapAfterEveryTab(page: Page): Promise<{ page: number; worker?: number }> {
  const nav = new MainNavPage(page);
  await nav.select('Members');
  await expect(new MembersPage(page).tiles.first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await nav.select('Packages');
  await nav.select('Fees');
  await expect(new FeesPage(page).spinner).toHaveCount(0, { timeout: LOAD_TIMEOUT });
  await nav.select('Reports');
  await expect(new ReportsPage(page).chart).toBeVisible({ timeout: LOAD_TIMEOUT });
  await nav.select('Dashboard');
  await waitForDatabaseIdle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const mb = (bytes: number) => bytes / 1024 / 1024;
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const worker = await workerHeap(page).catch((error: unknown) => {
    console.warn(`the database worker's memory could not be read: ${String(error)}`);
    return undefined;
  });
  await cdp.detach();
  return { page: mb(usedSize), ...(worker === undefined ? {} : { worker: mb(worker) }) };
}

/** The database worker's JS heap after a collection, through the worker's own inspector. */
async function workerHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Reply = { id: number; result?: Record<string, unknown>; error?: { message: string } };
    const replies = new Map<number, (r: Reply) => void>();
    const sessionId = await new Promise<string>((resolve, reject) => {
      cdp.on('Target.attachedToTarget', (event) => {
        if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('sqlite_worker')) {
          resolve(event.sessionId);
        }
      });
      cdp.on('Target.receivedMessageFromTarget', (event) => {
        const reply = JSON.parse(event.message) as Reply;
        replies.get(reply.id)?.(reply);
      });
      cdp
        .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
        .catch(reject);
      setTimeout(() => reject(new Error('the database worker was not found')), 5000);
    });
    let nextId = 1;
    const call = async (method: string, params: Record<string, unknown> = {}) => {
      const id = nextId++;
      const reply = new Promise<Reply>((resolve, reject) => {
        replies.set(id, resolve);
        setTimeout(() => reject(new Error(`${method} got no answer`)), 10_000);
      });
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
      const r = await reply;
      if (r.error) throw new Error(r.error.message);
      return r.result ?? {};
    };
    await call('HeapProfiler.collectGarbage');
    const heap = await call('Runtime.getHeapUsage');
    return Number(heap.usedSize ?? 0);
  } finally {
    await cdp.detach();
  }
}

interface Keystroke {
  /** To the list's new matches committed and laid out. */
  laidOut: number;
  /** To the end of the frame that paints them. */
  painted: number;
}

/**
 * Key press to the members list showing the new matches: laid out, and
 * painted (a message posted from the next animation frame arrives once
 * that frame is drawn). Only keystrokes that change how many members match
 * are timed: the others leave nothing on screen to wait for.
 */
async function searchKeystrokes(page: Page, index: readonly SearchEntry[]): Promise<Keystroke[]> {
  const members = new MembersPage(page);
  await members.open();
  await expect(members.tiles.first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await members.search.click();
  const times: Keystroke[] = [];
  let text = '';
  let shown = index.length;
  const press = async (key: string, next: string) => {
    const expected = applyFilter(index, next, 'all').length;
    const timed = expected !== shown;
    text = next;
    shown = expected;
    if (!timed) {
      await page.keyboard.press(key);
      await waitForFrames(page);
      return;
    }
    const done = page.evaluate((count) => {
      const root = document.querySelector('.zembra-tab-page[data-tab="members"] ion-content') as HTMLElement;
      return new Promise<{ laidOut: number; painted: number }>((resolve, reject) => {
        let start: number | undefined;
        window.addEventListener('keydown', (e) => (start = e.timeStamp), { capture: true, once: true });
        const matches = () => {
          if (count === 0) return root.querySelector('.zembra-members-empty') !== null;
          const first = root.querySelector('ul[aria-label="Members"] li');
          return first?.getAttribute('aria-setsize') === String(count);
        };
        const observer = new MutationObserver(() => {
          if (start === undefined || !matches()) return;
          const from = start;
          root.getBoundingClientRect();
          const laidOut = performance.now() - from;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ laidOut, painted: performance.now() - from });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
        setTimeout(() => reject(new Error(`the list never showed ${count} members`)), 20_000);
      });
    }, expected);
    // The listener is in place once the evaluate has started; one frame is enough for that.
    await waitForFrames(page);
    await page.keyboard.press(key);
    times.push(await done);
  };
  for (const word of SEARCHES) {
    for (const ch of word) await press(ch === ' ' ? 'Space' : ch, text + ch);
    while (text !== '') await press('Backspace', text.slice(0, -1));
  }
  return times;
}

const waitForFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Back from a due member's profile, which reloads the fees tab, to its due list laid out again. */
async function feesReloads(page: Page): Promise<number[]> {
  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  await expect(fees.dueTiles.first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  const times: number[] = [];
  for (let run = 0; run < FEES_RELOADS; run++) {
    await fees.dueTiles.first().locator('.fees-due-name').click();
    await expect(page.locator('.zembra-page')).toHaveCount(1);
    await waitForDatabaseIdle(page);
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const root = document.querySelector('.zembra-tab-page[data-tab="fees"]') as HTMLElement;
            let start: number | undefined;
            let reloading = false;
            window.addEventListener('popstate', (e) => (start = e.timeStamp), { capture: true, once: true });
            const observer = new MutationObserver(() => {
              const spinner = root.querySelector('ion-spinner.fees-loading');
              if (spinner) reloading = true;
              if (start === undefined || !reloading || spinner || !root.querySelector('.fees-due-tile'))
                return;
              root.getBoundingClientRect();
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(root, { subtree: true, childList: true });
            setTimeout(() => reject(new Error('the fees tab never came back')), 60_000);
            history.back();
          }),
      ),
    );
    await waitForDatabaseIdle(page);
  }
  return times;
}

const PERIODS = [
  { key: 'week', index: 0, label: 'Last 7 days' },
  { key: 'year', index: 2, label: 'This year (' },
  { key: 'month', index: 1, label: 'This month' },
] as const;

/** A tap on a period to its figures laid out (the chart then animates in). */
async function reportSwitches(page: Page): Promise<Record<string, number[]>> {
  await new MainNavPage(page).select('Reports');
  await expect(new ReportsPage(page).chart).toBeVisible({ timeout: LOAD_TIMEOUT });
  const times: Record<string, number[]> = { week: [], month: [], year: [] };
  for (let run = 0; run < REPORT_SWITCHES; run++) {
    for (const period of PERIODS) {
      const ms = await page.evaluate(
        ({ index, label }) =>
          new Promise<number>((resolve, reject) => {
            const root = document.querySelector('.zembra-tab-page[data-tab="reports"]') as HTMLElement;
            const button = root.querySelectorAll<HTMLButtonElement>('.rep-period')[index];
            if (!button) throw new Error('no period buttons');
            let reloading = false;
            const observer = new MutationObserver(() => {
              const spinner = root.querySelector('.rep-centre ion-spinner');
              if (spinner) reloading = true;
              const shown = root.querySelector('.rep-revenue-period')?.textContent ?? '';
              if (!reloading || spinner || !shown.startsWith(label)) return;
              root.getBoundingClientRect();
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(root, { subtree: true, childList: true, characterData: true });
            setTimeout(() => reject(new Error(`never saw ${label}`)), 60_000);
            const start = performance.now();
            button.click();
          }),
        period,
      );
      times[period.key]?.push(ms);
      await waitForDatabaseIdle(page);
    }
  }
  await new MainNavPage(page).select('Dashboard');
  return times;
}

/** A tap on "Check In" with a roll number typed to the confirmation shown. */
async function checkIns(page: Page): Promise<number[]> {
  const today = await localDate(page);
  const rolls = await selectSql(
    page,
    "SELECT roll_no FROM members WHERE status = 'active' AND expiry_date > ? AND id NOT IN " +
      '(SELECT member_id FROM attendance WHERE date = ?) ORDER BY roll_no DESC LIMIT ?',
    [today, today, CHECK_INS],
  );
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  await expect(desk.todayRows.first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  const times: number[] = [];
  for (const { roll_no } of rolls) {
    await desk.rollInput.fill(String(roll_no));
    await waitForDatabaseIdle(page);
    times.push(
      await page.evaluate(
        (wanted) =>
          new Promise<number>((resolve, reject) => {
            const root = document.querySelector('.zembra-page') as HTMLElement;
            const button = root.querySelector<HTMLElement>('ion-button.chk-roll-button');
            if (!button) throw new Error('no Check In button');
            const observer = new MutationObserver(() => {
              if (!root.querySelector('.chk-outcome')?.textContent?.includes(wanted)) return;
              root.getBoundingClientRect();
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(root, { subtree: true, childList: true, characterData: true });
            setTimeout(() => reject(new Error(`never saw ${wanted}`)), 60_000);
            const start = performance.now();
            button.click();
          }),
        `(#${String(roll_no).padStart(4, '0')}) checked in`,
      ),
    );
  }
  await waitForDatabaseIdle(page);
  await desk.backButton.click();
  return times;
}

/**
 * Backup and restore of the whole gym from the settings page: the tap on "Export Backup" to the download
 * starting, the file picked to the confirmation, and "Replace" to "Backup restored". Timed inside the page,
 * so handing the file to the picker is not counted.
 */
async function backupRounds(page: Page): Promise<Record<'export' | 'check' | 'restore', number[]>> {
  const times = { export: [] as number[], check: [] as number[], restore: [] as number[] };
  await page.evaluate(() => {
    window.__benchBackup = {};
    const marks = () => window.__benchBackup ?? {};
    const now = (key: string) => {
      marks()[key] ??= performance.now();
    };
    document.addEventListener('change', () => now('picked'), true);
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('ion-alert')) now('replace');
        if (target?.closest('ion-button')?.textContent?.includes('Export Backup')) now('export');
      },
      true,
    );
    new MutationObserver(() => {
      if (document.querySelector('ion-alert .alert-message')) now('asked');
      const toasts = [...document.querySelectorAll('ion-toast[is-open]')];
      if (toasts.some((t) => t.getAttribute('message')?.includes('Backup restored'))) now('restored');
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const backup = new BackupPage(page);
  for (let round = 0; round < BACKUP_ROUNDS; round++) {
    // The last round's message must be gone before this round waits for its own.
    await expect(page.locator('ion-toast[is-open]', { hasText: 'Backup restored' })).toHaveCount(0, {
      timeout: LOAD_TIMEOUT,
    });
    await waitForDatabaseIdle(page);
    await backup.open();
    await page.evaluate(() => {
      window.__benchBackup = {};
    });
    const downloaded = page.waitForEvent('download', { timeout: LOAD_TIMEOUT });
    await backup.exportButton.click();
    const download = await downloaded;
    const exported = await page.evaluate(() => performance.now() - (window.__benchBackup?.export ?? 0));
    const chooser = page.waitForEvent('filechooser');
    await backup.restoreButton.click();
    await (await chooser).setFiles(await download.path());
    await expect(backup.dialog.locator('.alert-message')).toContainText('Replace all data', {
      timeout: LOAD_TIMEOUT,
    });
    await backup.dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    await expect(backup.settings.root).toHaveCount(0, { timeout: LOAD_TIMEOUT });
    await backup.expectToast('Backup restored');
    const marks = await page.evaluate(() => window.__benchBackup ?? {});
    times.export.push(exported);
    times.check.push((marks.asked ?? Number.NaN) - (marks.picked ?? Number.NaN));
    times.restore.push((marks.restored ?? Number.NaN) - (marks.replace ?? Number.NaN));
  }
  return times;
}

/** The members list's search entries as the app builds them, from the fixture file. */
async function membersOf(fixture: Fixture): Promise<SearchEntry[]> {
  const conn = await MemoryConnection.fromBytes(new Uint8Array(readFileSync(fixture.file)));
  try {
    const db = new DatabaseHelper(async () => conn);
    const members = new MemberRepository(db);
    return searchIndex(await members.getAllMembers(), await members.getDueMemberIds());
  } finally {
    await conn.close();
  }
}

/** Every screen measurement on one gym, in a fresh browser profile whose private storage holds the fixture. */
export async function measureScreens(
  appUrl: string,
  fixture: Fixture,
  phone: Phone,
): Promise<BrowserMeasurement[]> {
  const { context, close } = await profileContext(appUrl, phone);
  const n = fixture.members;
  const m = (name: string, values: number[], unit: 'ms' | 'MB' = 'ms'): BrowserMeasurement => ({
    name,
    members: n,
    speed: phone.speed,
    unit,
    timing: summarise(values),
    samples: values.map(round),
  });
  const step = (what: string) =>
    console.log(`  ${n.toLocaleString('en-US')} members, ${phone.speed}: ${what}`);
  // Worked out here, from the file: read through the page, the rows would leave garbage to collect mid-typing.
  const index = await membersOf(fixture);
  try {
    step('planting the fixture');
    await plantFixture(context, fixture.members);
    step(
      n === BUDGET_SIZE
        ? 'cold starts and first taps, the floor page and an empty gym'
        : 'cold starts and first taps, the floor page',
    );
    // The app on an empty gym, in a profile of its own, is timed in the same turns at the budget size.
    const emptyGym = n === BUDGET_SIZE ? await profileContext(appUrl, phone) : undefined;
    const starts = await coldStarts(context, n, emptyGym?.context).finally(() => emptyGym?.close());
    const { page } = starts;
    step('every tab, heap');
    const heap = await heapAfterEveryTab(page);
    const results = [
      m('floor page', starts.floor),
      m('cold start to dashboard figures', starts.app),
      m(FIRST_TAP, starts.firstTap),
      ...(starts.empty.length > 0 ? [{ ...m(EMPTY_GYM_START, starts.empty), members: 0 }] : []),
      m('JS heap after every tab', [heap.page], 'MB'),
    ];
    if (heap.worker !== undefined) results.push(m('database worker JS heap', [heap.worker], 'MB'));
    step('search keystrokes');
    const keystrokes = await searchKeystrokes(page, index);
    results.push(
      m(
        'search keystroke',
        keystrokes.map((k) => k.laidOut),
      ),
      m(
        'search keystroke to the frame painted',
        keystrokes.map((k) => k.painted),
      ),
    );
    step('fees tab reloads');
    results.push(m('fees tab reload', await feesReloads(page)));
    step('reports switches');
    const switches = await reportSwitches(page);
    for (const period of PERIODS)
      results.push(m(`reports switch (${period.key})`, switches[period.key] ?? []));
    step('check-ins');
    results.push(m('check-in by roll number', await checkIns(page)));
    step('card scans');
    results.push(await measureCardScans(appUrl, fixture, phone));
    if (n === BUDGET_SIZE) {
      step('backup and restore');
      const backups = await backupRounds(page);
      const [exported, checked, restored] = BACKUP_MEASUREMENTS;
      results.push(m(exported, backups.export), m(checked, backups.check), m(restored, backups.restore));
    }
    return results;
  } finally {
    await close();
  }
}
