import { expect, type Page } from '@playwright/test';
import { STILL_FRAMES } from './settle';

/** Values and rows as the app's database worker takes and gives them. */
export type SqlValue = number | string | null;
export type SqlRow = Record<string, SqlValue>;
export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

interface RecordedWorker {
  worker: Worker;
  name: string | undefined;
  /** Messages the app has posted to it (the tests' own requests not counted). */
  posted: number;
  /** Answers to the app's own messages. */
  answered: number;
  /** A transaction of the app's is open: its BEGIN went through and its COMMIT or ROLLBACK has not. */
  inTransaction: boolean;
  /** posted + answered when a test's own statement was last answered. */
  seenByTest: number;
  /** The app has stopped it. */
  stopped: boolean;
}

declare global {
  interface Window {
    __zembraWorkers?: RecordedWorker[];
    __zembraE2eSeq?: number;
  }
}

const instrumented = new WeakSet<Page>();

/**
 * Keeps hold of every worker the app starts, so tests can speak the app's own
 * worker protocol to its database. Nothing of this is in the app's bundle.
 */
export async function recordWorkers(page: Page): Promise<void> {
  if (instrumented.has(page)) return;
  instrumented.add(page);
  await page.addInitScript(() => {
    if (window.__zembraWorkers) return;
    const recorded: RecordedWorker[] = [];
    window.__zembraWorkers = recorded;
    const Original = window.Worker;
    class RecordedWorkerClass extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const entry: RecordedWorker = {
          worker: this,
          name: options?.name,
          posted: 0,
          answered: 0,
          inTransaction: false,
          seenByTest: 0,
          stopped: false,
        };
        recorded.push(entry);
        // The app's transactions are its own statements BEGIN … COMMIT or ROLLBACK, each a message.
        const ends = new Map<unknown, 'begin' | 'commit' | 'rollback'>();
        this.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { id?: unknown; ok?: boolean } | null;
          const id = data?.id;
          if (typeof id === 'string' && id.startsWith('e2e-')) return;
          entry.answered++;
          const end = ends.get(id);
          ends.delete(id);
          if (end === 'begin') entry.inTransaction = data?.ok === true;
          else if (end === 'rollback' || (end === 'commit' && data?.ok === true)) entry.inTransaction = false;
        });
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
          const { id, sql } = (message ?? {}) as { id?: unknown; sql?: unknown };
          if (!(typeof id === 'string' && id.startsWith('e2e-'))) {
            entry.posted++;
            const word = typeof sql === 'string' ? /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase() : undefined;
            if (word === 'begin' || word === 'commit' || word === 'rollback') ends.set(id, word);
          }
          post(message, transfer as Transferable[]);
        };
        const terminate = this.terminate.bind(this);
        this.terminate = () => {
          entry.stopped = true;
          terminate();
        };
      }
    }
    window.Worker = RecordedWorkerClass;
  });
}

/**
 * Opens the app (recording its workers), waits until the five tabs are built
 * and their first loads are over, as staff wait for the figures to show.
 */
export async function openApp(page: Page): Promise<void> {
  await recordWorkers(page);
  await page.goto('/');
  await waitForTabs(page);
  await waitForEveryTab(page);
  await waitForDatabaseIdle(page);
}

/** Reloads the app and waits as `openApp` does. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload().catch(async (error: unknown) => {
    // A page closed just before drops its history step (history.back), and that step can still be
    // travelling when the reload starts and cut it short; the page is still the app's: reload again.
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.reload();
  });
  await waitForTabs(page);
  await waitForEveryTab(page);
  await waitForDatabaseIdle(page);
}

/** The tabs not shown are built once the first one has loaded: waits until all five are there. */
export async function waitForEveryTab(page: Page): Promise<void> {
  await expect(page.locator('.zembra-tab-page')).toHaveCount(5);
  await expect(page.locator('.zembra-tab-page:empty')).toHaveCount(0);
}

/**
 * Waits until every request the app sent to its database is answered, no
 * transaction of its own is open, and that has held across `frames` of the
 * page's animation frames in a row: the screen has drawn what it loaded and
 * asked for nothing more. Frames, not time: a page slowed by a busy machine
 * draws fewer of them, so it gets longer to go on. Page models wait for it
 * before they read a list, so a list is read once it has settled.
 */
