/**
 * The browser client: what it adds to the download, whether it runs without
 * cross-origin isolation, and its open, first sync and cold start in
 * Debian's Chromium against the local sync server.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { attempt, executor, labResolve, phone, REPO, scratchDir, summary, uuid } from './lab.mjs';

const PAGE = join(REPO, 'bench/sync/page');

/** First reads after a cold start, the same on both engines: a count, a period's revenue from its index, a page of the list. */
const READS = [
  ['member count', 'SELECT count(*) AS n FROM members'],
  [
    'revenue this year',
    "SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_date >= '2026-01-01'",
  ],
  ['first 50 members by roll number', 'SELECT * FROM members ORDER BY roll_no LIMIT 50'],
];
const KB = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Builds one page with the project's Vite; the engine's packages come from the evaluation folder. */
async function buildPage(entry) {
  const { build } = await import('vite');
  const outDir = scratchDir(`page-${entry}`);
  await build({
    configFile: false,
    root: PAGE,
    logLevel: 'error',
    resolve: { alias: { '@tursodatabase/sync-wasm/vite': labResolve('@tursodatabase/sync-wasm') } },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // The engine ships its own wasm inline as well as a file; both are counted as they are built.
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: { input: join(PAGE, `${entry}.html`) },
    },
  });
  return outDir;
}

