import { expect, type Locator, test } from '@playwright/test';
import { MainNavPage } from './pages/main_nav_page';
import { PackagesPage } from './pages/packages_page';
import { SettingsPage } from './pages/settings_page';
import { openApp } from './support/app';

const ACCENT = 'rgb(0, 229, 160)';
const BORDER = 'rgb(26, 26, 40)';

/** The colour and weight a button's label is drawn in. */
function labelStyle(button: Locator): Promise<string> {
  return button.evaluate((el) => {
    const label = el.shadowRoot?.querySelector('.button-native') ?? el;
    const style = getComputedStyle(label);
    return `${style.color} ${style.fontWeight}`;
  });
}

test('"+ New" on Packages and Save in Settings are bold Accent', async ({ page }) => {
  await openApp(page);
  await new MainNavPage(page).select('Packages');
  await expect(new PackagesPage(page).newButton).toBeVisible();
  expect(await labelStyle(new PackagesPage(page).newButton)).toBe(`${ACCENT} 700`);

  await new MainNavPage(page).select('Dashboard');
  const settings = new SettingsPage(page);
  await settings.open();
  expect(await labelStyle(settings.saveTop)).toBe(`${ACCENT} 700`);
});

test('Settings fields are outlined, with the 2-wide Accent outline on focus', async ({ page }) => {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const outline = (label: 'Gym Name' | 'Address') => settings.field(label).locator('.input-outline-start');
  await expect(outline('Address')).toHaveCSS('border-top-width', '1px');
  await expect(outline('Address')).toHaveCSS('border-top-color', BORDER);
  await settings.box('Gym Name').focus();
  await expect(outline('Gym Name')).toHaveCSS('border-top-width', '2px');
  await expect(outline('Gym Name')).toHaveCSS('border-top-color', ACCENT);
  await expect(outline('Address')).toHaveCSS('border-top-width', '1px');
});
