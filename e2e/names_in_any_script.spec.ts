import { expect, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp } from './support/app';
import { box, charactersLeftToRight, liesRightOf } from './support/bidi';
import { seedMembers } from './support/seed';

const URDU_NAME = 'علی رضا';

test('an Urdu name sits at the start of the profile title and of its header, like any name', async ({
  page,
}) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 13, fullName: URDU_NAME, expiry: 10 }]);
  await reloadApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.tile(URDU_NAME).click();
  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText(URDU_NAME);
  await expect(profile.title).toHaveText(URDU_NAME);
  await profile.shown();

  const nameText = await box(profile.name.locator('bdi'));
  expect(Math.abs(nameText.x - (await box(profile.roll)).x)).toBeLessThan(3);
  // The title starts right after the back button, as every title does, not at the far end of the bar.
  const titleText = await box(profile.title.locator('bdi'));
  const back = await box(profile.back);
  expect(titleText.x).toBeGreaterThan(back.x + back.width);
  expect(titleText.x).toBeLessThan(back.x + back.width + 40);
});

test('the quick collection sheet keeps "#0013" to the right of an Urdu name', async ({ page }) => {
  await openApp(page);
  await seedMembers(page, [{ rollNo: 13, fullName: URDU_NAME, expiry: 0 }]);
  await reloadApp(page);
  await new MainNavPage(page).select('Fees');
  await new FeesPage(page).dueTile(URDU_NAME).getByRole('button', { name: 'Collect' }).click();
  const sheet = new CollectSheetPage(page);
  await expect(sheet.subtitle).toHaveText(`${URDU_NAME} • #0013`);
  // The text is there before the sheet is shown: measure once it has slid in.
  await sheet.shown();
  const name = sheet.subtitle.getByText(URDU_NAME, { exact: true });
  const roll = sheet.subtitle.getByText('#0013', { exact: true });
  expect(await liesRightOf(roll, name)).toBe(true);
  expect(await charactersLeftToRight(roll)).toBe(true);
});
