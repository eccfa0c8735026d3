import type { ReactNode } from 'react';

/**
 * A figure under its label, in the figure's colour: the member counts and
 * takings of the dashboard and the report. Each screen lays the cards out in
 * its own grid and styles them under its own class prefix ("dash" gives
 * dash-stat-card, dash-stat-label, dash-stat-value).
 */
export function StatCard({
  label,
  value,
  color,
  classPrefix,
}: {
  label: string;
  value: string;
  color: string;
  classPrefix: string;
}): ReactNode {
  return (
    <section className={`${classPrefix}-stat-card`} aria-label={label}>
      <span className={`${classPrefix}-stat-label`}>{label}</span>
      <span className={`${classPrefix}-stat-value`} style={{ color }}>
        {value}
      </span>
    </section>
  );
}
