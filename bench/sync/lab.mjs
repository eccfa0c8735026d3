/**
 * What the sync evaluation shares: the engine's packages, which live in a
 * folder of their own outside the project (see evaluate.mjs), a local sync
 * server on 127.0.0.1, the app's own code loaded through Vite, and a thin
 * statement runner over a synced database.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect as tcpConnect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const LAB = resolve(process.env.SYNC_LAB ?? join(REPO, '..', 'synclab'));
export const SCRATCH = resolve(process.env.SYNC_SCRATCH ?? '/tmp/zembra-sync-eval');

const labRequire = createRequire(join(LAB, 'package.json'));

export function labResolve(specifier) {
  try {
    return labRequire.resolve(specifier);
  } catch {
    throw new Error(
      `${specifier} is not installed in ${LAB}. Set it up first (see bench/sync/evaluate.mjs), or point SYNC_LAB at it.`,
    );
  }
}

/** A package of the evaluation folder, never of the project. */
export const labImport = (specifier) => import(pathToFileURL(labResolve(specifier)).href);

const tursodbPath = () =>
  join(dirname(labResolve('@tursodatabase/cli-linux-x64-gnu/package.json')), 'tursodb');

/** A module of the app's own source, compiled by the project's Vite as the tests see it. */
export async function appModule(path) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(REPO, path), {
    configFile: false,
    root: REPO,
    logLevel: 'error',
  });
  return module;
}

export function scratchDir(name) {
  mkdirSync(SCRATCH, { recursive: true });
  return mkdtempSync(join(SCRATCH, `${name}-`));
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

function accepts(port) {
  return new Promise((r) => {
    const socket = tcpConnect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      r(true);
    });
    socket.once('error', () => r(false));
  });
}

/** A `tursodb --sync-server` on loopback over a new empty file, or again over an earlier one; `stop` ends it. */
export async function startSyncServer(name, again) {
  const dir = again?.dir ?? scratchDir(name);
  const port = again?.port ?? (await freePort());
  const child = spawn(tursodbPath(), ['--sync-server', `127.0.0.1:${port}`, join(dir, 'server.db')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => {
    errors += d;
  });
  for (let i = 0; i < 100 && !(await accepts(port)); i++) await pause(50);
  if (!(await accepts(port))) {
    child.kill();
    throw new Error(`the sync server did not start: ${errors}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    stop: () =>
      new Promise((r) => {
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  };
}

/** One phone: a synced database file of its own, bootstrapped from the server at first connect. */
export async function phone(server, name, dir = scratchDir(name), options = {}) {
  const { connect } = await labImport('@tursodatabase/sync');
  const db = await connect({ path: join(dir, `${name}.db`), url: server.url, clientName: name, ...options });
  return db;
}

/** A statement runner in the app's shape over a synced database or one of its transactions. */
export function executor(db) {
  const rows = async (sql, params) => (await db.prepare(sql)).all(...params);
  return {
    select: (sql, params = []) => rows(sql, params),
    query: async (sql, params = []) => ({ rows: await rows(sql, params), written: 'all' }),
    run: async (sql, params = []) => {
      // The schema's creation is one batch of statements without parameters.
      if (params.length === 0 && sql.includes(';')) {
        await db.exec(sql);
        return { changes: 0, lastInsertRowId: null, written: 'all' };
      }
      const done = await (await db.prepare(sql)).run(...params);
      return { changes: done.changes, lastInsertRowId: Number(done.lastInsertRowid) || null, written: 'all' };
    },
  };
}

/**
 * Just enough of the app's connection for its data layer to run on a synced
 * database: statements, and a transaction that holds the connection.
 */
export function syncedConnection(db) {
  const files = new Proxy(
    {},
    {
      get: () => () => Promise.reject(new Error('backup and restore are not part of this evaluation')),
    },
  );
  return {
    ...executor(db),
    transaction: (work) => db.transactionAsync((txn) => work(executor(txn)))(),
    files,
    close: () => db.close(),
  };
}

export async function timed(work) {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, minimum and maximum, rounded for the write-up. */
export function summary(values, digits = 1) {
  const round = (v) => Number(v.toFixed(digits));
  return {
    runs: values.length,
    median: round(median(values)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
  };
}

export const uuid = () => crypto.randomUUID();

/** What a step gave, or the first line of why it failed; with `limitMs`, a step that does not answer fails. */
export async function attempt(work, limitMs) {
  let timer;
  const limit = new Promise((_, reject) => {
    if (limitMs) timer = setTimeout(() => reject(new Error(`no answer after ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return { ok: true, value: await Promise.race([work(), limit]) };
  } catch (error) {
    return { ok: false, error: String(error?.message ?? error).split('\n')[0] };
  } finally {
    clearTimeout(timer);
  }
}
