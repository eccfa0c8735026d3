import { expect, type Locator, test } from '@playwright/test';
import { AddMemberPage } from './pages/add_member_page';
import { DashboardPage } from './pages/dashboard_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { PackagesPage } from './pages/packages_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp } from './support/app';
import { box } from './support/bidi';
import { seedMembers } from './support/seed';
import { stillBox } from './support/settle';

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

test('the due tile always shows the whole fee at 390 px; a long package name is cut instead', async ({
  page,
}) => {
  await openApp(page);
  await seedMembers(page, [
    {
      rollNo: 1,
      fullName: 'Ali Khan',
      expiry: 0,
      plan: 'Basic Monthly Evening Batch Premium',
      monthlyFee: 12500,
    },
  ]);
  await reloadApp(page);
  await new MainNavPage(page).select('Fees');
  const line = new FeesPage(page).dueTile('Ali Khan').locator('.fees-due-line');
  await expect(line).toHaveText('0d overdue • Basic Monthly Evening Batch Premium • ₨12,500');
  await stillBox(line);
  const shown = await line.evaluate((el) => {
    // Where "₨12,500" is drawn, against what of the line can be seen.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf('₨12,500') ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + '₨12,500'.length);
      const fee = range.getBoundingClientRect();
      const visible = el.getBoundingClientRect();
      const plan = el.querySelector('bdi');
      return {
        feeInside: fee.left >= visible.left && fee.right <= visible.right + 0.5 && fee.width > 0,
        planCut: plan !== null && plan.scrollWidth > plan.clientWidth,
      };
    }
    return null;
  });
  expect(shown).toEqual({ feeInside: true, planCut: true });
});

test('a snack bar sits above the button it answers, and above the tab bar on the tabs', async ({ page }) => {
  await openApp(page);
  await new DashboardPage(page).action('Add Member').click();
  const form = new AddMemberPage(page);
  await form.fill({ 'Full Name *': 'Sara Malik', 'WhatsApp Number *': '0312-3456789' });
  await form.save.scrollIntoViewIfNeeded();
  await form.save.click();
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toContainText('Please select a membership plan');
  await expect
    .poll(async () => (await box(toast)).y + (await box(toast)).height)
    .toBeLessThanOrEqual((await box(form.save)).y);

  await form.packageCard('Basic Monthly').click();
  await form.setWelcome(false);
  await form.save.click();
  await expect(toast).toContainText('Sara Malik added!');
  const tabBar = await box(page.locator('ion-tab-bar'));
  // Just above the tab bar, not against the Save button of the page that closed.
  await expect
    .poll(async () => {
      const shown = await box(toast);
      return shown.y >= 0 && shown.y + shown.height <= tabBar.y;
    })
    .toBe(true);
});
