/**
 * The benchmark: `npm run bench` (add `-- --check` to fail on a missed
 * budget, `-- --sizes=1000,10000` for a shorter run, `-- --slow` to measure
 * in the slow phone too). Writes bench/results.json.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { chromiumPath } from '../playwright.config';
import { type BrowserMeasurement, launchBrowser, measureBlankPage, measureScreens } from './browser';
import { evaluateBudgets } from './budgets';
import { type DataLayerRun, measureDataLayer } from './data_layer';
import type { Fixture } from './fixture';
import { ensureFixtures, FIXTURE_DIR } from './fixture';
import { formatResults, formatSpeedTable, type Results, type SlowPhoneRecord } from './report';
import {
  addBenchFiles,
  buildApp,
  buildFloorPage,
  initialBundle,
  type Preview,
  startPreview,
} from './servers';
import { expectBrowserInside, makeSlowPhone, type SlowPhone } from './slow_phone';
import { FULL_SPEED, type Phone } from './start_up';

const SEED = 20_250_101;
const SIZES = [1_000, 10_000, 50_000];

const flags = (process.env.BENCH_FLAGS ?? '').split(' ');
const sizesFlag = flags.find((f) => f.startsWith('--sizes='));
const sizes = sizesFlag ? sizesFlag.slice('--sizes='.length).split(',').map(Number) : SIZES;
const slow = flags.includes('--slow');
const loadNow = () => loadavg().map((l) => Math.round(l * 100) / 100);

/** The blank page and every gym's screens, in one browser's pace. */
async function measureInBrowser(
  preview: Preview,
  fixtures: readonly Fixture[],
  phone: Phone,
  slowPhone?: SlowPhone,
): Promise<{ screens: BrowserMeasurement[]; version: string }> {
  const browser = await launchBrowser(phone);
  const version = browser.version();
  const screens: BrowserMeasurement[] = [];
  try {
    if (slowPhone) expectBrowserInside(slowPhone);
    screens.push(await measureBlankPage(browser, preview.url, phone.speed));
    for (const f of fixtures) screens.push(...(await measureScreens(preview.url, f, phone)));
  } finally {
    await browser.close();
  }
  return { screens, version };
}

it('benchmark', async () => {
  const loadAtStart = loadNow();
  // Made first, so a machine that cannot have one says so before minutes of measuring.
  const slowPhone = slow ? makeSlowPhone(chromiumPath()) : undefined;
  try {
    await benchmark(loadAtStart, slowPhone);
  } finally {
    await slowPhone?.remove();
  }
});

async function benchmark(loadAtStart: number[], slowPhone: SlowPhone | undefined): Promise<void> {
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
  const screens: BrowserMeasurement[] = [];
  let browserVersion = '';
  let slowPhoneRecord: SlowPhoneRecord | undefined;
  try {
    const full = await measureInBrowser(preview, fixtures, FULL_SPEED);
    screens.push(...full.screens);
    browserVersion = full.version;
    if (slowPhone) {
      console.log('slow phone: the browser held to half of one core');
      const phone: Phone = { speed: 'slow phone', executablePath: slowPhone.executablePath };
      screens.push(...(await measureInBrowser(preview, fixtures, phone, slowPhone)).screens);
      const { cgroup, periodUs, quotaUs } = slowPhone;
      slowPhoneRecord = { cgroup, periodUs, quotaUs, ...slowPhone.throttled() };
    }
  } finally {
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
      load: { start: loadAtStart, end: loadNow() },
    },
    node: process.versions.node,
    browser: browserVersion,
    sqlite: {
      wasm: dataRuns[0]?.wasmVersion ?? '',
      native: dataRuns[0]?.nativeVersion ?? '',
      nativeEngine: dataRuns[0]?.nativeEngine ?? '',
    },
    ...(slowPhoneRecord ? { slowPhone: slowPhoneRecord } : {}),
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
  console.log(`\n${formatResults(results)}\n\n${formatSpeedTable(results)}\n`);

  const missed = results.budgets.filter((b) => b.met !== true);
  if (flags.includes('--check') && missed.length > 0) {
    throw new Error(
      `Budgets missed:\n${missed.map((b) => `  ${b.name}: ${b.value} (limit ${b.limit})`).join('\n')}`,
    );
  }
}
