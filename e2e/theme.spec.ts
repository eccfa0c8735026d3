import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/app';

const ACCENT = 'rgb(0, 229, 160)';
const BORDER = 'rgb(26, 26, 40)';
const BAR_BACKGROUND = 'rgb(12, 12, 20)';

/** Two outlined fields as the screens build them, over the tabs. */
async function addFields(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;top:80px;left:16px;right:16px;z-index:9999;display:grid;gap:16px';
    host.innerHTML = `
      <ion-input id="e2e-name" fill="outline" label="Full name" label-placement="floating"></ion-input>
      <ion-input id="e2e-phone" fill="outline" label="Phone" label-placement="floating" class="ion-valid"></ion-input>`;
    document.body.appendChild(host);
  });
}

function outline(page: Page, id: string) {
  return page.locator(`#${id} .input-outline-start`);
}

test('a focused text field has the 2-wide Accent outline, the others the 1-wide Border one', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await addFields(page);
  await page.locator('#e2e-name input').focus();

  await expect(outline(page, 'e2e-name')).toHaveCSS('border-top-width', '2px');
  await expect(outline(page, 'e2e-name')).toHaveCSS('border-top-color', ACCENT);
  // Marked valid by its form, but not focused: still the plain outline.
  await expect(outline(page, 'e2e-phone')).toHaveCSS('border-top-width', '1px');
  await expect(outline(page, 'e2e-phone')).toHaveCSS('border-top-color', BORDER);
  await expect(outline(page, 'e2e-phone')).toHaveCSS('border-top-left-radius', '12px');

  await page.locator('#e2e-phone input').focus();
  await expect(outline(page, 'e2e-name')).toHaveCSS('border-top-width', '1px');
  await expect(outline(page, 'e2e-name')).toHaveCSS('border-top-color', BORDER);
  await expect(outline(page, 'e2e-phone')).toHaveCSS('border-top-color', ACCENT);
  await expect(page.locator('#e2e-name .input-wrapper')).toHaveCSS('background-color', BAR_BACKGROUND);
});

test('app bar titles and dialogs follow the theme', async ({ page }) => {
  await openApp(page);
  const title = page.locator('.zembra-tab-page[data-tab="dashboard"] ion-title').first();
  await expect(title).toHaveCSS('font-size', '18px');
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(title).toHaveCSS('color', 'rgb(238, 238, 248)');

  await page.evaluate(async () => {
    const alert = Object.assign(document.createElement('ion-alert'), {
      header: 'Delete package?',
      message: 'This cannot be undone.',
      buttons: ['Cancel'],
    });
    document.body.appendChild(alert);
    await alert.present();
  });
  const dialog = page.locator('ion-alert .alert-wrapper');
  await expect(dialog).toHaveCSS('border-top-left-radius', '20px');
  await expect(dialog).toHaveCSS('background-color', 'rgb(16, 16, 24)');
});

test('the page carries the twelve palette roles, whatever the system setting', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  // Each role as the browser resolves it, so the test does not depend on how the build writes colours.
  const palette = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'));
    const roles = ['accent', 'accent-tint', 'deep-background', 'bar-background', 'surface', 'border'];
    const more = ['primary-text', 'secondary-text', 'muted', 'danger', 'warning', 'info'];
    const resolved = [...roles, ...more].map((role) => {
      probe.style.color = `var(--zembra-${role})`;
      return [role, getComputedStyle(probe).color];
    });
    probe.remove();
    return Object.fromEntries(resolved);
  });
  expect(palette).toEqual({
    accent: 'rgb(0, 229, 160)',
    'accent-tint': 'rgba(0, 229, 160, 0.08)',
    'deep-background': 'rgb(7, 7, 13)',
    'bar-background': 'rgb(12, 12, 20)',
    surface: 'rgb(16, 16, 24)',
    border: 'rgb(26, 26, 40)',
    'primary-text': 'rgb(238, 238, 248)',
    'secondary-text': 'rgb(152, 152, 184)',
    muted: 'rgb(90, 90, 122)',
    danger: 'rgb(255, 77, 109)',
    warning: 'rgb(255, 184, 48)',
    info: 'rgb(77, 159, 255)',
  });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(7, 7, 13)');
});
