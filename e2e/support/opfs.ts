import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { POOL_OPTIONS, RESTORE_MARK_FILE } from '../../src/core/database/worker_protocol';

/**
 * Plants and reads the gym's database file in a context's origin-private file
 * system, from a blank page of the app's origin, with no app running. It uses
 * the same sqlite-wasm package and the same pool the app's worker opens.
 */

const SQLITE_DIST = join(process.cwd(), 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
// The pool (its default name and folder) and file of the app's database worker (src/core/database/sqlite_worker.ts).
const POOL = POOL_OPTIONS;
const FILE = '/zembra.db';

const WORKER_SCRIPT = `
import sqlite3InitModule from '/e2e-sqlite/index.mjs';
const ready = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs(${JSON.stringify(POOL)}),
);
let release = () => undefined;
self.onmessage = async (event) => {
  const { op, bytes, sql, file, mark } = event.data;
  if (op === 'release') return release();
  try {
    const pool = await ready;
    let result = null;
    if (op === 'hold') {
      const released = new Promise((resolve) => {
        release = resolve;
      });
      self.postMessage({ held: true });
      await released;
    } else if (op === 'import') {
      await pool.importDb(file ?? ${JSON.stringify(FILE)}, bytes);
    } else if (op === 'mark') {
      const root = await navigator.storage.getDirectory();
      result = await root.getFileHandle(mark, { create: true }).then(() => true, () => false);
    } else if (op === 'export') {
      result = pool.getFileNames().includes(${JSON.stringify(FILE)}) ? pool.exportFile(${JSON.stringify(FILE)}) : null;
    } else if (op === 'exec') {
      const db = new pool.OpfsSAHPoolDb(${JSON.stringify(FILE)});
      try {
        result = db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
      } finally {
        db.close();
      }
    }
    // Let go of every file handle so the app's worker can take the pool.
    pool.pauseVfs();
    self.postMessage({ ok: true, result });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error && error.stack || error) });
  }
};
`;

const CONTENT_TYPES: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Serves the blank page, the planting worker and sqlite-wasm; returns what takes the routes down again. */
async function installRoutes(context: BrowserContext): Promise<() => Promise<void>> {
  const routes: [string, Parameters<BrowserContext['route']>[1]][] = [
    [
      '**/e2e-blank.html',
      (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
    ],
    [
      '**/e2e-opfs-worker.js',
      (route) => route.fulfill({ contentType: 'text/javascript', body: WORKER_SCRIPT }),
    ],
    [
      '**/e2e-sqlite/*',
      (route) => {
        const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
        if (!readdirSync(SQLITE_DIST).includes(name)) return route.fulfill({ status: 404 });
        const type = CONTENT_TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
        return route.fulfill({ contentType: type, body: readFileSync(join(SQLITE_DIST, name)) });
      },
    ],
  ];
  for (const [url, handler] of routes) await context.route(url, handler);
  return async () => {
    for (const [url, handler] of routes) await context.unroute(url, handler);
  };
}

async function inPool(
  context: BrowserContext,
  message:
    | { op: 'import'; bytes: number[]; file?: string }
    | { op: 'export' }
    | { op: 'exec'; sql: string }
    | { op: 'mark'; mark: string },
): Promise<unknown> {
  const removeRoutes = await installRoutes(context);
  const page = await context.newPage();
  try {
    await page.goto('/e2e-blank.html');
    return await page.evaluate(async (msg) => {
      const worker = new Worker('/e2e-opfs-worker.js', { type: 'module' });
      try {
        const reply = await new Promise<{ ok: boolean; result?: unknown; error?: string }>(
          (resolve, reject) => {
            worker.onmessage = (e) => resolve(e.data);
            worker.onerror = (e) => reject(new Error(`planting worker failed: ${e.message}`));
            worker.postMessage(msg.op === 'import' ? { ...msg, bytes: new Uint8Array(msg.bytes) } : msg);
          },
        );
        if (!reply.ok) throw new Error(reply.error);
        return reply.result instanceof Uint8Array ? Array.from(reply.result) : reply.result;
      } finally {
        worker.terminate();
      }
    }, message);
  } finally {
    await page.close();
    await removeRoutes();
  }
}

/**
 * Holds every file of the pool, as a page that is still closing does, until
 * `release` is called. Resolves once the files are held; `release` resolves
 * once they are let go of.
 */
export async function holdDatabaseFiles(context: BrowserContext): Promise<{ release: () => Promise<void> }> {
  const removeRoutes = await installRoutes(context);
  const page = await context.newPage();
  await page.goto('/e2e-blank.html');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const worker = new Worker('/e2e-opfs-worker.js', { type: 'module' });
        const holder = window as unknown as { holder: Worker; released: Promise<void> };
        holder.holder = worker;
        holder.released = new Promise<void>((settle) => {
          worker.onmessage = (e) => {
            if (e.data.held) resolve();
            else settle();
          };
        });
        worker.onerror = (e) => reject(new Error(`holding worker failed: ${e.message}`));
        worker.postMessage({ op: 'hold' });
      }),
  );
  return {
    release: async () => {
      try {
        await page.evaluate(() => {
          const holder = window as unknown as { holder: Worker; released: Promise<void> };
          holder.holder.postMessage({ op: 'release' });
          return holder.released;
        });
      } finally {
        await page.close();
        await removeRoutes();
      }
    },
  };
}

