/**
 * The palette roles by which screens name colours. The same values are the
 * `--zembra-*` CSS variables in theme.css; use these where a colour is set
 * from code (charts, status colours), the variables in style sheets.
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

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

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

/** Text styles: size and weight in CSS pixels; each has a `zembra-text-*` class in theme.css. */
export const TextStyles = {
  headlineLarge: { size: 28, weight: 800, color: AppColors.primaryText },
  headlineMedium: { size: 22, weight: 700, color: AppColors.primaryText },
  headlineSmall: { size: 18, weight: 700, color: AppColors.primaryText },
  titleLarge: { size: 16, weight: 700, color: AppColors.primaryText },
  titleMedium: { size: 14, weight: 600, color: AppColors.primaryText },
  titleSmall: { size: 13, weight: 600, color: AppColors.secondaryText },
  bodyLarge: { size: 16, weight: 400, color: AppColors.primaryText },
  bodyMedium: { size: 14, weight: 400, color: AppColors.primaryText },
  bodySmall: { size: 12, weight: 400, color: AppColors.secondaryText },
  labelLarge: { size: 13, weight: 700, color: 'inherit' },
  labelSmall: { size: 11, weight: 600, color: AppColors.muted },
} as const;

/**
 * The app's one theme. It is applied by theme.css (imported once by the entry
 * point); this object describes it for code that draws outside Ionic.
 */
export const AppTheme = {
  dark: {
    brightness: 'dark',
    fontFamily: "'DM Sans', sans-serif",
    colors: AppColors,
    textStyles: TextStyles,
    colorScheme: {
      primary: AppColors.accent,
      onPrimary: AppColors.deepBackground,
      secondary: AppColors.info,
      onSecondary: '#000000',
      error: AppColors.danger,
      onError: '#FFFFFF',
      surface: AppColors.surface,
      onSurface: AppColors.primaryText,
    },
  },
} as const;
