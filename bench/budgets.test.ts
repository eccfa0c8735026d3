import { describe, expect, it } from 'vitest';
import type { BrowserMeasurement } from './browser';
import { BUDGET_SIZE, evaluateBudgets, FIRST_TAP, GROWTH_SIZE } from './budgets';
import type { Speed } from './start_up';
import { summarise } from './stats';

const screen = (name: string, members: number, speed: Speed, values: number[]): BrowserMeasurement => ({
  name,
  members,
  speed,
  unit: 'ms',
  timing: summarise(values),
  samples: values,
});

const bundle = { js: { files: 1, bytes: 0, gzipBytes: 0 }, css: { files: 1, bytes: 0, gzipBytes: 0 } };

/** Start-up and typing at the budget size, as a run in one browser gives them. */
const run = (speed: Speed, figures: { cold: number; floor: number; tap: number; key: number }) => [
  screen('cold start to dashboard figures', BUDGET_SIZE, speed, [figures.cold]),
  screen('floor page', BUDGET_SIZE, speed, [figures.floor]),
  screen(FIRST_TAP, BUDGET_SIZE, speed, [figures.tap]),
  screen('search keystroke', BUDGET_SIZE, speed, [figures.key]),
  screen('search keystroke to the frame painted', BUDGET_SIZE, speed, [figures.key + 10]),
];

const byName = (budgets: ReturnType<typeof evaluateBudgets>) => new Map(budgets.map((b) => [b.name, b]));

describe('the slow phone budgets', () => {
  it('are left out of a run without the slow phone', () => {
    const budgets = evaluateBudgets({
      dataLayer: [],
      screens: run('full speed', { cold: 200, floor: 160, tap: 80, key: 5 }),
      bundle,
    });
    expect(budgets.filter((b) => b.name.startsWith('slow phone'))).toEqual([]);
    expect(byName(budgets).get(FIRST_TAP)).toMatchObject({ value: '80 ms', met: true });
  });

  it("hold the slow phone's figures against their own limits, apart from full speed's", () => {
    const budgets = byName(
      evaluateBudgets({
        dataLayer: [],
        screens: [
          ...run('full speed', { cold: 200, floor: 160, tap: 80, key: 5 }),
          ...run('slow phone', { cold: 1600, floor: 1000, tap: 160, key: 30 }),
        ],
        bundle,
      }),
    );
    expect(budgets.get('cold start, against the floor page')).toMatchObject({ value: '1.25 ×', met: true });
    expect(budgets.get('slow phone: cold start, against the floor page')).toMatchObject({
      value: '1.6 ×',
      limit: '≤ 1.5 ×',
      met: false,
    });
    expect(budgets.get(`slow phone: ${FIRST_TAP}`)).toMatchObject({ value: '160 ms', met: false });
    // 30 ms would miss the full-speed keystroke (16 ms) but is within the slow phone's 33 ms.
    expect(budgets.get('slow phone: search keystroke (p95)')).toMatchObject({ met: true });
    expect(budgets.get('slow phone: search keystroke to the frame painted (p95)')).toMatchObject({
      value: '40 ms',
      met: true,
    });
  });

  it('check growth in each browser against its own figure at the budget size', () => {
    const budgets = byName(
      evaluateBudgets({
        dataLayer: [],
        screens: [
          screen(FIRST_TAP, BUDGET_SIZE, 'full speed', [40]),
          screen(FIRST_TAP, GROWTH_SIZE, 'full speed', [190]),
          screen(FIRST_TAP, BUDGET_SIZE, 'slow phone', [100]),
          screen(FIRST_TAP, GROWTH_SIZE, 'slow phone', [520]),
        ],
        bundle,
      }),
    );
    expect(budgets.get(`growth to 50,000: ${FIRST_TAP}`)).toMatchObject({ value: '40 → 190 ms', met: true });
    expect(budgets.get(`growth to 50,000: slow phone: ${FIRST_TAP}`)).toMatchObject({
      value: '100 → 520 ms',
      met: false,
    });
  });
});
