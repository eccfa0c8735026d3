import type { BrowserMeasurement } from './browser';
import { CARD_SCAN } from './card_scan';
import type { QueryResult } from './data_layer';
import type { Bundle } from './servers';
import type { Speed } from './start_up';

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
export const FIRST_TAP = 'first tap on Members to its list';
/** Start-up is held against what SQLite alone costs, and against the same app with nothing to show. */
const FLOOR_RATIO = 1.3;
const EMPTY_GYM_RATIO = 1.1;
/** On the slow phone the page's own work weighs more against SQLite's, which runs in its worker. */
const SLOW_FLOOR_RATIO = 1.5;
/** A tap that shows its screen within this long feels immediate, on any phone. */
const FIRST_TAP_MS = 150;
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

type Figure = (name: string, members: number) => BrowserMeasurement['timing'] | undefined;

const figures =
  (screens: readonly BrowserMeasurement[], speed: Speed): Figure =>
  (name, members) =>
    screens.find((s) => s.name === name && s.members === members && s.speed === speed)?.timing;

function coldStartRatio(screen: Figure, over: string, members: number): number | undefined {
  const cold = screen('cold start to dashboard figures', BUDGET_SIZE)?.median;
  const base = screen(over, members)?.median;
  return cold !== undefined && base !== undefined ? Math.round((cold / base) * 100) / 100 : undefined;
}

function fullSpeedBudgets(m: Measured): Budget[] {
  const screen = figures(m.screens, 'full speed');
  const budgets: Budget[] = [];
  for (const q of m.dataLayer.filter((r) => r.members === BUDGET_SIZE)) {
    budgets.push(limitBudget(`data layer: ${q.query}, app / native`, q.ratio, 3, '×'));
  }
  budgets.push(
    limitBudget('cold start', screen('cold start to dashboard figures', BUDGET_SIZE)?.median, 800, 'ms'),
  );
  budgets.push(
    limitBudget(
      'cold start, against the floor page',
      coldStartRatio(screen, 'floor page', BUDGET_SIZE),
      FLOOR_RATIO,
      '×',
    ),
  );
  budgets.push(
    limitBudget(
      'cold start, against an empty gym',
      coldStartRatio(screen, EMPTY_GYM_START, 0),
      EMPTY_GYM_RATIO,
      '×',
    ),
  );
  budgets.push(limitBudget(FIRST_TAP, screen(FIRST_TAP, BUDGET_SIZE)?.median, FIRST_TAP_MS, 'ms'));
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
  return budgets;
}

/** The cheap phone's own: start-up against the floor page in the same browser, typing, and the first tap. */
function slowPhoneBudgets(m: Measured): Budget[] {
  const screen = figures(m.screens, 'slow phone');
  const named = (name: string) => `slow phone: ${name}`;
  return [
    limitBudget(
      named('cold start, against the floor page'),
      coldStartRatio(screen, 'floor page', BUDGET_SIZE),
      SLOW_FLOOR_RATIO,
      '×',
    ),
    limitBudget(named('search keystroke (p95)'), screen('search keystroke', BUDGET_SIZE)?.p95, 33, 'ms'),
    limitBudget(
      named('search keystroke to the frame painted (p95)'),
      screen(KEYSTROKE_PAINTED, BUDGET_SIZE)?.p95,
      50,
      'ms',
    ),
    limitBudget(named(FIRST_TAP), screen(FIRST_TAP, BUDGET_SIZE)?.median, FIRST_TAP_MS, 'ms'),
  ];
}

interface GrowthPair {
  name: string;
  small?: number;
  large?: number;
  unit: string;
}

function growthBudget(p: GrowthPair): Budget {
  const allowance = p.unit === 'ms' ? GROWTH_ALLOWANCE_MS : 0;
  const measured = p.small !== undefined && p.large !== undefined;
  return {
    name: `growth to ${GROWTH_SIZE.toLocaleString('en-US')}: ${p.name}`,
    value: measured ? `${p.small} → ${p.large} ${p.unit}` : 'not measured',
    limit: `≤ ${GROWTH_FACTOR}×${allowance ? ` + ${allowance} ${p.unit}` : ''}`,
    met: measured ? (p.large as number) <= GROWTH_FACTOR * (p.small as number) + allowance : undefined,
  };
}

/** Each screen figure at the larger gym against the same figure at the budget size, in the same browser. */
function screenGrowth(m: Measured, speed: Speed): GrowthPair[] {
  const screen = figures(m.screens, speed);
  // Backups are timed at the budget size only: a whole 50,000-member gym is a file of hundreds of megabytes.
  return m.screens
    .filter((r) => r.members === BUDGET_SIZE && r.speed === speed && !isBackup(r.name))
    .map((s) => {
      const [small, large] = [BUDGET_SIZE, GROWTH_SIZE].map(
        (n) => screen(s.name, n)?.[p95Figures.has(s.name) ? 'p95' : 'median'],
      );
      return { name: speed === 'slow phone' ? `slow phone: ${s.name}` : s.name, small, large, unit: s.unit };
    });
}

/** Every budget, at the budget size unless its name says otherwise; the slow phone's when it was run. */
export function evaluateBudgets(m: Measured): Budget[] {
  const slow = m.screens.some((s) => s.speed === 'slow phone');
  const budgets = [...fullSpeedBudgets(m), ...(slow ? slowPhoneBudgets(m) : [])];

  // Growth: each figure at the larger gym against the same figure at the budget size, when both were run.
  if (
    !m.screens.some((s) => s.members === GROWTH_SIZE) &&
    !m.dataLayer.some((q) => q.members === GROWTH_SIZE)
  ) {
    return budgets;
  }
  const pairs: GrowthPair[] = m.dataLayer
    .filter((r) => r.members === BUDGET_SIZE)
    .map((q) => {
      const [small, large] = [BUDGET_SIZE, GROWTH_SIZE].map(
        (n) => m.dataLayer.find((r) => r.query === q.query && r.members === n)?.app.median,
      );
      return { name: `data layer: ${q.query}`, small, large, unit: 'ms' };
    });
  pairs.push(...screenGrowth(m, 'full speed'));
  if (slow) pairs.push(...screenGrowth(m, 'slow phone'));
  return [...budgets, ...pairs.map(growthBudget)];
}