export async function waitForDatabaseIdle(page: Page, frames = STILL_FRAMES): Promise<void> {
  await page.evaluate(
    async ({ frames, limitMs }) => {
      const workers = () => (window.__zembraWorkers ?? []).filter((w) => !w.stopped);
      const state = () =>
        workers()
          .map((w) => `${w.posted}/${w.answered}/${w.inTransaction}`)
          .join(',');
      const idle = () => workers().every((w) => w.posted === w.answered && !w.inTransaction);
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const started = performance.now();
      let last = state();
      for (let quiet = 0; quiet < frames; ) {
        await frame();
        const now = state();
        quiet = idle() && now === last ? quiet + 1 : 0;
        last = now;
        if (performance.now() - started > limitMs)
          throw new Error('The app kept using its database for 15 s');
      }
    },
    { frames, limitMs: 15_000 },
  );
}

/** Waits until start-up is over and the tab bar is shown. */
export async function waitForTabs(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 15_000 });
  // The navigation is built under the splash while the file opens; it is shown once the splash is gone.
  await expect(page.locator('.zembra-startup')).toHaveCount(0, { timeout: 15_000 });
}

/** How many requests the app has sent to its database so far (0 when it has no database worker). */
export async function appRequestCount(page: Page): Promise<number> {
  return page.evaluate(() => (window.__zembraWorkers ?? []).reduce((n, w) => n + w.posted, 0));
}

/**
 * Waits until the app's database is idle (as waitForDatabaseIdle) and gives the
 * count so far. After a tap, the screen's reload, if any, is asked for as it
 * draws the tap's outcome: frames drawn with no request mean none was asked.
 */
export async function settledRequestCount(page: Page): Promise<number> {
  await waitForDatabaseIdle(page);
  return appRequestCount(page);
}

/** The number of workers the page has started (the database worker is the only one the app starts). */
export async function workerCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__zembraWorkers?.length ?? 0);
}

/** The database workers the app started and has not stopped. */
export async function runningWorkerCount(page: Page): Promise<number> {
  return page.evaluate(() => (window.__zembraWorkers ?? []).filter((w) => !w.stopped).length);
}

async function callDatabase(
  page: Page,
  request: { op: 'run' | 'select'; sql: string; params: SqlValue[] },
): Promise<unknown> {
  return page.evaluate(
    async ({ op, sql, params, frames }) => {
      const recorded = window.__zembraWorkers ?? [];
      const entry = recorded.find((w) => w.name === 'zembra-db') ?? recorded[recorded.length - 1];
      if (!entry)
        throw new Error('The app has not started its database worker (was recordWorkers called first?)');
      const worker = entry.worker;
      // Never between two of a transaction's statements, and, if the app has done anything since the
      // test's last statement, only once it has settled: no request open for a few frames in a row.
      // Then post in the same turn: nothing of the app's can come between the check and the statement.
      const activity = () => entry.posted + entry.answered;
      const free = () => entry.posted === entry.answered && !entry.inTransaction;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const started = performance.now();
      if (activity() !== entry.seenByTest || !free()) {
        for (let quiet = 0, last = activity(); quiet < frames; ) {
          if (performance.now() - started > 15_000)
            throw new Error('The app kept using its database for 15 s');
          await frame();
          quiet = free() && activity() === last ? quiet + 1 : 0;
          last = activity();
        }
      }
      window.__zembraE2eSeq = (window.__zembraE2eSeq ?? 0) + 1;
      const id = `e2e-${window.__zembraE2eSeq}`;
      return new Promise<unknown>((resolve, reject) => {
        const onMessage = (event: MessageEvent) => {
          const data = event.data as
            | { id: unknown; ok: true; result: unknown }
            | { id: unknown; ok: false; error: { name: string; message: string } };
          if (data?.id !== id) return;
          worker.removeEventListener('message', onMessage);
          entry.seenByTest = activity();
          if (data.ok) resolve(data.result);
          else reject(new Error(`${data.error.name}: ${data.error.message}`));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, op, sql, params });
      });
    },
    { ...request, frames: STILL_FRAMES },
  );
}

/** Runs one statement on the app's own database, through its worker. */
export async function runSql(page: Page, sql: string, params: SqlValue[] = []): Promise<RunResult> {
  return (await callDatabase(page, { op: 'run', sql, params })) as RunResult;
}

/** Reads rows from the app's own database, through its worker. */
export async function selectSql(page: Page, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  // The worker answers a select with its rows packed as one JSON text of arrays.
  const packed = (await callDatabase(page, { op: 'select', sql, params })) as {
    columns: string[];
    json: string;
  };
  return (JSON.parse(packed.json) as SqlValue[][]).map((values) =>
    Object.fromEntries(packed.columns.map((c, i) => [c, values[i] ?? null])),
  );
}
