import { describe, expect, it } from 'vitest';
import type { MonthlyTotal } from '../report_periods';
import {
  barTooltip,
  revenueChartData,
  revenueChartOptions,
  revenueChartSummary,
} from './revenue_chart_config';

const rows: MonthlyTotal[] = [
  { month: '2025-02', total: 1000, expenses: 0 },
  { month: '2025-03', total: 5000, expenses: 0 },
];

type Callback = (...args: unknown[]) => unknown;
const call = (fn: unknown, ...args: unknown[]) => (fn as Callback)(...args);

describe('revenue chart', () => {
  const options = revenueChartOptions(rows);
  const x = options.scales?.x;
  const y = options.scales?.y;

  it('runs the value axis to a fifth above the tallest month, with nothing drawn on the left', () => {
    expect(y).toMatchObject({ display: false, min: 0, max: 6000 });
  });

  it('labels the bars with the short month names and draws no grid or border', () => {
    expect([0, 1, 2].map((v) => call(x?.ticks?.callback, v, v, []))).toEqual(['Feb', 'Mar', '']);
    expect(x).toMatchObject({ grid: { display: false }, border: { display: false } });
    expect(x?.ticks?.font).toMatchObject({ family: expect.stringMatching(/^'DM Sans',/) });
    const scale = { height: 0 };
    call(x?.afterFit, scale);
    expect(scale.height).toBe(24);
  });

  it('shows a bar’s amount as money when touched, without a title', () => {
    const callbacks = options.plugins?.tooltip?.callbacks;
    expect(call(callbacks?.title, [])).toBe('');
    expect(call(callbacks?.label, { parsed: { x: 1, y: 5000 } })).toBe('₨5,000');
    expect(options.plugins?.tooltip).toMatchObject({
      bodyColor: '#EEEEF8',
      bodyAlign: 'center',
      bodyFont: { family: expect.stringMatching(/^'DM Sans',/) },
    });
  });

  it('draws 20-wide accent bars with rounded tops, moving over 150 ms', () => {
    const [dataset] = revenueChartData(rows).datasets;
    expect(dataset).toMatchObject({
      data: [1000, 5000],
      backgroundColor: '#00E5A0',
      barThickness: 20,
      borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
    });
    expect(options.animation).toMatchObject({ duration: 150 });
  });

  it('describes the bars in words', () => {
    expect(revenueChartSummary(rows)).toBe('Revenue by month: Feb ₨1,000, Mar ₨5,000');
  });

  describe('with expenses', () => {
    const spent: MonthlyTotal[] = [
      { month: '2025-02', total: 0, expenses: 700 },
      { month: '2025-03', total: 5000, expenses: 1200 },
    ];

    it('draws a second, Danger bar per month with the expenses', () => {
      const datasets = revenueChartData(spent).datasets;
      expect(datasets.map((d) => [d.data, d.backgroundColor, d.barThickness])).toEqual([
        [[0, 5000], '#00E5A0', 20],
        [[700, 1200], '#FF4D6D', 20],
      ]);
      // Without any expenses the chart keeps its one bar per month.
      expect(revenueChartData(rows).datasets).toHaveLength(1);
    });

    it('keys the two bars "Revenue" and "Expenses", and shows no key for one bar', () => {
      expect(revenueChartOptions(spent).plugins?.legend?.display).toBe(true);
      expect(revenueChartData(spent).datasets.map((d) => d.label)).toEqual(['Revenue', 'Expenses']);
      expect(revenueChartOptions(rows).plugins?.legend?.display).toBe(false);
    });

    it('names an expenses bar in its tooltip and says it in words', () => {
      expect([barTooltip(0, 5000), barTooltip(1, 1200)]).toEqual(['₨5,000', 'Expenses: ₨1,200']);
      const callbacks = revenueChartOptions(spent).plugins?.tooltip?.callbacks;
      expect(call(callbacks?.label, { datasetIndex: 1, parsed: { x: 1, y: 1200 } })).toBe('Expenses: ₨1,200');
      expect(revenueChartSummary(spent)).toBe(
        'Revenue by month: Feb ₨0 (expenses ₨700), Mar ₨5,000 (expenses ₨1,200)',
      );
    });
  });
});
