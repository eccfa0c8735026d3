import type { ChartData, ChartOptions, Scale, TooltipItem } from 'chart.js';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { axisMax, bottomLabel, type MonthlyTotal } from '../report_periods';

/** The app's font; the canvas does not inherit the page's, so the chart names it itself. */
const FONT_FAMILY = "'DM Sans', system-ui, sans-serif";

/** Room under the bars for the month names. */
export const LABEL_ROOM = 24;

const BAR = {
  barThickness: 20,
  borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
  borderSkipped: false,
} as const;

/** Whether any month of the chart spent money: only then is there a second bar per month. */
const hasExpenses = (rows: readonly MonthlyTotal[]) => rows.some((r) => r.expenses !== 0);

/**
 * One revenue bar per month, at positions 0, 1, 2 ... oldest first, and
 * beside it the month's expenses in Danger when the gym spent anything.
 */
export function revenueChartData(rows: readonly MonthlyTotal[]): ChartData<'bar', number[], number> {
  const revenue = {
    label: 'Revenue',
    data: rows.map((r) => r.total),
    backgroundColor: AppColors.accent,
    hoverBackgroundColor: AppColors.accent,
    ...BAR,
  };
  const expenses = {
    label: 'Expenses',
    data: rows.map((r) => r.expenses),
    backgroundColor: AppColors.danger,
    hoverBackgroundColor: AppColors.danger,
    ...BAR,
  };
  return { labels: rows.map((_, i) => i), datasets: hasExpenses(rows) ? [revenue, expenses] : [revenue] };
}

/** A bar's text when touched: the revenue as money, the expenses named as such. */
export function barTooltip(datasetIndex: number, value: number): string {
  const money = CurrencyFormatter.format(value);
  return datasetIndex === 1 ? `Expenses: ${money}` : money;
}

/** Month names along the bottom only, no grid or border, the amount on touch; a key when expenses are drawn. */
export function revenueChartOptions(rows: readonly MonthlyTotal[]): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150 },
    layout: { padding: { top: 8 } },
    scales: {
      x: {
        grid: { display: false },
        border: { display: false },
        ticks: {
          color: AppColors.muted,
          font: { family: FONT_FAMILY, size: 11 },
          autoSkip: false,
          maxRotation: 0,
          callback: (value) => bottomLabel(Number(value), rows),
        },
        afterFit: (scale: Scale) => {
          scale.height = LABEL_ROOM;
        },
      },
      y: { display: false, min: 0, max: axisMax(rows), grid: { display: false }, border: { display: false } },
    },
    plugins: {
      // Two bars a month need telling apart; one needs no key.
      legend: {
        display: hasExpenses(rows),
        position: 'top',
        align: 'end',
        labels: {
          color: AppColors.muted,
          font: { family: FONT_FAMILY, size: 11 },
          boxWidth: 10,
          boxHeight: 10,
          useBorderRadius: true,
          borderRadius: 2,
        },
      },
      tooltip: {
        displayColors: false,
        backgroundColor: AppColors.surface,
        borderColor: AppColors.border,
        borderWidth: 1,
        bodyColor: AppColors.primaryText,
        titleFont: { family: FONT_FAMILY },
        bodyFont: { family: FONT_FAMILY, size: 12, weight: 'bold' },
        bodyAlign: 'center',
        callbacks: {
          title: () => '',
          label: (item: TooltipItem<'bar'>) => barTooltip(item.datasetIndex, item.parsed.y ?? 0),
        },
      },
    },
  };
}

/** What the chart shows, in words, for screen readers. */
export function revenueChartSummary(rows: readonly MonthlyTotal[]): string {
  const bars = rows.map((r, i) => {
    const spent = r.expenses !== 0 ? ` (expenses ${CurrencyFormatter.format(r.expenses)})` : '';
    return `${bottomLabel(i, rows)} ${CurrencyFormatter.format(r.total)}${spent}`;
  });
  return `Revenue by month: ${bars.join(', ')}`;
}
