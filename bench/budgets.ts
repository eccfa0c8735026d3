import type { BrowserMeasurement } from './browser';
import { CARD_SCAN } from './card_scan';
import type { QueryResult } from './data_layer';
import type { Bundle } from './servers';

/** The gym size the budgets are set for, and the size the growth from it is checked at. */
export const BUDGET_SIZE = 10_000;
export const GROWTH_SIZE = 50_000;
/** Five times the members may cost at most five times as much, give or take this much for tiny figures. */
export const GROWTH_FACTOR = 5;
export const GROWTH_ALLOWANCE_MS = 1;
/** Figures taken without a budget of their own, for the record. */
export const BACKUP_MEASUREMENTS = ['backup export', 'backup file checked', 'backup restored'] as const;
const isBackup = (name: string) => (BACKUP_MEASUREMENTS as readonly string[]).includes(name);
export const EMPTY_GYM_START = 'cold start, empty gym';
/** Start-up is held against what SQLite alone costs, and against the same app with nothing to show. */
const FLOOR_RATIO = 1.3;
const EMPTY_GYM_RATIO = 1.1;
const KEYSTROKE_PAINTED = 'search keystroke to the frame painted';
const p95Figures = new Set(['search keystroke', KEYSTROKE_PAINTED]);

export interface Budget {
  name: string;
  /** The figure compared and its limit, as text for the table. */
  value: string;
  limit: string;
  /** Undefined when the run did not measure it (a smaller run). */
  met: boolean | undefined;
}

export interface Measured {
  dataLayer: QueryResult[];
  screens: BrowserMeasurement[];
  bundle: Bundle;
}

const fmt = (n: number, unit: string) => `${n} ${unit}`;

function limitBudget(name: string, value: number | undefined, limit: number, unit: string): Budget {
  return {
    name,
    value: value === undefined ? 'not measured' : fmt(value, unit),
    limit: `≤ ${fmt(limit, unit)}`,
    met: value === undefined ? undefined : value <= limit,
  };
}

/** Every budget, at the budget size unless its name says otherwise. */
export function evaluateBudgets(m: Measured): Budget[] {
  const screen = (name: string, members: number) =>
    m.screens.find((s) => s.name === name && s.members === members)?.timing;
  const budgets: Budget[] = [];

  for (const q of m.dataLayer.filter((r) => r.members === BUDGET_SIZE)) {
    budgets.push(limitBudget(`data layer: ${q.query}, app / native`, q.ratio, 3, '×'));
  }
  const cold = screen('cold start to dashboard figures', BUDGET_SIZE)?.median;
  const ratio = (over: number | undefined) =>
    cold !== undefined && over !== undefined ? Math.round((cold / over) * 100) / 100 : undefined;
  budgets.push(limitBudget('cold start', cold, 800, 'ms'));
  budgets.push(
    limitBudget(
      'cold start, against the floor page',
      ratio(screen('floor page', BUDGET_SIZE)?.median),
      FLOOR_RATIO,
      '×',
    ),
  );
  budgets.push(
    limitBudget(
      'cold start, against an empty gym',
      ratio(screen(EMPTY_GYM_START, 0)?.median),
      EMPTY_GYM_RATIO,
      '×',
    ),
  );
  budgets.push(limitBudget('search keystroke (p95)', screen('search keystroke', BUDGET_SIZE)?.p95, 16, 'ms'));
  budgets.push(
    limitBudget(
      'search keystroke to the frame painted (p95)',
      screen(KEYSTROKE_PAINTED, BUDGET_SIZE)?.p95,
      33,
      'ms',
    ),
  );
  budgets.push(limitBudget('fees tab reload', screen('fees tab reload', BUDGET_SIZE)?.median, 300, 'ms'));
  for (const period of ['week', 'month', 'year']) {
    const name = `reports switch (${period})`;
    budgets.push(limitBudget(name, screen(name, BUDGET_SIZE)?.median, 50, 'ms'));
  }
  budgets.push(
    limitBudget('check-in by roll number', screen('check-in by roll number', BUDGET_SIZE)?.median, 50, 'ms'),
  );
  budgets.push(limitBudget(CARD_SCAN, screen(CARD_SCAN, BUDGET_SIZE)?.median, 500, 'ms'));
  budgets.push(
    limitBudget('JS heap after every tab', screen('JS heap after every tab', BUDGET_SIZE)?.median, 150, 'MB'),
  );
  budgets.push(
    limitBudget(
      'backup file picked to its confirmation',
      screen(BACKUP_MEASUREMENTS[1], BUDGET_SIZE)?.median,
      1000,
      'ms',
    ),
  );
  budgets.push(limitBudget('initial JS, gzipped', Math.round(m.bundle.js.gzipBytes / 1024), 400, 'KB'));

  // Growth: each figure at the larger gym against the same figure at the budget size, when both were run.
  if (
    !m.screens.some((s) => s.members === GROWTH_SIZE) &&
    !m.dataLayer.some((q) => q.members === GROWTH_SIZE)
  ) {
    return budgets;
  }
  const pairs: { name: string; small?: number; large?: number; unit: string }[] = [];
  const sizes = [BUDGET_SIZE, GROWTH_SIZE];
  for (const q of m.dataLayer.filter((r) => r.members === BUDGET_SIZE)) {
    const [small, large] = sizes.map(
      (n) => m.dataLayer.find((r) => r.query === q.query && r.members === n)?.app.median,
    );
    pairs.push({ name: `data layer: ${q.query}`, small, large, unit: 'ms' });
  }
  // Backups are timed at the budget size only: a whole 50,000-member gym is a file of hundreds of megabytes.
  for (const s of m.screens.filter((r) => r.members === BUDGET_SIZE && !isBackup(r.name))) {
    const [small, large] = sizes.map((n) => screen(s.name, n)?.[p95Figures.has(s.name) ? 'p95' : 'median']);
    pairs.push({ name: s.name, small, large, unit: s.unit });
  }
  for (const p of pairs) {
    const allowance = p.unit === 'ms' ? GROWTH_ALLOWANCE_MS : 0;
    const measured = p.small !== undefined && p.large !== undefined;
    budgets.push({
      name: `growth to ${GROWTH_SIZE.toLocaleString('en-US')}: ${p.name}`,
      value: measured ? `${p.small} → ${p.large} ${p.unit}` : 'not measured',
      limit: `≤ ${GROWTH_FACTOR}×${allowance ? ` + ${allowance} ${p.unit}` : ''}`,
      met: measured ? (p.large as number) <= GROWTH_FACTOR * (p.small as number) + allowance : undefined,
    });
  }
  return budgets;
}
