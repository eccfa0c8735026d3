import type { ChartData, ChartOptions, Scale, TooltipItem } from 'chart.js';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { axisMax, bottomLabel, type MonthlyTotal } from '../report_periods';

/** The app's font; the canvas does not inherit the page's, so the chart names it itself. */
const FONT_FAMILY = "'DM Sans', system-ui, sans-serif";

/** Room under the bars for the month names. */
export const LABEL_ROOM = 24;

/** One bar per month with payments, at positions 0, 1, 2 ... oldest first. */
export function revenueChartData(rows: readonly MonthlyTotal[]): ChartData<'bar', number[], number> {
  return {
    labels: rows.map((_, i) => i),
    datasets: [
      {
        data: rows.map((r) => r.total),
        backgroundColor: AppColors.accent,
        hoverBackgroundColor: AppColors.accent,
        barThickness: 20,
        borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
        borderSkipped: false,
      },
    ],
  };
}

/** Month names along the bottom only, no grid or border, the amount on touch. */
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
      legend: { display: false },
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
          label: (item: TooltipItem<'bar'>) => CurrencyFormatter.format(item.parsed.y ?? 0),
        },
      },
    },
  };
}

/** What the chart shows, in words, for screen readers. */
export function revenueChartSummary(rows: readonly MonthlyTotal[]): string {
  const bars = rows.map((r, i) => `${bottomLabel(i, rows)} ${CurrencyFormatter.format(r.total)}`);
  return `Revenue by month: ${bars.join(', ')}`;
}
