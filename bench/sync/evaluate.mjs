/**
 * Evaluation of Turso's sync engine for the gym's data, all on 127.0.0.1.
 * Not part of `npm test` or `npm run bench`; nothing of it is in the
 * project's package.json. Its figures are in docs/sync-evaluation.md.
 *
 * Set up once, in a folder outside the project (SYNC_LAB, by default
 * ../synclab beside the work tree):
 *
 *   mkdir ../synclab && cd ../synclab && npm init -y
 *   npm pkg set 'overrides.@emnapi/core=1.8.1' 'overrides.@emnapi/runtime=1.8.1' \
 *     'overrides.@napi-rs/wasm-runtime=1.1.1'
 *   npm install turso@0.6.0 @tursodatabase/sync@0.7.2 @tursodatabase/sync-wasm@0.4.3
 *
 * (Without the overrides the browser client's open fails: its runtime's
 * newer releases no longer fit the 0.4.3 build.) The project's own
 * node_modules are needed too (`npm ci`), and Debian's chromium for the
 * browser part. Then, from the project:
 *
 *   TZ=Asia/Karachi node bench/sync/evaluate.mjs [--runs=10] [--no-gym] [--no-browser]
 *
 * It starts its own `tursodb --sync-server` processes on free loopback
 * ports, keeps its files under SYNC_SCRATCH (/tmp/zembra-sync-eval), and
 * writes bench/sync/results.json. The 10,000-member gym is the benchmark's
 * own fixture (bench/.fixtures), built if missing.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  browserPhone,
  bundles,
  currentEngine,
  launch,
  popupFromIsolatedPage,
  withoutIsolation,
} from './browser.mjs';
import { checkConflicts, serverAway } from './conflicts.mjs';
import { appModule, LAB, REPO, SCRATCH, startSyncServer } from './lab.mjs';
import { checkSchema, pragmaThenPull, serverOnExistingFile } from './schema_check.mjs';
import { gymOnServer, joinCost, longPollHeld, moveInOneTransaction, writeToVisible } from './two_phones.mjs';

const flags = process.argv.slice(2);
const runsFlag = flags.find((f) => f.startsWith('--runs='));
const RUNS = runsFlag ? Number(runsFlag.slice('--runs='.length)) : 10;
const GYM_MEMBERS = 10_000;
// The benchmark's seed, so this is the same gym its figures are measured on.
const SEED = 20_250_101;

const log = (text) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);

async function gymFixture() {
  const { ensureFixtures } = await appModule('bench/fixture.ts');
  const [fixture] = await ensureFixtures([GYM_MEMBERS], SEED);
  return fixture.file;
}

const CHILD = '--one-transaction-move-to=';

/** The whole gym pushed as one transaction, in a process of its own, as it may end the process. */
async function oneTransactionMove(fixtureFile) {
  const server = await startSyncServer('one-transaction');
  try {
    const child = spawnSync(
      process.execPath,
      [fileURLToPath(import.meta.url), `${CHILD}${server.url}`, fixtureFile],
      {
        encoding: 'utf8',
        timeout: 600_000,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const lines = (text) => (text ?? '').split('\n').filter((l) => l.trim() !== '');
    return {
      exitCode: child.status,
      signal: child.signal,
      result: lines(child.stdout).at(-1) ?? null,
      // V8's own line says what it could not make; the lines around it are only its frame.
      error:
        (
          lines(child.stderr).find((l) => /invalid size|out of memory/i.test(l)) ??
          lines(child.stderr).find((l) => /error/i.test(l))
        )?.trim() ?? null,
    };
  } finally {
    await server.stop();
  }
}

/** One gym size: what moving it cost, a phone joining, and write-to-visible on two phones. */
async function atSize(name, fixtureFile, browser) {
  const { server, a, move } = await gymOnServer(name, fixtureFile);
  try {
    const out = { move };
    log(`${name}: new phones joining`);
    out.join = await joinCost(server, Math.min(RUNS, 5));
    log(`${name}: write on A to visible on B`);
    out.twoPhones = await writeToVisible(server, a, RUNS);
    if (browser) {
      log(`${name}: the browser phone`);
      out.browser = await browserPhone(browser, server, Math.min(RUNS, 5));
      log(`${name}: the engine the app runs today, in the same browser`);
      out.currentEngine = await currentEngine(browser, Math.min(RUNS, 5), fixtureFile ?? undefined);
    }
    return out;
  } finally {
    await a.close();
    await server.stop();
  }
}

async function main() {
  rmSync(SCRATCH, { recursive: true, force: true });
  const started = performance.now();
  const results = { date: new Date().toISOString(), lab: LAB, runs: RUNS };
  log('schema and the desk on a synced database');
  results.schema = await checkSchema();
  results.pragmaThenPull = await pragmaThenPull();
  log('offline phones and conflicts');
  results.conflicts = await checkConflicts();
  results.serverAway = await serverAway();
  results.longPoll = await longPollHeld();
  const browser = flags.includes('--no-browser') ? null : await launch();
  try {
    if (browser) {
      log('browser: bundles, and without isolation');
      results.bundles = await bundles();
      const { server, a } = await gymOnServer('plain-page');
      try {
        results.withoutIsolation = await withoutIsolation(browser, server);
        results.popupFromIsolatedPage = await popupFromIsolatedPage(browser);
      } finally {
        await a.close();
        await server.stop();
      }
    }
    results.empty = await atSize('empty', null, browser);
    if (!flags.includes('--no-gym')) {
      log(`the ${GYM_MEMBERS.toLocaleString('en-US')}-member gym`);
      const fixture = await gymFixture();
      results.serverOnExistingFile = await serverOnExistingFile(fixture);
      results.gym = await atSize('gym', fixture, browser);
      log('the same gym pushed as one transaction');
      results.gym.oneTransactionMove = await oneTransactionMove(fixture);
    }
  } finally {
    await browser?.close();
  }
  results.seconds = Math.round((performance.now() - started) / 1000);
  const file = join(REPO, 'bench/sync/results.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  // Laid out as the linter lays out JSON, as the benchmark's own results are.
  spawnSync(join(REPO, 'node_modules', '.bin', 'biome'), ['format', '--write', file]);
  log(`done in ${results.seconds} s: ${file}`);
}

const child = flags.find((f) => f.startsWith(CHILD));
if (child) {
  console.log(JSON.stringify(await moveInOneTransaction(child.slice(CHILD.length), flags[1])));
} else {
  await main();
}
