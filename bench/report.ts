import type { BrowserMeasurement } from './browser';
import type { Budget } from './budgets';
import type { QueryResult } from './data_layer';
import type { Fixture } from './fixture';
import type { Bundle } from './servers';

/** Everything one run measured, as bench/results.json holds it. */
export interface Results {
  date: string;
  durationSeconds: number;
  machine: { cores: number; cpu: string; memoryGB: number; os: string };
  node: string;
  browser: string;
  sqlite: { wasm: string; native: string; nativeEngine: string };
  seed: number;
  fixtures: Omit<Fixture, 'file'>[];
  dataLayer: QueryResult[];
  screens: BrowserMeasurement[];
  bundle: Bundle;
  budgets: Budget[];
}

const n = (v: number) => v.toLocaleString('en-US');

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
  const screens = table(
    ['in Chromium (median / p95)', ...sizes.map(n), 'runs'],
    names.map((name) => {
      const all = r.screens.filter((s) => s.name === name);
      const unit = all[0]?.unit ?? '';
      const cell = (s: BrowserMeasurement | undefined) =>
        s
          ? s.timing.runs > 1
            ? `${s.timing.median} / ${s.timing.p95} ${unit}`
            : `${s.timing.median} ${unit}`
          : '';
      const row =
        all[0]?.members === 0
          ? sizes.map((_, i) => (i === 0 ? cell(all[0]) : ''))
          : sizes.map((s) => cell(all.find((x) => x.members === s)));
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
    `run took ${Math.round(r.durationSeconds)} s.`;
  return [machine, '', dataLayer, '', screens, '', bundle, '', budgets].join('\n');
}