/** Bytes of what a page fetches to run the engine, as built and gzipped (level 9). */
function weigh(outDir) {
  const list = files(outDir)
    .filter((f) => !f.endsWith('.html'))
    .map((f) => {
      const bytes = readFileSync(f);
      return {
        file: relative(outDir, f),
        kb: bytes.length / KB,
        gzipKB: gzipSync(bytes, { level: 9 }).length / KB,
      };
    });
  const sum = (pick, key) =>
    Number(
      list
        .filter(pick)
        .reduce((t, f) => t + f[key], 0)
        .toFixed(1),
    );
  const wasm = (f) => f.file.endsWith('.wasm');
  const js = (f) => f.file.endsWith('.js');
  return {
    files: list.map((f) => ({ ...f, kb: Number(f.kb.toFixed(1)), gzipKB: Number(f.gzipKB.toFixed(1)) })),
    wasmGzipKB: sum(wasm, 'gzipKB'),
    jsGzipKB: sum(js, 'gzipKB'),
    totalKB: sum(() => true, 'kb'),
    totalGzipKB: sum(() => true, 'gzipKB'),
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** The built page on 127.0.0.1, with or without the two headers that make it cross-origin isolated. */
function servePage(dir, isolated, gymFile) {
  const server = createServer((req, res) => {
    const asked = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const path = asked === '/gym.db' && gymFile ? gymFile : join(dir, asked);
    if ((path !== gymFile && !path.startsWith(dir)) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    if (isolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin';
      headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
    }
    res.writeHead(200, headers).end(readFileSync(path));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({
        url: `http://127.0.0.1:${server.address().port}`,
        stop: () => new Promise((s) => server.close(s)),
      }),
    ),
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export async function launch() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** How long the page may take to open before it is taken as hanging. */
const OPEN_LIMIT_MS = 20_000;

/** The reads, timed one by one in the page. */
async function firstReads(page) {
  const out = {};
  for (const [name, sql] of READS) out[name] = (await page.evaluate((q) => window.lab.rows(q), sql)).ms;
  return out;
}

function summarise(runs) {
  const names = Object.keys(runs[0] ?? {});
  return Object.fromEntries(names.map((n) => [n, summary(runs.map((r) => r[n]))]));
}

export async function bundles() {
  const turso = weigh(await buildPage('turso'));
  const sqlite = weigh(await buildPage('sqlite'));
  // The package's own ready-made bundle, the wasm inlined in it as base64.
  const readyMade = readFileSync(labResolve('@tursodatabase/sync-wasm/bundle'));
  return {
    syncWasm: turso,
    sqliteWasm: sqlite,
    syncWasmReadyMadeBundle: {
      kb: Number((readyMade.length / KB).toFixed(1)),
      gzipKB: Number((gzipSync(readyMade, { level: 9 }).length / KB).toFixed(1)),
    },
  };
}

/**
 * A chat opened from an isolated page the way the app opens WhatsApp
 * (window.open, then the opener cut off), to another origin on 127.0.0.1.
 */
export async function popupFromIsolatedPage(browser) {
  const dir = await buildPage('turso');
  const [site, other] = [await servePage(dir, true), await servePage(dir, false)];
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/turso.html`);
    return await page.evaluate(async (url) => {
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      await new Promise((r) => setTimeout(r, 300));
      return { crossOriginIsolated, returnedWindow: opened !== null, reportsClosed: opened?.closed ?? null };
    }, `${other.url}/turso.html`);
  } finally {
    await context.close();
    await site.stop();
    await other.stop();
  }
}

/** Without the headers: does the engine load and open at all, and what does the page see. */
export async function withoutIsolation(browser, server) {
  const dir = await buildPage('turso');
  const site = await servePage(dir, false);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/turso.html`);
    await page.waitForFunction(() => window.lab !== undefined);
    const isolated = await page.evaluate(() => window.lab.isolated());
    const load = await attempt(() => page.evaluate(() => window.lab.load()));
    const open = load.ok
      ? await attempt(() => page.evaluate((url) => window.lab.open(url, 'plain'), server.url), OPEN_LIMIT_MS)
      : null;
    return { crossOriginIsolated: isolated, load, open };
  } finally {
    await context.close();
    await site.stop();
  }
}

/**
 * A phone's browser joining the gym, once per run in a context of its own:
 * the engine's load, the open with its first sync, a first read, a write
 * that reaches a Node phone, and a Node write that reaches it; then the page
 * again over the same storage, as a cold start with sync on.
 */
export async function browserPhone(browser, server, runs) {
  const dir = await buildPage('turso');
  const site = await servePage(dir, true);
  const node = await phone(server, 'node-desk');
  const figures = {
    load: [],
    open: [],
    firstRead: [],
    push: [],
    toNode: [],
    fromNode: [],
    reload: [],
    reopen: [],
    reads: [],
  };
  let sample = {};
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const url = `${site.url}/turso.html`;
        await page.goto(url);
        await page.waitForFunction(() => window.lab !== undefined);
        figures.load.push(await page.evaluate(() => window.lab.load()));
        figures.open.push(await page.evaluate((u) => window.lab.open(u, 'gym'), server.url));
        const read = await page.evaluate(() => window.lab.rows('SELECT count(*) FROM members'));
        figures.firstRead.push(read.ms);
        sample = {
          crossOriginIsolated: await page.evaluate(() => window.lab.isolated()),
          countColumn: Object.keys(read.rows[0] ?? {}),
          aliasedColumn: Object.keys(
            (await page.evaluate(() => window.lab.rows('SELECT COUNT(*) AS total FROM members'))).rows[0] ??
              {},
          ),
          bootstrapKB: Number(
            ((await page.evaluate(() => window.lab.stats())).networkReceivedBytes / KB).toFixed(1),
          ),
        };

        const id = uuid();
        const started = performance.now();
        await page.evaluate(
          (v) =>
            window.lab.run(
              "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES (?, 300, 'bills', '2027-01-01', '2027-01-01 10:00:00')",
              [v],
            ),
          id,
        );
        figures.push.push(await page.evaluate(() => window.lab.push()));
        await node.pull();
        const seen = await executor(node).select('SELECT 1 FROM expenses WHERE id = ?', [id]);
        if (seen.length !== 1) throw new Error('the Node phone does not show the browser’s expense');
        figures.toNode.push(performance.now() - started);

        const back = uuid();
        const fromStarted = performance.now();
        await executor(node).run(
          "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES (?, 400, 'rent', '2027-01-01', '2027-01-01 10:00:00')",
          [back],
        );
        await node.push();
        await page.evaluate(() => window.lab.pull());
        const there = await page.evaluate(
          (v) => window.lab.rows('SELECT 1 FROM expenses WHERE id = ?', [v]),
          back,
        );
        if (there.rows.length !== 1) throw new Error('the browser does not show the Node phone’s expense');
        figures.fromNode.push(performance.now() - fromStarted);

        await page.evaluate(() => window.lab.close());
        const reloaded = performance.now();
        await page.goto(url);
        await page.waitForFunction(() => window.lab !== undefined);
        await page.evaluate(() => window.lab.load());
        figures.reopen.push(await page.evaluate((u) => window.lab.open(u, 'gym'), server.url));
        figures.reads.push(await firstReads(page));
        figures.reload.push(performance.now() - reloaded);
      } finally {
        await context.close();
      }
    }
    return {
      ...sample,
      loadEngineMs: summary(figures.load),
      openWithFirstSyncMs: summary(figures.open),
      firstReadMs: summary(figures.firstRead),
      browserPushMs: summary(figures.push),
      browserWriteToNodeMs: summary(figures.toNode),
      nodeWriteToBrowserMs: summary(figures.fromNode),
      reopenMs: summary(figures.reopen),
      firstReadsAfterReopenMs: summarise(figures.reads),
      coldStartWithSyncMs: summary(figures.reload),
    };
  } finally {
    await node.close();
    await site.stop();
  }
}

/**
 * The engine the app runs today, started in a worker on OPFS, on the same
 * machine: the gym's file is put in place on a first visit, then the page
 * starts again and reads as the synced one does after its reopen.
 */
export async function currentEngine(browser, runs, gymFile) {
  const dir = await buildPage('sqlite');
  const site = await servePage(dir, false, gymFile);
  const figures = { start: [], reads: [], reload: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const url = `${site.url}/sqlite.html`;
        await page.goto(url);
        await page.waitForFunction(() => window.lab !== undefined);
        await page.evaluate(() => window.lab.start('gym'));
        if (gymFile) await page.evaluate(() => window.lab.importGym('/gym.db'));
        const reloaded = performance.now();
        await page.goto(url);
        await page.waitForFunction(() => window.lab !== undefined);
        figures.start.push(await page.evaluate(() => window.lab.start('gym')));
        if (gymFile) figures.reads.push(await firstReads(page));
        figures.reload.push(performance.now() - reloaded);
      } finally {
        await context.close();
      }
    }
    return {
      startAndOpenMs: summary(figures.start),
      ...(gymFile ? { firstReadsMs: summarise(figures.reads) } : {}),
      coldStartMs: summary(figures.reload),
    };
  } finally {
    await site.stop();
  }
}
