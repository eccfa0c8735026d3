import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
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
self.onmessage = async (event) => {
  const { op, bytes, sql, file, mark, ms } = event.data;
  try {
    const pool = await ready;
    let result = null;
    if (op === 'hold') {
      self.postMessage({ held: true });
      await new Promise((resolve) => setTimeout(resolve, ms));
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
 * Holds every file of the pool for `ms`, as a page that is still closing does.
 * Resolves once the files are held; `released` settles when they are let go.
 */
export async function holdDatabaseFiles(
  context: BrowserContext,
  ms: number,
): Promise<{ released: Promise<void> }> {
  const removeRoutes = await installRoutes(context);
  const page = await context.newPage();
  await page.goto('/e2e-blank.html');
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve, reject) => {
        const worker = new Worker('/e2e-opfs-worker.js', { type: 'module' });
        const done = new Promise<void>((settle) => {
          worker.onmessage = (e) => {
            if (e.data.held) resolve();
            else settle();
          };
        });
        worker.onerror = (e) => reject(new Error(`holding worker failed: ${e.message}`));
        (window as unknown as { released: Promise<void> }).released = done;
        worker.postMessage({ op: 'hold', ms });
      }),
    ms,
  );
  const released = page
    .evaluate(() => (window as unknown as { released: Promise<void> }).released)
    .finally(async () => {
      await page.close();
      await removeRoutes();
    });
  return { released };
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
