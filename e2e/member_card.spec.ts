import { expect, type Page, test } from '@playwright/test';
import { readQrCodesFromFile } from '../src/test_support/qr_images';
import { AddMemberPage } from './pages/add_member_page';
import { MemberCardPage, pngSize, savedPicture } from './pages/member_card_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, runSql, selectSql, waitForTabs } from './support/app';
import { findingsBeyondPalette } from './support/axe';
import { type SeedMember, seedMembers } from './support/seed';
import { recordWhatsAppLinks } from './support/whatsapp_links';

/** Opens the card of the one member stored, from the profile's menu. */
async function openCardOf(page: Page, member: SeedMember): Promise<{ card: MemberCardPage; uuid: string }> {
  await openApp(page);
  await runSql(page, "UPDATE settings SET value = 'Iron Zone Gym' WHERE key = 'gym_name'");
  const [id] = await seedMembers(page, [member]);
  await page.reload();
  await waitForTabs(page);
  const list = new MembersPage(page);
  await list.open();
  await list.tile(member.fullName).click();
  const profile = new MemberProfilePage(page);
  await profile.choose('Member Card');
  const card = new MemberCardPage(page);
  await expect(card.root).toBeVisible();
  const [row] = await selectSql(page, 'SELECT uuid FROM members WHERE id = ?', [id ?? '']);
  return { card, uuid: String(row?.uuid) };
}

const gymId = async (page: Page) =>
  String((await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_id'"))[0]?.value);

test('the card names the gym, the member, the number, the package and the expiry, and shares as a picture of its code', async ({
  page,
}) => {
  const { card, uuid } = await openCardOf(page, {
    rollNo: 13,
    fullName: 'Ali Khan',
    plan: 'Quarterly Plan',
    expiry: '2031-04-10',
  });
  expect(await card.lines()).toEqual([
    'Iron Zone Gym',
    'Ali Khan',
    '#0013 • Quarterly Plan',
    'Valid until 10 Apr 2031',
  ]);
  await expect(card.qr).toHaveAccessibleName('QR code of #0013');
  expect(await findingsBeyondPalette(page)).toEqual([]);

  const picture = await savedPicture(page, () => card.share.click());
  expect(picture.name).toBe('zembra-card-0013.png');
  expect(pngSize(picture.bytes).width).toBe(1080);
  const id = await gymId(page);
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await readQrCodesFromFile(picture.bytes)).toEqual([`zembra:1:${id}:${uuid}`]);
});

test('an Urdu name is shown as typed, and an expired membership says so', async ({ page }) => {
  const { card, uuid } = await openCardOf(page, {
    rollNo: 7,
    fullName: 'علی رضا',
    expiry: -3,
    status: 'expired',
  });
  expect(await card.lines()).toEqual(['Iron Zone Gym', 'علی رضا', '#0007 • Basic Monthly', 'Expired']);
  const picture = await savedPicture(page, () => card.share.click());
  expect(await readQrCodesFromFile(picture.bytes)).toEqual([`zembra:1:${await gymId(page)}:${uuid}`]);
});

test('the message after a registration shares the new member’s card', async ({ page }) => {
  await recordWhatsAppLinks(page);
  await openApp(page);
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await form.packageCard('Basic Monthly').click();
  await form.fill({ 'Full Name *': 'Sara Ahmed', 'WhatsApp Number *': '0312-3456789' });
  await form.save.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('✅ Sara Ahmed added! Roll No: #0001');

  const picture = await savedPicture(page, () => toast.getByRole('button', { name: 'Share Card' }).click());
  expect(picture.name).toBe('zembra-card-0001.png');
  const [row] = await selectSql(page, 'SELECT uuid FROM members');
  expect(await readQrCodesFromFile(picture.bytes)).toEqual([`zembra:1:${await gymId(page)}:${row?.uuid}`]);
});

test.describe('a QR code generator that cannot be had', () => {
  // The network alone decides here: no offline copy answers in its place.
  test.use({ serviceWorkers: 'block' });

  test('the card page says so, and shows the card on Retry', async ({ page }) => {
    await page.route('**/qrcode-*.js', (route) => route.abort());
    const { card } = await openCardOf(page, { rollNo: 13, fullName: 'Ali Khan', expiry: '2031-04-10' });
    await expect(card.root.getByRole('alert')).toContainText("Couldn't load the card");
    await expect(card.share).toHaveCount(0);
    await page.unroute('**/qrcode-*.js');
    await card.root.getByRole('button', { name: 'Retry' }).click();
    await expect(card.qr).toBeVisible();
    await expect(card.share).toBeVisible();
  });
});
