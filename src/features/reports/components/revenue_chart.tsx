import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { MonthlyTotal } from '../report_periods';
import type { ChartEngine } from './chart_script';
import { revenueChartData, revenueChartOptions, revenueChartSummary } from './revenue_chart_config';

/** Revenue by calendar month, oldest on the left, drawn by Chart.js once its code has loaded. */
export function RevenueChart({
  engine,
  rows,
}: {
  engine: ChartEngine;
  rows: readonly MonthlyTotal[];
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const data = useMemo(() => revenueChartData(rows), [rows]);
  const options = useMemo(() => revenueChartOptions(rows), [rows]);
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new engine(canvas.current, { type: 'bar', data, options });
    return () => chart.destroy();
  }, [engine, data, options]);
  return (
    <div className="rep-chart-box">
      <canvas ref={canvas} role="img" aria-label={revenueChartSummary(rows)} />
    </div>
  );
}