declare global {
  interface Window {
    __busyFileRefusals?: Record<string, number>;
  }
}

const BUSY_CHANNEL = 'e2e-busy-file';

// Put in front of the app's database worker: each file of the pool it is refused is told to the page.
const REFUSAL_REPORTER = `{
  const channel = new BroadcastChannel(${JSON.stringify(BUSY_CHANNEL)});
  const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function (...args) {
    try {
      return await create.apply(this, args);
    } catch (error) {
      channel.postMessage(this.name);
      throw error;
    }
  };
}
`;

/**
 * Records each time the app's database worker is refused a file of the pool
 * (another page still holds it); call before the page opens the app.
 */
export async function recordBusyFileRefusals(context: BrowserContext, page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const refusals: Record<string, number> = {};
    window.__busyFileRefusals = refusals;
    new BroadcastChannel(name).onmessage = (event: MessageEvent<string>) => {
      refusals[event.data] = (refusals[event.data] ?? 0) + 1;
    };
  }, BUSY_CHANNEL);
  await context.route('**/assets/sqlite_worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: REFUSAL_REPORTER + (await response.text()) });
  });
}

/** How many times the app has tried for one same file and been refused: more than once means it tried again. */
export function busyFileAttempts(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...Object.values(window.__busyFileRefusals ?? {})));
}

/** Writes these bytes as the gym's database file (the app must not be open in the context). */
export async function plantDatabaseFile(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  await inPool(context, { op: 'import', bytes: Array.from(bytes) });
}

/** Writes these bytes as another file of the app's pool, such as the copy kept before a restore. */
export async function plantPoolFile(context: BrowserContext, file: string, bytes: Uint8Array): Promise<void> {
  await inPool(context, { op: 'import', bytes: Array.from(bytes), file });
}

/**
 * Leaves a mark the app sets while it rewrites its database file whole, as if
 * the phone stopped then; by default the one earlier versions left.
 */
export async function leaveRestoreMark(context: BrowserContext, mark = RESTORE_MARK_FILE): Promise<void> {
  await inPool(context, { op: 'mark', mark });
}

/** The bytes of the gym's database file, or null when there is none (the app must not be open). */
export async function readDatabaseFile(context: BrowserContext): Promise<Uint8Array | null> {
  const result = await inPool(context, { op: 'export' });
  return Array.isArray(result) ? new Uint8Array(result as number[]) : null;
}

/** Runs SQL on the gym's database file directly, creating it if needed (the app must not be open). */
export async function execOnDatabaseFile(context: BrowserContext, sql: string): Promise<unknown> {
  return inPool(context, { op: 'exec', sql });
}

/**
 * A file that passes a first look as SQLite (a well-formed 100-byte header)
 * but whose pages are garbage.
 */
export function corruptDatabaseBytes(pages = 2): Uint8Array {
  const pageSize = 4096;
  const bytes = new Uint8Array(pageSize * pages).fill(0xa5);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'), 0);
  view.setUint16(16, pageSize);
  bytes.set([1, 1, 0, 64, 32, 32], 18);
  view.setUint32(24, 1); // change counter
  view.setUint32(28, pages);
  view.setUint32(32, 0);
  view.setUint32(36, 0);
  view.setUint32(40, 1);
  view.setUint32(44, 4);
  view.setUint32(48, 0);
  view.setUint32(52, 0);
  view.setUint32(56, 1); // UTF-8
  view.setUint32(60, 0);
  view.setUint32(64, 0);
  view.setUint32(68, 0);
  bytes.fill(0, 72, 92);
  view.setUint32(92, 1);
  view.setUint32(96, 3055000);
  return bytes;
}
