/**
 * The palette roles by which screens name colours where a colour is set from
 * code (charts, status colours, tinted badges). Style sheets use the same
 * values as the `--zembra-*` variables of theme.css, which a test keeps equal.
 */
export const AppColors = {
  accent: '#00E5A0',
  /** Accent at alpha 0x14: selected chips, avatar circles. */
  accentTint: 'rgba(0, 229, 160, 0.08)',
  deepBackground: '#07070D',
  barBackground: '#0C0C14',
  surface: '#101018',
  border: '#1A1A28',
  primaryText: '#EEEEF8',
  secondaryText: '#9898B8',
  muted: '#5A5A7A',
  danger: '#FF4D6D',
  warning: '#FFB830',
  info: '#4D9FFF',
} as const;

/** Due or overdue in red, expiring within a week in amber, paid up for longer in green. */
export function statusColor(daysLeft: number): string {
  if (daysLeft <= 0) return AppColors.danger;
  if (daysLeft <= 7) return AppColors.warning;
  return AppColors.accent;
}

/**
 * The colour at the given opacity (0..1), for the tinted background behind a
 * coloured icon, badge or chip (10 % to 15 %). Takes a "#RRGGBB" colour.
 */
export function tint(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = [hex[1], hex[2], hex[3]].map((h) => Number.parseInt(h ?? '0', 16));
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
