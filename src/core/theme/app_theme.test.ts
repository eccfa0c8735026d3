import { describe, expect, it } from 'vitest';
import { AppColors, statusColor, tint } from './app_theme';

describe('statusColor', () => {
  it.each([
    [-30, AppColors.danger],
    [-1, AppColors.danger],
    [0, AppColors.danger],
    [1, AppColors.warning],
    [7, AppColors.warning],
    [8, AppColors.accent],
    [365, AppColors.accent],
  ])('%i days left gives %s', (daysLeft, colour) => {
    expect(statusColor(daysLeft)).toBe(colour);
  });
});

describe('tint', () => {
  it('gives the colour at the opacity', () => {
    expect(tint(AppColors.accent, 0.1)).toBe('rgba(0, 229, 160, 0.1)');
    expect(tint(AppColors.danger, 0.12)).toBe('rgba(255, 77, 109, 0.12)');
    expect(tint('#ffb830', 2)).toBe('rgba(255, 184, 48, 1)');
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => tint('rgb(1, 2, 3)', 0.1)).toThrow();
  });
});
