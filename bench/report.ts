import type { BrowserMeasurement } from './browser';
import { BUDGET_SIZE, type Budget, FIRST_TAP } from './budgets';
import type { QueryResult } from './data_layer';
import type { Fixture } from './fixture';
import type { Bundle } from './servers';
import type { Speed } from './start_up';

export interface SlowPhoneRecord {
  cgroup: string;
  periodUs: number;
  quotaUs: number;
  periods: number;
  throttledPeriods: number;
}

/** Everything one run measured, as bench/results.json holds it. */
export interface Results {
  date: string;
  durationSeconds: number;
  machine: {
    cores: number;
    cpu: string;
    memoryGB: number;
    os: string;
    /** The machine's 1-, 5- and 15-minute load averages as the run began and as it ended. */
    load: { start: number[]; end: number[] };
  };
  node: string;
  browser: string;
  sqlite: { wasm: string; native: string; nativeEngine: string };
  /** The slow phone's CPU quota and how often it held the browser back, when it was run. */
  slowPhone?: SlowPhoneRecord;
  seed: number;
  fixtures: Omit<Fixture, 'file'>[];
  dataLayer: QueryResult[];
  screens: BrowserMeasurement[];
  bundle: Bundle;
  budgets: Budget[];
}

const n = (v: number) => v.toLocaleString('en-US');
const SPEEDS: readonly Speed[] = ['full speed', 'slow phone'];
const COLD_START = 'cold start to dashboard figures';

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The run as Markdown tables, to print and to paste into the README. */
export function formatResults(r: Results): string {
  const sizes = r.fixtures.map((f) => f.members);
  const queries = [...new Set(r.dataLayer.map((q) => q.query))];
  const dataLayer = table(
    ['query (median ms)', ...sizes.flatMap((s) => [`${n(s)} app`, 'native', '×'])],
    queries.map((query) => [
      query,
      ...sizes.flatMap((s) => {
        const q = r.dataLayer.find((x) => x.query === query && x.members === s);
        return q ? [String(q.app.median), String(q.native.median), String(q.ratio)] : ['', '', ''];
      }),
    ]),
  );
  const names = [...new Set(r.screens.map((s) => s.name))];
  const speeds = SPEEDS.filter((speed) => r.screens.some((s) => s.speed === speed));
  const columns = sizes.flatMap((size) => speeds.map((speed) => ({ size, speed })));
  const screens = table(
    [
      'in Chromium (median / p95)',
      ...columns.map((c) => (c.speed === 'full speed' ? n(c.size) : `${n(c.size)}, slow phone`)),
      'runs',
    ],
    names.map((name) => {
      const all = r.screens.filter((s) => s.name === name);
      const unit = all[0]?.unit ?? '';
      const cell = (s: BrowserMeasurement | undefined) =>
        s
          ? s.timing.runs > 1
            ? `${s.timing.median} / ${s.timing.p95} ${unit}`
            : `${s.timing.median} ${unit}`
          : '';
      // A figure without a gym (the blank page, the empty gym) sits beside the gym it was timed with.
      const gymless = sizes.includes(BUDGET_SIZE) ? BUDGET_SIZE : sizes[0];
      const row = columns.map((c) =>
        cell(
          all.find(
            (x) => x.speed === c.speed && (x.members === c.size || (x.members === 0 && c.size === gymless)),
          ),
        ),
      );
      return [name, ...row, String(all[0]?.timing.runs ?? '')];
    }),
  );
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const bundle =
    `Initial JS ${kb(r.bundle.js.gzipBytes)} gzipped (${kb(r.bundle.js.bytes)}, ${r.bundle.js.files} files); ` +
    `initial CSS ${kb(r.bundle.css.gzipBytes)} gzipped (${kb(r.bundle.css.bytes)}, ${r.bundle.css.files} files).`;
  const budgets = table(
    ['budget', 'measured', 'limit', ''],
    r.budgets.map((b) => [
      b.name,
      b.value,
      b.limit,
      b.met === undefined ? '–' : b.met ? 'met' : '**missed**',
    ]),
  );
  const machine =
    `${r.date.slice(0, 10)}, ${r.machine.cores} cores (${r.machine.cpu}), Node ${r.node}, Chromium ${r.browser}, ` +
    `SQLite ${r.sqlite.wasm} (wasm) and ${r.sqlite.native} (${r.sqlite.nativeEngine}); ` +
    `fixtures: ${r.fixtures.map((f) => `${n(f.members)} members, ${n(f.payments)} payments, ${n(f.checkIns)} check-ins`).join('; ')}; ` +
    `run took ${Math.round(r.durationSeconds)} s; load average ${r.machine.load.start[0]} as it began, ` +
    `${r.machine.load.end[0]} as it ended.` +
    (r.slowPhone
      ? ` Slow phone: the browser held to ${r.slowPhone.quotaUs / 1000} ms of CPU per ` +
        `${r.slowPhone.periodUs / 1000} ms (cgroup v1 \`cpu\` quota), held back in ` +
        `${r.slowPhone.throttledPeriods} of ${r.slowPhone.periods} periods.`
      : '');
  return [machine, '', dataLayer, '', screens, '', bundle, '', budgets].join('\n');
}

