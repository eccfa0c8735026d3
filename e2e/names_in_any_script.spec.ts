import { expect, type Locator, test } from '@playwright/test';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp } from './support/app';
import { seedMembers } from './support/seed';

const URDU_NAME = 'علی رضا';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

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

  const nameText = await box(profile.name.locator('bdi'));
  expect(Math.abs(nameText.x - (await box(profile.roll)).x)).toBeLessThan(3);
  // The title starts right after the back button, as every title does, not at the far end of the bar.
  const titleText = await box(profile.title.locator('bdi'));
  const back = await box(profile.back);
  expect(titleText.x).toBeGreaterThan(back.x + back.width);
  expect(titleText.x).toBeLessThan(back.x + back.width + 40);
});
