import type { ReactNode } from 'react';
import { tint } from '../../../core/theme/app_theme';

/** A pill of small bold text in its colour, on that colour at 10 %. */
export function Badge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <span className="zembra-badge" style={{ color, background: tint(color, 0.1) }} dir="auto">
      {text}
    </span>
  );
}

export function QuickStat({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color: string;
}): ReactNode {
  return (
    <div className="zembra-quick-stat">
      <span className="zembra-quick-stat-label">{label}</span>
      <span className="zembra-quick-stat-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export function InfoCard({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="zembra-info-card" aria-label={title}>
      <h3 className="zembra-info-card-title">{title}</h3>
      {children}
    </section>
  );
}

/** A label in a fixed column and its value; without a label the value takes the whole line. */
export function InfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="zembra-info-row">
      {label !== '' && <span className="zembra-info-row-label">{label}</span>}
      <span className="zembra-info-row-value" dir="auto">
        {value}
      </span>
    </div>
  );
}
