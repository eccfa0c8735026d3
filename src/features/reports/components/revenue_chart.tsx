import {
  BarElement,
  CategoryScale,
  Chart,
  type ChartData,
  type ChartOptions,
  LinearScale,
  type Scale,
  Tooltip,
} from 'chart.js';
import { type ReactNode, useMemo } from 'react';
import { Bar } from 'react-chartjs-2';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { axisMax, bottomLabel, type MonthlyTotal } from '../report_periods';

// Only the pieces a bar chart with tooltips needs, so the rest of Chart.js stays out of the bundle.
Chart.register(BarElement, CategoryScale, LinearScale, Tooltip);

/** Room under the bars for the month names. */
const LABEL_ROOM = 24;

/** Revenue by calendar month, oldest on the left; loaded on its own, after the app has started. */
export default function RevenueChart({ rows }: { rows: readonly MonthlyTotal[] }): ReactNode {
  const data = useMemo<ChartData<'bar', number[], number>>(
    () => ({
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
    }),
    [rows],
  );

  const options = useMemo<ChartOptions<'bar'>>(
    () => ({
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
            font: { size: 11 },
            autoSkip: false,
            maxRotation: 0,
            callback: (value) => bottomLabel(Number(value), rows),
          },
          afterFit: (scale: Scale) => {
            scale.height = LABEL_ROOM;
          },
        },
        y: {
          display: false,
          min: 0,
          max: axisMax(rows),
          grid: { display: false },
          border: { display: false },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          backgroundColor: AppColors.surface,
          borderColor: AppColors.border,
          borderWidth: 1,
          bodyColor: AppColors.primaryText,
          bodyFont: { size: 12, weight: 'bold' },
          bodyAlign: 'center',
          callbacks: {
            title: () => '',
            label: (item) => CurrencyFormatter.format(item.parsed.y ?? 0),
          },
        },
      },
    }),
    [rows],
  );

  const summary = rows
    .map((r, i) => `${bottomLabel(i, rows)} ${CurrencyFormatter.format(r.total)}`)
    .join(', ');

  return (
    <div className="rep-chart-box">
      <Bar data={data} options={options} role="img" aria-label={`Revenue by month: ${summary}`} />
    </div>
  );
}
