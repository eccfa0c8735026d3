import { expect, type Page, test } from '@playwright/test';
import { MainNavPage } from './pages/main_nav_page';
import { PackagesPage } from './pages/packages_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { stillBox } from './support/settle';

async function openPackages(page: Page, seed: (page: Page) => Promise<void> = async () => undefined) {
  await openApp(page);
  await seed(page);
  await reloadApp(page);
  await new MainNavPage(page).select('Packages');
  return new PackagesPage(page);
}

const planRow = async (page: Page, name: string) =>
  (
    await selectSql(
      page,
      'SELECT name, duration_months, joining_fee, price, description, is_active FROM plans WHERE name = ?',
      [name],
    )
  )[0];

/** Makes every write of one kind to plans fail the way a full disk would. */
const failWrites = (page: Page, op: 'INSERT' | 'UPDATE' | 'DELETE') =>
  runSql(
    page,
    `CREATE TRIGGER fail_${op} BEFORE ${op} ON plans BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
  );
const healWrites = (page: Page, op: 'INSERT' | 'UPDATE' | 'DELETE') =>
  runSql(page, `DROP TRIGGER fail_${op}`);

test('a fresh gym shows the three seed packages, cheapest first, with their fee boxes', async ({ page }) => {
  const packages = await openPackages(page);
  await expect(packages.title).toHaveText('Membership Packages');
  await expect(packages.cards).toHaveCount(3);
  expect(await packages.summaries()).toEqual([
    'Basic Monthly | 1 month membership | Monthly Fee=₨2,500 | Joining Fee=₨1,000 | Total (1st mo.)=₨3,500',
    // A longer package's price is for its whole length.
    'Quarterly Plan | 3 months membership | Package Fee=₨6,500 | Joining Fee=₨500 | Total (1st mo.)=₨7,000',
    'Yearly Premium | 12 months membership | Package Fee=₨24,000',
  ]);
  await expect(packages.root.locator('.package-card.is-inactive')).toHaveCount(0);
  expect(await packages.menuEntries('Basic Monthly')).toEqual(['Edit', 'Deactivate', 'Delete']);
});

test('the form checks name and monthly fee, then creates the package with its defaults', async ({ page }) => {
  const packages = await openPackages(page);
  const sheet = packages.sheet;
  await packages.openNew();
  await expect(sheet.title).toHaveText('New Package');
  await expect(sheet.input('Monthly Fee ₨ *')).toHaveValue('2500');
  await expect(sheet.input('Joining Fee ₨')).toHaveValue('1000');
  await expect(sheet.input('Description (optional)')).toHaveAttribute(
    'placeholder',
    'e.g. Includes cardio & weights access',
  );
  expect(await sheet.selectedDuration()).toBe(1);
  expect(await sheet.root.locator('.package-duration').allTextContents()).toEqual([
    '1mo',
    '2mos',
    '3mos',
    '6mos',
    '12mos',
  ]);
  await expect(sheet.saveButton).toHaveText('Create Package');

  await sheet.fill('Package Name *', '   ');
  await sheet.fill('Monthly Fee ₨ *', '1,500');
  await sheet.saveButton.click();
  await expect(sheet.errorOf('Package Name *')).toHaveText('Name required');
  await expect(sheet.errorOf('Monthly Fee ₨ *')).toHaveText('Required');
  await expect(sheet.errorOf('Package Name *')).toBeVisible();
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);

  await sheet.fill('Package Name *', '  Student "Gold" طالب علم 💪  ');
  await sheet.fill('Monthly Fee ₨ *', ' 1500.5 ');
  await sheet.fill('Joining Fee ₨', '1,000');
  await sheet.duration(6).click();
  expect(await sheet.selectedDuration()).toBe(6);
  await sheet.saveButton.click();
  await expect(sheet.errorOf('Joining Fee ₨')).toHaveText('Enter an amount from ₨1 to ₨1,000,000');
  await expect(sheet.errorOf('Monthly Fee ₨ *')).toHaveCount(0);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
  // An empty joining fee is a package without one.
  await sheet.fill('Joining Fee ₨', '');
  await sheet.saveButton.click();
  await expect(sheet.root).toHaveCount(0);
  expect(await planRow(page, 'Student "Gold" طالب علم 💪')).toEqual({
    name: 'Student "Gold" طالب علم 💪',
    duration_months: 6,
    joining_fee: 0,
    price: 1500.5,
    description: '',
    is_active: 1,
  });
  // Reloaded after the save: cheapest active first, no joining fee boxes for a fee of 0.
  expect((await packages.summaries())[0]).toBe(
    'Student "Gold" طالب علم 💪 | 6 months membership | Package Fee=₨1,501',
  );
});

test('editing shows the rounded fees and saving makes an inactive package active again', async ({ page }) => {
  const packages = await openPackages(page, (p) =>
    runSql(
      p,
      "UPDATE plans SET price = 2499.6, is_active = 0, duration_months = 4, description = 'Cardio' WHERE name = 'Basic Monthly'",
    ).then(() => undefined),
  );
  expect(await packages.names()).toEqual(['Quarterly Plan', 'Yearly Premium', 'Basic Monthly']);
  await expect(packages.card('Basic Monthly')).toHaveClass(/is-inactive/);
  await packages.menu('Basic Monthly', 'Edit');
  const sheet = packages.sheet;
  await expect(sheet.title).toHaveText('Edit Package');
  await expect(sheet.input('Package Name *')).toHaveValue('Basic Monthly');
  await expect(sheet.input('Monthly Fee ₨ *')).toHaveValue('2500');
  await expect(sheet.input('Description (optional)')).toHaveValue('Cardio');
  // A length that is not on offer highlights no tile and is kept.
  expect(await sheet.selectedDuration()).toBeNull();
  await expect(sheet.saveButton).toHaveText('Save Changes');
  await sheet.saveButton.click();
  await expect(sheet.root).toHaveCount(0);
  expect(await planRow(page, 'Basic Monthly')).toMatchObject({
    price: 2500,
    duration_months: 4,
    is_active: 1,
  });
  expect(await packages.names()).toEqual(['Basic Monthly', 'Quarterly Plan', 'Yearly Premium']);
  expect((await packages.summaries())[0]).toBe(
    'Basic Monthly | 4 months membership | Cardio | Package Fee=₨2,500 | Joining Fee=₨1,000 | Total (1st mo.)=₨3,500',
  );
});

test('closing the form without saving writes nothing', async ({ page }) => {
  const packages = await openPackages(page);
  await packages.openNew();
  await packages.sheet.fill('Package Name *', 'Never Saved');
  await page.mouse.click(195, 40);
  await expect(packages.sheet.root).toHaveCount(0);
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
  await expect(packages.cards).toHaveCount(3);
});

test('deactivating moves a package below the active ones, dimmed; activating brings it back', async ({
  page,
}) => {
  const packages = await openPackages(page, (p) =>
    runSql(p, "UPDATE plans SET is_active = 2 WHERE name = 'Yearly Premium'").then(() => undefined),
  );
  // Sorted by the stored flag (2 before 1), yet shown as switched off.
  expect(await packages.names()).toEqual(['Yearly Premium', 'Basic Monthly', 'Quarterly Plan']);
  await expect(packages.card('Yearly Premium').locator('.package-badge')).toHaveText('Inactive');
  await packages.menu('Basic Monthly', 'Deactivate');
  await expect(packages.card('Basic Monthly').locator('.package-badge')).toHaveText('Inactive');
  expect(await packages.names()).toEqual(['Yearly Premium', 'Quarterly Plan', 'Basic Monthly']);
  await expect(packages.card('Basic Monthly')).toHaveCSS('opacity', '0.5');
  expect(await packages.menuEntries('Basic Monthly')).toEqual(['Edit', 'Activate', 'Delete']);
  await packages.menu('Yearly Premium', 'Activate');
  await expect(packages.card('Yearly Premium').locator('.package-badge')).toHaveCount(0);
  expect((await planRow(page, 'Yearly Premium'))?.is_active).toBe(1);
  expect(await packages.names()).toEqual(['Quarterly Plan', 'Yearly Premium', 'Basic Monthly']);
});

test('delete asks first; Cancel and a tap outside keep the package; the last one leaves the empty state', async ({
  page,
}) => {
  const packages = await openPackages(page, async (p) => {
    await runSql(p, "DELETE FROM plans WHERE name <> 'Quarterly Plan'");
    await runSql(p, `UPDATE plans SET name = 'Quarterly "Plus"' WHERE name = 'Quarterly Plan'`);
  });
  await packages.menu('Quarterly "Plus"', 'Delete');
  await expect(packages.dialog.locator('.alert-title')).toHaveText('Delete Package?');
  await expect(packages.dialog.locator('.alert-message')).toHaveText(
    'Delete "Quarterly "Plus""? Members using this package are not affected.',
  );
  await expect(packages.dialog.getByRole('button', { name: 'Delete' })).toHaveCSS(
    'color',
    'rgb(255, 77, 109)',
  );
  await packages.dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(packages.dialog).toHaveCount(0);
  await packages.menu('Quarterly "Plus"', 'Delete');
  await page.mouse.click(20, 20);
  await expect(packages.dialog).toHaveCount(0);
  await expect(packages.cards).toHaveCount(1);

  await packages.menu('Quarterly "Plus"', 'Delete');
  await packages.dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(packages.root.getByText('No packages yet')).toBeVisible();
  await expect(packages.root.getByText('Create custom membership packages')).toBeVisible();
  expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 0 }]);
  await packages.root.getByRole('button', { name: 'Create First Package' }).click();
  await expect(packages.sheet.title).toHaveText('New Package');
});

test('failed toggle, delete and save say so and leave the list as it was', async ({ page }) => {
  const packages = await openPackages(page);
  const before = await packages.summaries();

  await failWrites(page, 'UPDATE');
  await packages.menu('Basic Monthly', 'Deactivate');
  await expect(packages.toast).toContainText('Couldn\'t deactivate "Basic Monthly": ');
  await expect(packages.toast).toContainText('disk is full');
  expect(await packages.summaries()).toEqual(before);
  await expect(packages.toast).toHaveCount(0);

  await failWrites(page, 'DELETE');
  await packages.menu('Quarterly Plan', 'Delete');
  await packages.dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(packages.toast).toContainText('Couldn\'t delete "Quarterly Plan"');
  expect(await packages.summaries()).toEqual(before);
  await expect(packages.toast).toHaveCount(0);

  await packages.menu('Yearly Premium', 'Edit');
  await packages.sheet.fill('Monthly Fee ₨ *', '25000');
  await packages.sheet.saveButton.click();
  await expect(packages.toast).toContainText("Couldn't save the package");
  // The form stays open as typed, ready to try again.
  await expect(packages.sheet.input('Monthly Fee ₨ *')).toHaveValue('25000');
  await expect(packages.sheet.saveButton).toHaveText('Save Changes');
  await expect(packages.sheet.saveButton).not.toHaveAttribute('disabled', '');
  await healWrites(page, 'UPDATE');
  await packages.sheet.saveButton.click();
  await expect(packages.sheet.root).toHaveCount(0);
  expect((await planRow(page, 'Yearly Premium'))?.price).toBe(25000);
});

test('a failed first load offers Retry; a failed refresh keeps the list', async ({ page }) => {
  await openApp(page);
  await runSql(page, 'ALTER TABLE plans RENAME TO plans_away');
  await reloadApp(page);
  await new MainNavPage(page).select('Packages');
  const packages = new PackagesPage(page);
  await expect(packages.root.getByText("Couldn't load packages")).toBeVisible();
  await expect(packages.root.getByText('no such table: plans')).toBeVisible();
  await expect(packages.root.locator('ion-spinner')).toHaveCount(0);
  await runSql(page, 'ALTER TABLE plans_away RENAME TO plans');
  await packages.root.getByRole('button', { name: 'Retry' }).click();
  await expect(packages.cards).toHaveCount(3);

  // Pulled down while the table is away: the old list stays, with a Retry.
  await runSql(page, 'ALTER TABLE plans RENAME TO plans_away');
  await packages.pullToRefresh();
  await expect(packages.toast).toContainText("Couldn't refresh packages: ");
  await expect(packages.cards).toHaveCount(3);
  await runSql(page, 'ALTER TABLE plans_away RENAME TO plans');
  await runSql(page, "UPDATE plans SET name = 'Basic Plus' WHERE name = 'Basic Monthly'");
  await packages.toast.getByRole('button', { name: 'Retry' }).click();
  await expect(packages.card('Basic Plus')).toHaveCount(1);
});

test('a long description wraps inside its card and a long name is cut, never widening the screen', async ({
  page,
}) => {
  const name = `Ramzan ${'Special'.repeat(300)}`;
  const packages = await openPackages(page, (p) =>
    runSql(p, "UPDATE plans SET name = ?, description = ? WHERE name = 'Basic Monthly'", [
      name,
      `"Cardio" & weights 💪 — ${'کارڈیو'.repeat(400)}`,
    ]).then(() => undefined),
  );
  await expect(packages.card(name.slice(0, 15)).locator('.package-more')).toBeInViewport();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const box = await stillBox(packages.cards.first());
  expect(box.width).toBeLessThanOrEqual(390);
});
