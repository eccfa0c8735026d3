/*
 * Pins the palette from three sides: the days at which statusColor changes, the rgba text tint
 * builds, and the agreement between AppColors and theme.css. The style sheet is read as text and
 * its variables are compared with the code's colours, so no browser is needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, statusColor, tint } from './app_theme';

describe('statusColor', () => {
  // The rows sit on both sides of each change: 0 is still danger, 1 to 7 warning, and 8 onwards
  // accent.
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
    // An opacity above 1 is held at 1; ff, b8 and 30 become 255, 184 and 48.
    expect(tint('#ffb830', 2)).toBe('rgba(255, 184, 48, 1)');
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => tint('rgb(1, 2, 3)', 0.1)).toThrow();
  });
});

/** The custom properties set on :root in theme.css, by name. */
function themeVariables(): Map<string, string> {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Matches declarations anywhere in the file, each needing its closing semicolon; a name declared
  // twice keeps the last value.
  return new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', (m[2] ?? '').trim()]));
}

const normal = (colour: string) => colour.toLowerCase().replace(/\s+/g, '');

describe('theme.css', () => {
  const variables = themeVariables();

  // Style sheets and code name the same palette: a colour changed in one place only would split the app's look.
  it.each(Object.entries(AppColors))('carries %s as its --zembra- variable', (role, colour) => {
    // Turns a camel-case role into the CSS name: deepBackground becomes --zembra-deep-background.
    const name = `--zembra-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    // A variable absent from the style sheet compares as 'missing', which equals no colour, so the
    // test fails.
    expect(normal(variables.get(name) ?? 'missing')).toBe(normal(colour));
  });

  it.each([
    ['--ion-color-primary', AppColors.accent],
    ['--ion-color-primary-contrast', AppColors.deepBackground],
    ['--ion-color-secondary', AppColors.info],
    ['--ion-color-warning', AppColors.warning],
    ['--ion-color-danger', AppColors.danger],
    ['--ion-background-color', AppColors.deepBackground],
    ['--ion-text-color', AppColors.primaryText],
    ['--ion-toolbar-background', AppColors.barBackground],
    ['--ion-tab-bar-color-selected', AppColors.accent],
    ['--ion-overlay-background-color', AppColors.surface],
  ])("gives Ionic's %s the palette's %s", (name, colour) => {
    expect(normal(variables.get(name) ?? 'missing')).toBe(normal(colour));
  });
});
