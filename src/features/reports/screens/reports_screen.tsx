/*
 * Draws the report of one period and passes the user's taps back to the hook that loads it. The
 * hook's load state becomes one of three views: a spinner, the figures, or an error with a retry.
 * Loaded figures flow down into the period selector, the money and member cards and the chart,
 * while callbacks flow up, so that a period tap or a return from the expenses page ends in a new
 * load. The components hold no state of their own; the profit is worked out while drawing.
 */
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { StatCard } from '../../../core/ui/stat_card';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import type { MemberStats } from '../../members/repositories/member_repository';
import { RevenueChartSlot } from '../components/revenue_chart_slot';
import { PERIODS, type PeriodKey, periodLabel, profitOf, type ReportFigures } from '../report_periods';
import { useReport } from './use_report';
import './reports_screen.css';

/** Revenue of this week, month or year, the member counts and revenue by month. Reads only. */
export function ReportsScreen(): ReactNode {
  const { state, showSpinner, load, retry, refresh, openExpenses } = useReport();
  const { data, error } = state;
  // The order of the tests matters. The spinner comes first, so the former period's figures do not
  // stay up during a load. Data comes before the error, so a failed reload that still has its last
  // good figures shows them, and the full-page error is left for when there are none. The
  // refresher is off while the spinner shows, so a pull does not start another load on top.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Reports</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" disabled={showSpinner} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {showSpinner ? (
          <div className="rep-centre">
            <IonSpinner color="primary" aria-label="Loading" />
          </div>
        ) : data ? (
          <_ReportBody
            figures={data}
            onPeriod={(p) => void load(p)}
            onExpenses={() => openExpenses(data.period)}
          />
        ) : (
          <LoadError what="the report" error={error} onRetry={retry} />
        )}
      </IonContent>
    </>
  );
}

function _ReportBody({
  figures,
  onPeriod,
  onExpenses,
}: {
  /**
   * Carries the period it was read for, and the selector and label follow that instead of the last
   * tap. After a failed switch from month to year, This Month stays marked above the month's sums.
   */
  figures: ReportFigures;
  onPeriod: (period: PeriodKey) => void;
  /**
   * Bound by the screen to the period on display, so closing the expenses page reloads that same
   * period.
   */
  onExpenses: () => void;
}): ReactNode {
  // Can be negative: 50,000 taken and 62,000 spent give -12,000, drawn in the danger colour.
  // Exactly 0 still gets the accent colour.
  const profit = profitOf(figures);
  return (
    <div className="rep-body">
      <_PeriodSelector selected={figures.period} onSelect={onPeriod} />
      <section className="rep-revenue-card" aria-label="Total Revenue">
        <span className="rep-revenue-caption">Total Revenue</span>
        <span className="rep-revenue-amount">{CurrencyFormatter.format(figures.revenue)}</span>
        <span className="rep-revenue-period">{periodLabel(figures.period, new Date())}</span>
      </section>
      <div className="rep-grid">
        <button
          type="button"
          className="rep-stat-card rep-expenses"
          aria-label="Expenses"
          onClick={onExpenses}
        >
          <span className="rep-stat-label">Expenses</span>
          <span className="rep-stat-value" style={{ color: AppColors.danger }}>
            {CurrencyFormatter.format(figures.expenses)}
          </span>
        </button>
        <StatCard
          classPrefix="rep"
          label="Profit"
          value={CurrencyFormatter.format(profit)}
          color={profit < 0 ? AppColors.danger : AppColors.accent}
        />
      </div>
      <_StatsGrid stats={figures.stats} />
      {figures.monthly.length > 0 && (
        <section aria-labelledby="rep-trend-title">
          <h2 id="rep-trend-title" className="rep-trend-title">
            Revenue Trend
          </h2>
          <div className="rep-chart-card">
            <RevenueChartSlot rows={figures.monthly} />
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Keeps no selection itself: the pressed button is the one matching `selected`, so the highlight
 * moves when new figures arrive, not at the tap.
 */
function _PeriodSelector({
  selected,
  onSelect,
}: {
  selected: PeriodKey;
  onSelect: (period: PeriodKey) => void;
}): ReactNode {
  return (
    <fieldset className="rep-periods" aria-label="Period">
      {PERIODS.map((p) => (
        // The selected one reloads too, on purpose: it is the way to refresh a period.
        <button
          key={p.key}
          type="button"
          aria-pressed={p.key === selected}
          className={p.key === selected ? 'rep-period rep-period-selected' : 'rep-period'}
          onClick={() => onSelect(p.key)}
        >
          {p.text}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * These counts take no date range when loaded, so switching from week to year changes the money
 * above but not what is counted here.
 */
function _StatsGrid({ stats }: { stats: MemberStats }): ReactNode {
  return (
    <div className="rep-grid">
      <StatCard classPrefix="rep" label="Total Members" value={String(stats.total)} color={AppColors.info} />
      <StatCard classPrefix="rep" label="Active" value={String(stats.active)} color={AppColors.accent} />
      <StatCard classPrefix="rep" label="Expired" value={String(stats.expired)} color={AppColors.danger} />
      <StatCard classPrefix="rep" label="Overdue" value={String(stats.overdue)} color={AppColors.warning} />
    </div>
  );
}
