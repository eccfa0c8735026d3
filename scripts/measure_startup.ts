import { type Page, test } from '@playwright/test';

/** Moments of one start-up, in milliseconds from the start of the navigation. */
interface Marks {
  splash?: number;
  workerStarted?: number;
  fileOpen?: number;
  schemaReady?: number;
  tabs?: number;
}

declare global {
  interface Window {
    __startupMarks?: Marks;
  }
}

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Watches the page (from outside the app's code) for the splash, the database worker's answers and the tabs. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = {};
    window.__startupMarks = marks;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        marks.workerStarted ??= performance.now();
        const sqlById = new Map<unknown, string>();
        const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
        this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
          const m = message as { id?: unknown; op?: string; sql?: string };
          sqlById.set(m.id, m.op === 'open' ? 'open' : (m.sql ?? ''));
          post(message, transfer as Transferable[]);
        };
        this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
          const sql = sqlById.get(event.data?.id);
          if (sql === 'open') marks.fileOpen ??= performance.now();
          if (sql === 'COMMIT') marks.schemaReady ??= performance.now();
        });
      }
    };
    const watch = () => {
      const now = performance.now();
      if (marks.splash === undefined && document.querySelector('.zembra-splash')) marks.splash = now;
      const bar = document.querySelector('ion-tab-bar');
      const buttons = document.querySelectorAll('ion-tab-bar ion-tab-button.hydrated');
      if (bar && buttons.length === 5 && bar.getBoundingClientRect().height > 0) {
        marks.tabs = now;
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function startupMarks(page: Page): Promise<Marks> {
  await page.waitForFunction(() => window.__startupMarks?.tabs !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({ ...window.__startupMarks }));
}

function report(title: string, runs: Marks[]): void {
  console.log(title);
  for (const key of ['splash', 'workerStarted', 'fileOpen', 'schemaReady', 'tabs'] as const) {
    const values = runs.map((r) => r[key] ?? Number.NaN);
    console.log(
      `  ${key.padEnd(13)} median ${median(values).toFixed(0).padStart(5)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
}

test('time from navigation to the five tabs shown', async ({ browser, baseURL }) => {
  const firstRuns: Marks[] = [];
  const laterRuns: Marks[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Asia/Karachi',
      locale: 'en-US',
    });
    const page = await context.newPage();
    await instrument(page);
    await page.goto('/');
    firstRuns.push(await startupMarks(page)); // no database yet: schema and seed rows are created
    await page.reload();
    laterRuns.push(await startupMarks(page)); // the database file is there
    await context.close();
  }
  report('First run (creates the database):', firstRuns);
  report('Later run (database exists):', laterRuns);
});
