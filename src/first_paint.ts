import { DatabaseHelper } from './core/database/database_helper';
import { SCHEMA_VERSION } from './core/database/schema';
import { browserPort, connectionOver, WorkerClient } from './core/database/worker_connection';
import type { OpenResult } from './core/database/worker_protocol';
import { DATABASE_LOCK } from './core/platform/database_lock';
import type { FirstReads, FirstScreen } from './core/platform/first_screen';
import { type DashboardFigures, readDashboard } from './features/dashboard/load_dashboard';
import { paintFirstDashboard } from './features/dashboard/screens/dashboard_first_paint';
import { unseenRollNumberChanges } from './features/members/repositories/roll_numbers';
import { loadSyncSettings } from './features/sync/sync_settings';

/*
 * The page's first script, run from its head before the screens' code is
 * loaded: it takes the database lock, has the worker (started just before)
 * open the gym's file and read the dashboard's figures, and paints them; only
 * then does it load the screens' code, which takes over from there. Whatever
 * is out of the ordinary (another tab has the lock, the file needs its
 * update, a restore to finish, a failure) is left to the app as before.
 */

/** The screens' script, named by the build. */
declare const ZEMBRA_SCREENS_SCRIPT: string;

/** Figures that take longer than this (from the page's start) are left to the app, with its splash. */
const FIRST_PAINT_WAIT_MS = 1000;

/** The weights the dashboard's text is set in, loaded before the paint so no text is drawn in a stand-in font. */
const WEIGHTS = [400, 600, 700, 800];

let screensLoading = false;
function loadScreens(): void {
  if (screensLoading) return;
  screensLoading = true;
  const script = document.createElement('script');
  script.src = ZEMBRA_SCREENS_SCRIPT;
  document.head.append(script);
}

/** True once the lock is this page's; false (the app then asks and waits itself) when another page has it. */
function takeLockAtOnce(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of the page, as the app holds it.
        return lock ? new Promise<never>(() => undefined) : null;
      })
      .catch(() => resolve(false));
  });
}

/** The figures read first, and whether they are all the dashboard shows (no notice beside them). */
type Reads = FirstReads<DashboardFigures> & { alone?: boolean };

async function readFirst(engine: Worker, lock: Promise<boolean>): Promise<Reads> {
  if (!(await lock)) return {};
  const client = new WorkerClient(browserPort(engine), 'first-');
  let opened: OpenResult | undefined;
  try {
    opened = (await client.call({ op: 'open' })) as OpenResult;
    if (opened.notice !== null || opened.version !== SCHEMA_VERSION) return { opened };
    const open = opened;
    const db = new DatabaseHelper(async () => connectionOver(client, open));
    const figures = await readDashboard(db);
    // Roll numbers changed by a sync are said above the figures: that dashboard is left to the app to draw.
    const alone = (await unseenRollNumberChanges(db)).length === 0;
    return { opened, figures, alone };
  } catch {
    // The app opens or reads again itself, and shows a failure as it always has.
    return opened ? { opened } : {};
  } finally {
    client.release();
  }
}

/** The style sheet and the fonts the paint needs; never a reason not to paint. */
async function fontsLoaded(): Promise<void> {
  const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  if (sheet && !sheet.sheet) {
    await new Promise((resolve) => {
      sheet.addEventListener('load', resolve, { once: true });
      sheet.addEventListener('error', resolve, { once: true });
    });
  }
  await Promise.all(WEIGHTS.map((w) => document.fonts.load(`${w} 16px "DM Sans"`))).catch(() => undefined);
}

function start(): void {
  const engine = window.zembraEngine as (Worker & { failed?: boolean }) | undefined;
  // A phone that syncs opens its data on the synced engine, not this file: the app draws it.
  if (!engine || engine.failed || !navigator.locks || loadSyncSettings().on) {
    window.zembraFirstScreen = { done: Promise.resolve({}) };
    loadScreens();
    return;
  }
  const lock = takeLockAtOnce();
  const reads = readFirst(engine, lock);
  const first: FirstScreen = { lock, done: reads };
  window.zembraFirstScreen = first;
  const late = setTimeout(loadScreens, Math.max(0, FIRST_PAINT_WAIT_MS - performance.now()));
  void Promise.all([reads, fontsLoaded()]).then(([{ figures, alone }]) => {
    clearTimeout(late);
    if (figures && alone && !screensLoading) {
      const painted = paintFirstDashboard(figures);
      painted.addEventListener('click', (event) => {
        first.tapped = { x: event.clientX, y: event.clientY };
      });
      document.body.append(painted);
      first.painted = painted;
      // The screens' code is loaded once the paint is under way, so it does not hold it up.
      requestAnimationFrame(loadScreens);
    } else {
      loadScreens();
    }
  });
}

start();