interface SpeedRow {
  label: string;
  figure: string;
  stat: 'median' | 'p95' | 'floor ratio';
  /** The budgets' names at full speed; the slow phone's are the same, prefixed. */
  budget?: string;
  slowBudget?: string;
}

const SPEED_ROWS: readonly SpeedRow[] = [
  { label: 'floor page', figure: 'floor page', stat: 'median' },
  { label: 'cold start to the figures', figure: COLD_START, stat: 'median', budget: 'cold start' },
  {
    label: 'cold start ÷ floor page',
    figure: COLD_START,
    stat: 'floor ratio',
    budget: 'cold start, against the floor page',
    slowBudget: 'slow phone: cold start, against the floor page',
  },
  {
    label: 'first tap on Members to its list',
    figure: FIRST_TAP,
    stat: 'median',
    budget: FIRST_TAP,
    slowBudget: `slow phone: ${FIRST_TAP}`,
  },
  {
    label: 'search keystroke to the list (p95)',
    figure: 'search keystroke',
    stat: 'p95',
    budget: 'search keystroke (p95)',
    slowBudget: 'slow phone: search keystroke (p95)',
  },
  {
    label: 'search keystroke to its frame (p95)',
    figure: 'search keystroke to the frame painted',
    stat: 'p95',
    budget: 'search keystroke to the frame painted (p95)',
    slowBudget: 'slow phone: search keystroke to the frame painted (p95)',
  },
  { label: 'fees tab reload', figure: 'fees tab reload', stat: 'median', budget: 'fees tab reload' },
  {
    label: 'check-in by roll number',
    figure: 'check-in by roll number',
    stat: 'median',
    budget: 'check-in by roll number',
  },
];

/** The few figures the README keeps, at the budget size, full speed beside the slow phone. */
export function formatSpeedTable(r: Results): string {
  const figure = (name: string, speed: Speed) =>
    r.screens.find((s) => s.name === name && s.members === BUDGET_SIZE && s.speed === speed);
  const value = (row: SpeedRow, speed: Speed) => {
    const s = figure(row.figure, speed);
    if (!s) return '';
    if (row.stat !== 'floor ratio') return `${s.timing[row.stat]} ${s.unit}`;
    const floor = figure('floor page', speed);
    return floor ? `${(s.timing.median / floor.timing.median).toFixed(2)} ×` : '';
  };
  const limit = (name: string | undefined) => {
    const b = r.budgets.find((x) => x.name === name);
    return b ? `${b.limit}${b.met === false ? ' (missed)' : ''}` : '';
  };
  const slow = r.screens.some((s) => s.speed === 'slow phone');
  return table(
    [`at ${n(BUDGET_SIZE)} members`, 'full speed', 'budget', ...(slow ? ['slow phone', 'budget'] : [])],
    SPEED_ROWS.map((row) => [
      row.label,
      value(row, 'full speed'),
      limit(row.budget),
      ...(slow ? [value(row, 'slow phone'), limit(row.slowBudget)] : []),
    ]),
  );
}
