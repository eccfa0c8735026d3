import { BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { type ReactNode, useMemo } from 'react';
import { Bar } from 'react-chartjs-2';
import type { MonthlyTotal } from '../report_periods';
import { revenueChartData, revenueChartOptions, revenueChartSummary } from './revenue_chart_config';

// Only the pieces a bar chart with tooltips needs, so the rest of Chart.js stays out of the bundle.
Chart.register(BarElement, CategoryScale, LinearScale, Tooltip);

/** Revenue by calendar month, oldest on the left; its code loads on its own, after the app has started. */
export default function RevenueChart({ rows }: { rows: readonly MonthlyTotal[] }): ReactNode {
  const data = useMemo(() => revenueChartData(rows), [rows]);
  const options = useMemo(() => revenueChartOptions(rows), [rows]);
  return (
    <div className="rep-chart-box">
      <Bar data={data} options={options} role="img" aria-label={revenueChartSummary(rows)} />
    </div>
  );
}
