import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { DATABASE_FILE, POOL_OPTIONS } from '../src/core/database/worker_protocol';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
export const BUILD_DIR = join(ROOT, 'bench', '.build');

/** The production build, in a folder of the bench's own so nobody else's build or preview is touched. */
export function buildApp(): void {
  const result = spawnSync(
    process.execPath,
    // The manifest tells which chunks the entry loads at once.
    [
      VITE,
      'build',
      '--outDir',
      BUILD_DIR,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    // Vitest sets NODE_ENV to "test", which would build React's development code.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The production build failed (exit ${result.status})`);
}

/** The floor page, built beside the app's build by the same Vite from the same sqlite-wasm, under /bench/floor/. */
export function buildFloorPage(): void {
  const result = spawnSync(
    process.execPath,
    [
      VITE,
      'build',
      '--config',
      join(ROOT, 'bench', 'floor', 'vite.config.ts'),
      '--outDir',
      join(BUILD_DIR, 'bench', 'floor'),
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The floor page's build failed (exit ${result.status})`);
}

export interface Bundle {
  js: { files: number; bytes: number; gzipBytes: number };
  css: { files: number; bytes: number; gzipBytes: number };
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * What the page loads before its first frame: the scripts in the page, the entry script (the screens'
 * code, one classic script), what it imports at once if anything, and the
 * style sheets. Code loaded later (the chart) is not counted.
 */
export function initialBundle(): Bundle {
  const manifest = JSON.parse(readFileSync(join(BUILD_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  for (const loadedAtOnce of manifest['index.html']?.dynamicImports ?? []) visit(loadedAtOnce);
  // A style sheet the page links itself (the build's one sheet) is loaded before the first frame too.
  const page = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
  for (const [, href] of page.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g))
    if (href) styles.add(href);
  // The scripts in the page itself (the worker's start and the first paint) run before its first frame too.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) =>
    Buffer.from(code ?? ''),
  );
  const sum = (files: Set<string>, extra: Buffer[] = []) => {
    let bytes = 0;
    let gzipBytes = 0;
    for (const data of [...[...files].map((file) => readFileSync(join(BUILD_DIR, file))), ...extra]) {
      bytes += data.byteLength;
      gzipBytes += gzipSync(data, { level: 9 }).byteLength;
    }
    return { files: files.size, bytes, gzipBytes };
  };
  return { js: sum(scripts, inline), css: sum(styles) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface Preview {
  url: string;
  stop(): void;
}

/** `vite preview` of the bench's build on a free port of its own. */
export async function startPreview(): Promise<Preview> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--outDir',
      BUILD_DIR,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null) child.kill();
  };
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (child.exitCode !== null) throw new Error(`vite preview exited (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('vite preview did not answer within 30 s');
}

const SQLITE_DIST = join(ROOT, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');

// Imports the fixture's bytes as the app's database file, in the app's own pool; then lets go of the pool.
const PLANT_WORKER = `
import sqlite3InitModule from '/bench/sqlite/index.mjs';
self.onmessage = async (event) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs(${JSON.stringify(POOL_OPTIONS)});
    await pool.importDb(${JSON.stringify(DATABASE_FILE)}, new Uint8Array(event.data));
    await pool.pauseVfs();
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, error: String((error && error.stack) || error) });
  }
};
`;

/**
 * Adds what the bench serves beside the app under /bench/: a blank page to
 * compare start-up with, the planting worker with its own copy of
 * sqlite-wasm, and the fixtures (linked, not copied). All of it comes from
 * the preview server itself, as the browser only lets a page of the local
 * server fetch from it.
 */
export function addBenchFiles(fixtures: readonly { members: number; file: string }[]): void {
  const dir = join(BUILD_DIR, 'bench');
  mkdirSync(join(dir, 'sqlite'), { recursive: true });
  writeFileSync(join(dir, 'blank.html'), '<!doctype html><title>blank</title>');
  writeFileSync(join(dir, 'plant.js'), PLANT_WORKER);
  for (const name of readdirSync(SQLITE_DIST))
    copyFileSync(join(SQLITE_DIST, name), join(dir, 'sqlite', name));
  for (const f of fixtures) linkSync(f.file, join(dir, `gym-${f.members}.db`));
}

/** Plants a fixture as the gym's database file in the context's private storage, with no app running. */
export async function plantFixture(context: BrowserContext, members: number): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto('/bench/blank.html');
    await page.evaluate(async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`fixture fetch failed: ${response.status}`);
      const bytes = await response.arrayBuffer();
      const worker = new Worker('/bench/plant.js', { type: 'module' });
      try {
        const reply = await new Promise<{ ok: boolean; error?: string }>((resolve, reject) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.onerror = (e) => reject(new Error(`planting worker failed: ${e.message}`));
          worker.postMessage(bytes, [bytes]);
        });
        if (!reply.ok) throw new Error(reply.error);
      } finally {
        worker.terminate();
      }
    }, `/bench/gym-${members}.db`);
  } finally {
    await page.close();
  }
}
