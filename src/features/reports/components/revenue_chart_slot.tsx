import { IonButton, IonSpinner } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { MonthlyTotal } from '../report_periods';
import { loadChartEngine } from './chart_script';
import { RevenueChart } from './revenue_chart';

type ChartComponent = ComponentType<{ rows: readonly MonthlyTotal[] }>;

const loadChart = async (): Promise<{ default: ChartComponent }> => {
  const engine = await loadChartEngine();
  return { default: ({ rows }) => <RevenueChart engine={engine} rows={rows} /> };
};

// Chart.js is fetched the first time a chart is drawn, not with the app's first screen.
let LazyChart = lazy(loadChart);

/** The chart, or a placeholder while its code loads, or a retry when that code could not be loaded. */
export function RevenueChartSlot({ rows }: { rows: readonly MonthlyTotal[] }): ReactNode {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // A failed lazy import stays failed: start a fresh one.
    LazyChart = lazy(loadChart);
    setAttempt((n) => n + 1);
  };
  return (
    <_ChartBoundary key={attempt} onRetry={retry}>
      <Suspense
        fallback={
          <div className="rep-chart-box rep-chart-waiting">
            <IonSpinner color="primary" aria-label="Loading chart" />
          </div>
        }
      >
        <_Chart Chart={LazyChart} rows={rows} />
      </Suspense>
    </_ChartBoundary>
  );
}

function _Chart({ Chart, rows }: { Chart: ChartComponent; rows: readonly MonthlyTotal[] }): ReactNode {
  return <Chart rows={rows} />;
}

class _ChartBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="rep-chart-box rep-chart-waiting" role="alert">
        <span>Couldn't load the chart</span>
        <IonButton size="small" onClick={this.props.onRetry}>
          Retry
        </IonButton>
      </div>
    );
  }
}
