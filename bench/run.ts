/**
 * The benchmark: `npm run bench` (add `-- --check` to fail on a missed
 * budget, `-- --sizes=1000,10000` for a shorter run). Writes bench/results.json.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { type BrowserMeasurement, launchBrowser, measureBlankPage, measureScreens } from './browser';
import { evaluateBudgets } from './budgets';
import { type DataLayerRun, measureDataLayer } from './data_layer';
import { ensureFixtures, FIXTURE_DIR } from './fixture';
import { formatResults, type Results } from './report';
import { addBenchFiles, buildApp, buildFloorPage, initialBundle, startPreview } from './servers';

const SEED = 20_250_101;
const SIZES = [1_000, 10_000, 50_000];

const flags = (process.env.BENCH_FLAGS ?? '').split(' ');
const sizesFlag = flags.find((f) => f.startsWith('--sizes='));
const sizes = sizesFlag ? sizesFlag.slice('--sizes='.length).split(',').map(Number) : SIZES;

it('benchmark', async () => {
  const started = performance.now();
  const fixtures = await ensureFixtures(sizes, SEED);
  for (const f of fixtures) {
    if (f.buildSeconds > 0)
      console.log(`built the ${f.members}-member fixture in ${f.buildSeconds.toFixed(1)} s`);
  }

  const dataRuns: DataLayerRun[] = [];
  for (const f of fixtures) {
    console.log(`data layer, ${f.members.toLocaleString('en-US')} members`);
    dataRuns.push(await measureDataLayer(f));
  }

  console.log('production build');
  buildApp();
  buildFloorPage();
  const bundle = initialBundle();
  addBenchFiles(fixtures);
  const preview = await startPreview();
  const browser = await launchBrowser();
  const browserVersion = browser.version();
  const screens: BrowserMeasurement[] = [];
  try {
    screens.push(await measureBlankPage(browser, preview.url));
    for (const f of fixtures) {
      screens.push(...(await measureScreens(preview.url, f)));
    }
  } finally {
    await browser.close();
    preview.stop();
  }

  const cpu = cpus();
  const measured = { dataLayer: dataRuns.flatMap((d) => d.results), screens, bundle };
  const results: Results = {
    date: new Date().toISOString(),
    durationSeconds: Math.round((performance.now() - started) / 1000),
    machine: {
      cores: cpu.length,
      cpu: cpu[0]?.model ?? 'unknown',
      memoryGB: Math.round(totalmem() / 1024 ** 3),
      os: `${type()} ${release()}`,
    },
    node: process.versions.node,
    browser: browserVersion,
    sqlite: {
      wasm: dataRuns[0]?.wasmVersion ?? '',
      native: dataRuns[0]?.nativeVersion ?? '',
      nativeEngine: dataRuns[0]?.nativeEngine ?? '',
    },
    seed: SEED,
    fixtures: fixtures.map(({ file: _, ...f }) => f),
    ...measured,
    budgets: evaluateBudgets(measured),
  };
  const resultsFile = join(FIXTURE_DIR, '..', 'results.json');
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  // Laid out as the linter lays out JSON, so a fresh run leaves the lint clean.
  spawnSync(join(FIXTURE_DIR, '..', '..', 'node_modules', '.bin', 'biome'), [
    'format',
    '--write',
    resultsFile,
  ]);
  console.log(`\n${formatResults(results)}\n`);

  const missed = results.budgets.filter((b) => b.met !== true);
  if (flags.includes('--check') && missed.length > 0) {
    throw new Error(
      `Budgets missed:\n${missed.map((b) => `  ${b.name}: ${b.value} (limit ${b.limit})`).join('\n')}`,
    );
  }
});
